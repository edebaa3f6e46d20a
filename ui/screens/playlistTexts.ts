// The labels of the playlist screens, dialogs and sheets.
export const playlistTexts = {
  // The one label that must be called, since the count goes into it: it is written as plain digits
  // without grouping, so 1200 gives "1200 tracks".
  tracks: (n: number) => `${n} tracks`,
  empty: 'Oops! This playlist is empty',
  createButton: 'Create new playlist',
  createTitle: 'Create playlist',
  createPlaceholder: 'Give your playlist a name',
  create: 'Create',
  rename: 'Rename',
  renameTitle: 'Rename Playlist',
  renamePlaceholder: 'New title',
  delete: 'Delete',
  deleteTitle: 'Confirm Delete',
  deleteQuestion: 'Are you sure you want to delete this playlist?',
};
