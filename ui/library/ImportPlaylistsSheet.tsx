import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { importPlaylist, tellUnreadable, transferTexts } from '../../media/playlistTransfer';
import { listFiles, pickFile, readFile, type PlaylistFileRef } from '../../platform/playlistFiles';
import { useAppDispatch } from '../../state/hooks';
import type { AppDispatch } from '../../state/store';
import { useAppWindow } from '../layout/useAppWindow';
import { contrastTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { BottomSheet } from '../widgets/BottomSheet';
import { ListItem } from '../widgets/ListItem';
import { Text } from '../widgets/Text';

const ROW = 60;
const HEADER = 52;

/** Lets the user choose a playlist file from anywhere the platform offers, and imports it. */
function pickAndImport(dispatch: AppDispatch): void {
  pickFile('m3u8').then((file) => file && dispatch(importPlaylist(file)), tellUnreadable);
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';

/**
 * The playlist files of the music folder, each imported by a tap, and a row
 * that opens the platform's file chooser. Where the platform cannot list the
 * music folder (the phone), the chooser opens at once instead.
 */
export function ImportPlaylistsSheet({ isVisible, onPressCancel }: { isVisible: boolean; onPressCancel: () => void }) {
  const palette = useTheme();
  const dispatch = useAppDispatch();
  const { height: windowHeight } = useAppWindow();
  const [files, setFiles] = useState<PlaylistFileRef[] | 'looking'>('looking');

  useEffect(() => {
    if (!isVisible) return;
    let live = true;
    listFiles().then(
      (found) => {
        if (!live) return;
        if (found === null) {
          onPressCancel();
          pickAndImport(dispatch);
        } else setFiles(found);
      },
      // The folder cannot be listed now: the chooser still works.
      () => live && setFiles([]),
    );
    return () => {
      live = false;
      // The next opening lists the folder afresh.
      setFiles('looking');
    };
    // Listed once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isVisible]);

  const importListed = (file: PlaylistFileRef) => {
    onPressCancel();
    readFile(file.path).then((text) => dispatch(importPlaylist({ name: file.name, text, folder: folderOf(file.path) })), tellUnreadable);
  };
  const choose = () => {
    // The browser opens its file chooser only within the tap itself.
    pickAndImport(dispatch);
    onPressCancel();
  };

  const listed = files === 'looking' ? [] : files;
  const rows = Math.max(1, listed.length) + 1;
  const height = Math.min(HEADER + rows * ROW + 16, Math.round(windowHeight * 0.7));
  const note = files === 'looking' ? null : listed.length ? null : transferTexts.noFilesFound;

  return (
    <BottomSheet
      isVisible={isVisible}
      onPressCancel={onPressCancel}
      height={height}
      duration={100}
      backgroundColor={palette.elevatedBG}
      accessibilityLabel={transferTexts.importTitle}
      testID="import-playlists"
    >
      <View style={styles.content}>
        <Text style={[styles.header, { color: palette.contrast }]}>{transferTexts.importTitle}</Text>
        <ScrollView>
          {listed.map((f) => (
            <ListItem
              key={f.path}
              icon={{ type: 'feather', name: 'file-text', size: 20 }}
              title={f.name}
              subtitle={f.folder || '/'}
              onPress={() => importListed(f)}
            />
          ))}
          {note ? <Text style={[styles.note, { color: contrastTransColor(palette, 0.75) }]}>{note}</Text> : null}
          <ListItem
            icon={{ type: 'feather', name: 'folder', size: 20 }}
            title={transferTexts.chooseFile}
            subtitle={transferTexts.chooseFileSubtitle}
            onPress={choose}
          />
        </ScrollView>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, paddingTop: 16 },
  header: { fontFamily: fonts.Circular, fontSize: 15, textAlign: 'center', marginHorizontal: 30, marginBottom: 8 },
  note: { fontFamily: fonts.CircularLight, fontSize: 14, textAlign: 'center', height: ROW, lineHeight: ROW },
});
