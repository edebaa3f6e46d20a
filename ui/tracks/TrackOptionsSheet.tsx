/*
 * Draws a bottom sheet of four actions on one track, with a rename dialog and a delete dialog
 * beside it. Whether the sheet shows is the parent's state, passed in as a prop, while each
 * dialog's visibility is kept here, so a dialog can close and leave the sheet open. An action that
 * goes through asks the parent to close the sheet and then navigates, shares or dispatches. Each
 * handler checks for a track first, since none may have been chosen yet.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from '../widgets/Text';
import { deleteTrack, renameTrack } from '../../media/fileOps';
import { shareFile } from '../../platform/share';
import { removeFromPlaylist } from '../../state/playlists/slice';
import { useAppDispatch } from '../../state/hooks';
import { reportError, showToast } from '../../state/notices';
import type { Track } from '../../state/media/state';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { BottomSheet } from '../widgets/BottomSheet';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { InputDialog } from '../widgets/InputDialog';
import { ListItem } from '../widgets/ListItem';

/**
 * `rename` and `delete` each serve twice, as a row of the sheet and as the button of its dialog,
 * so both copies are present while that dialog is open.
 */
export const trackOptionTexts = {
  addToPlaylist: 'Add to Playlist',
  removeFromPlaylist: 'Remove from Playlist',
  share: 'Share',
  rename: 'Rename',
  delete: 'Delete',
  renameTitle: 'Rename Track',
  renamePlaceholder: 'New title',
  slashRefused: 'Title should not contain "/"',
  deleteTitle: 'Confirm Delete',
  deleteQuestion: 'Are you sure you want to delete this track?',
};

/** Every track file is shared under this type, whatever its format. */
export const SHARE_TYPE = 'audio/mp3';

export interface TrackOptionsSheetProps {
  /**
   * Absent until a row's options are first opened. TrackList keeps the track when it hides the
   * sheet, so the header does not go blank during the closing.
   */
  selectedTrack?: Track;
  isVisible: boolean;
  /**
   * Called after a finished action as well as on a dismissal. The sheet cannot hide itself: it
   * stays until the parent turns `isVisible` off.
   */
  onPressCancel: () => void;
  /** Inside a playlist: the first row removes the track from the playlist of the route's `title`. */
  playlistRemoveOption?: boolean;
}

// The header's "  •  " keeps both its spaces: a browser folds them into one on
// a single-line label unless told otherwise. (A phone's text view keeps them.)
const keepSpaces = { whiteSpace: 'pre' } as unknown as TextStyle;

const glyph = (name: 'list' | 'share-2' | 'edit' | 'trash-2') => ({ type: 'feather' as const, name, size: 20 });

/** The actions on one track: playlist, share, rename, delete. */
export function TrackOptionsSheet({ selectedTrack, isVisible, onPressCancel, playlistRemoveOption }: TrackOptionsSheetProps) {
  const palette = useTheme();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const route = useRoute();
  const [renaming, setRenaming] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const track = selectedTrack;

  const addToPlaylist = () => {
    onPressCancel();
    if (track) navigation.navigate('addToPlaylist', { song: track });
  };
  const removeFromThisPlaylist = () => {
    onPressCancel();
    // The route's title is the playlist's key in the store. On a route without one the press just
    // closes the sheet.
    const title = (route.params as { title?: string } | undefined)?.title;
    if (track && title !== undefined) dispatch(removeFromPlaylist(title, track));
  };
  const share = () => {
    onPressCancel();
    if (track) void shareFile(`file://${track.url}`, SHARE_TYPE).catch(reportError);
  };
  const saveRename = (text: string) => {
    if (!track) return;
    if (text !== track.title) {
      // Checked only for a changed title: a track already titled "AC/DC" can be saved as it is.
      // The early return leaves the dialog and the sheet open, so the text can be corrected.
      if (text.includes('/')) {
        showToast(trackOptionTexts.slashRefused);
        return;
      }
      void dispatch(renameTrack(track, text));
    }
    setRenaming(false);
    onPressCancel();
  };
  const confirmDelete = () => {
    setConfirmingDelete(false);
    // Closing first does not lose the track: this handler holds the one from its own render.
    onPressCancel();
    if (track) void dispatch(deleteTrack(track));
  };

  return (
    <>
      <BottomSheet
        isVisible={isVisible}
        onPressCancel={onPressCancel}
        height={310}
        duration={200}
        backgroundColor={palette.elevatedBG}
        accessibilityLabel={track ? `Options for ${track.title}` : 'Track options'}
        testID="track-options"
      >
        <View style={styles.content}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.header, { color: palette.contrast }]}>
            {track ? `${track.title}  •  ${track.artist}` : ''}
          </Text>
          {playlistRemoveOption ? (
            <ListItem icon={glyph('list')} title={trackOptionTexts.removeFromPlaylist} onPress={removeFromThisPlaylist} />
          ) : (
            <ListItem icon={glyph('list')} title={trackOptionTexts.addToPlaylist} onPress={addToPlaylist} />
          )}
          <ListItem icon={glyph('share-2')} title={trackOptionTexts.share} onPress={share} />
          <ListItem icon={glyph('edit')} title={trackOptionTexts.rename} onPress={() => setRenaming(true)} />
          <ListItem icon={glyph('trash-2')} title={trackOptionTexts.delete} onPress={() => setConfirmingDelete(true)} />
        </View>
      </BottomSheet>
      <InputDialog
        isVisible={renaming}
        title={trackOptionTexts.renameTitle}
        inputPlaceholder={trackOptionTexts.renamePlaceholder}
        name={track?.title}
        saveButtonTitle={trackOptionTexts.rename}
        onPressSave={saveRename}
        onPressCancel={() => setRenaming(false)}
      />
      <ConfirmDialog
        isVisible={confirmingDelete}
        title={trackOptionTexts.deleteTitle}
        description={trackOptionTexts.deleteQuestion}
        buttonTitle={trackOptionTexts.delete}
        cancelButton
        onCancel={() => setConfirmingDelete(false)}
        onConfirm={confirmDelete}
      />
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 18 },
  header: { fontFamily: fonts.Circular, fontSize: 14, textAlign: 'center', marginHorizontal: 30, marginBottom: 8, ...keepSpaces },
});
