/*
 * Shows a bottom sheet of actions for one playlist, with a dialog each for renaming and deleting.
 * Those two rows only raise a local flag, so the sheet stays open beneath the dialog and
 * cancelling returns to it. Completing a dialog, or pressing the export row, closes the sheet
 * through the owner's callback and dispatches to the store. The playlist is known here only by its
 * title, which the handlers pass on as its key.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { exportPlaylist, transferTexts } from '../../media/playlistTransfer';
import { deletePlaylist, renamePlaylist } from '../../state/playlists/slice';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectPlaylists } from '../../state/playlists/selectors';
import { showToast } from '../../state/notices';
import { checkRename } from '../../state/playlists/titleRules';
import { playlistTexts } from '../screens/playlistTexts';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { BottomSheet } from '../widgets/BottomSheet';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { InputDialog } from '../widgets/InputDialog';
import { ListItem } from '../widgets/ListItem';
import { Text } from '../widgets/Text';

/** The header and the Rename and Delete rows take 172; the Export row after them one row more. */
const SHEET_HEIGHT = 172 + 60;

export interface PlaylistOptionsSheetProps {
  /**
   * Must stay set while the sheet is closed: the header, the rename dialog and the accessibility
   * label read it on each render, visible or not.
   */
  selectedPlaylist: string;
  /**
   * Governs the sheet alone; the two dialogs follow the local flags below.
   */
  isVisible: boolean;
  /** Closes the sheet; the owner clears its flag and keeps the name. */
  onPressCancel: () => void;
}

/** Rename or delete one playlist. "Favourites" is a playlist like any other. */
export function PlaylistOptionsSheet({ selectedPlaylist, isVisible, onPressCancel }: PlaylistOptionsSheetProps) {
  const palette = useTheme();
  const dispatch = useAppDispatch();
  // The whole record is read, not just the selected entry, because checkRename judges a new title
  // against the playlists that exist.
  const playlists = useAppSelector(selectPlaylists);
  const [renaming, setRenaming] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  // A refused title shows a toast and returns early, leaving dialog and sheet open for another
  // try. Any other result closes both.
  const saveRename = (title: string) => {
    const check = checkRename(title, selectedPlaylist, playlists);
    if (check.kind === 'refused') {
      showToast(check.toast);
      return;
    }
    // A result that is neither "refused" nor "rename" closes without touching the store. After a
    // rename the prop still holds the old title, so the sheet must not stay open offering actions
    // on it.
    if (check.kind === 'rename') dispatch(renamePlaylist(selectedPlaylist, title));
    setRenaming(false);
    onPressCancel();
  };
  // The sheet closes before the export starts, and nothing here waits for the export's result.
  const exportIt = () => {
    onPressCancel();
    void dispatch(exportPlaylist(selectedPlaylist));
  };
  // The title is captured from this render, so closing the sheet first cannot change which
  // playlist gets deleted.
  const confirmDelete = () => {
    setConfirmingDelete(false);
    onPressCancel();
    dispatch(deletePlaylist(selectedPlaylist));
  };

  return (
    <>
      <BottomSheet
        isVisible={isVisible}
        onPressCancel={onPressCancel}
        height={SHEET_HEIGHT}
        duration={100}
        backgroundColor={palette.elevatedBG}
        accessibilityLabel={`Options for ${selectedPlaylist}`}
        testID="playlist-options"
      >
        <View style={styles.content}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.header, { color: palette.contrast }]}>
            {selectedPlaylist}
          </Text>
          <ListItem icon={{ type: 'feather', name: 'edit', size: 20 }} title={playlistTexts.rename} onPress={() => setRenaming(true)} />
          <ListItem
            icon={{ type: 'feather', name: 'trash-2', size: 20 }}
            title={playlistTexts.delete}
            onPress={() => setConfirmingDelete(true)}
          />
          <ListItem icon={{ type: 'feather', name: 'share', size: 20 }} title={transferTexts.exportRow} onPress={exportIt} />
        </View>
      </BottomSheet>
      <InputDialog
        isVisible={renaming}
        title={playlistTexts.renameTitle}
        inputPlaceholder={playlistTexts.renamePlaceholder}
        name={selectedPlaylist}
        saveButtonTitle={playlistTexts.rename}
        onPressSave={saveRename}
        onPressCancel={() => setRenaming(false)}
      />
      <ConfirmDialog
        isVisible={confirmingDelete}
        title={playlistTexts.deleteTitle}
        description={playlistTexts.deleteQuestion}
        buttonTitle={playlistTexts.delete}
        cancelButton
        onCancel={() => setConfirmingDelete(false)}
        onConfirm={confirmDelete}
      />
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 16 },
  header: { fontFamily: fonts.Circular, fontSize: 15, textAlign: 'center', marginHorizontal: 30, marginBottom: 4 },
});
