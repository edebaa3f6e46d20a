// On the phone an export goes to the share sheet (to a file manager, a cloud
// drive, a message), and an import comes through the system's document
// picker: under scoped storage the app cannot look through folders for
// playlist files itself.
import * as DocumentPicker from 'expo-document-picker';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { PLAYLIST_FILE_MAX_BYTES, playlistFileBaseName } from '../media/playlistFormats';
import { PlaylistFileError, type ExportKind, type PlaylistFilesPlatform } from './playlistFiles.types';
import { shareFile } from './share';
import { logFailure } from '../state/notices/log';

export * from './playlistFiles.types';

const PICKED_MAX_BYTES = PLAYLIST_FILE_MAX_BYTES;
const MIME: Record<ExportKind, string> = { m3u8: 'audio/x-mpegurl', json: 'application/json' };
const PICK_TYPES: Record<ExportKind, string[]> = {
  // Many file managers label playlists with no type at all: anything may be chosen, the reader decides.
  m3u8: ['audio/x-mpegurl', 'audio/mpegurl', 'application/vnd.apple.mpegurl', 'application/x-mpegurl', '*/*'],
  json: ['application/json', '*/*'],
};

const fileName = (title: string, kind: ExportKind) => `${playlistFileBaseName(title)}.${kind}`;

const plainPath = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));

export const playlistFiles: PlaylistFilesPlatform = {
  async musicFolder() {
    return ReactNativeBlobUtil.fs.dirs.LegacySDCardDir.replace(/\/+$/, '');
  },

  // The share sheet may hand the file to any folder, app or machine: entries are written
  // whole, which a player on this phone reads wherever the file was put.
  async exportFolder() {
    return null;
  },

  async exportFile(title, kind, text) {
    const folder = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/exports`;
    if (!(await ReactNativeBlobUtil.fs.exists(folder))) await ReactNativeBlobUtil.fs.mkdir(folder);
    const path = `${folder}/${fileName(title, kind)}`;
    await ReactNativeBlobUtil.fs.writeFile(path, text, 'utf8');
    await shareFile(`file://${path}`, MIME[kind]);
    return { savedAs: null };
  },

  async listFiles() {
    return null;
  },

  async readFile(path) {
    const stat = await ReactNativeBlobUtil.fs.stat(path);
    if (Number(stat.size) > PICKED_MAX_BYTES) throw new PlaylistFileError('This file is too large to be a playlist');
    return String(await ReactNativeBlobUtil.fs.readFile(path, 'utf8'));
  },

  async pickFile(kind) {
    const result = await DocumentPicker.getDocumentAsync({ type: PICK_TYPES[kind], copyToCacheDirectory: true, multiple: false });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    if ((asset.size ?? 0) > PICKED_MAX_BYTES) throw new PlaylistFileError('This file is too large to be a playlist');
    const path = plainPath(asset.uri);
    try {
      return { name: asset.name, text: await playlistFiles.readFile(path), folder: null };
    } finally {
      // The picker's copy is ours to clean up.
      ReactNativeBlobUtil.fs.unlink(path).catch((e) => logFailure('removing the copy of a picked file', e));
    }
  },
};

export const { musicFolder, exportFolder, exportFile, listFiles, readFile, pickFile } = playlistFiles;
