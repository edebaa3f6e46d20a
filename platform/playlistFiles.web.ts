// In the browser the music folder is the device server's; a file from
// elsewhere on the computer comes through the browser's own file chooser.
import { decodeTextFile } from '../media/decodeTextFile';
import { PLAYLIST_FILE_MAX_BYTES, playlistFileBaseName } from '../media/playlistFormats';
import { deviceFolders, deviceGet, devicePost } from './deviceApi';
import { PLAYLISTS_FOLDER } from './deviceProtocol';
import {
  PlaylistFileError,
  type ExportKind,
  type PickedFile,
  type PlaylistFileRef,
  type PlaylistFilesPlatform,
} from './playlistFiles.types';
import { logFailure } from '../state/notices/log';

export * from './playlistFiles.types';

/** Files chosen from the computer larger than this are not playlists. */
const PICKED_MAX_BYTES = PLAYLIST_FILE_MAX_BYTES;
const MIME: Record<ExportKind, string> = { m3u8: 'audio/x-mpegurl', json: 'application/json' };
const ACCEPT: Record<ExportKind, string> = { m3u8: '.m3u,.m3u8,audio/x-mpegurl,audio/mpegurl', json: '.json,application/json' };

/** Offers a file as a download under `name`, as a browser does with a link to a file. */
function offerDownload(name: string, file: Blob): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn of the event loop; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The next turn of the event loop: each pass over a file of megabytes is a task of its own. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const playlistFiles: PlaylistFilesPlatform = {
  async musicFolder() {
    return (await deviceFolders()).musicDirectory;
  },

  async exportFolder() {
    return `${(await deviceFolders()).musicDirectory}/${PLAYLISTS_FOLDER}`;
  },

  async exportFile(title, kind, text) {
    const file = new Blob([text], { type: `${MIME[kind]};charset=utf-8` });
    await nextTask();
    // The save's JSON record around the text, made once: the text is escaped here and sent as it is.
    const body = new Blob([`{"title":${JSON.stringify(title)},"kind":${JSON.stringify(kind)},"text":`, JSON.stringify(text), '}'], {
      type: 'application/json',
    });
    await nextTask();
    let saved: { path: string; name: string };
    try {
      saved = await devicePost<{ path: string; name: string }>('/api/playlists/save', body);
    } catch (e) {
      logFailure('saving a playlist file into the music folder', e);
      // The download needs nothing from the device: the user gets the file whatever kept it from the music folder.
      offerDownload(`${playlistFileBaseName(title)}.${kind}`, file);
      return { savedAs: null, notSaved: true };
    }
    offerDownload(saved.name, file);
    return { savedAs: saved.path };
  },

  async listFiles() {
    return (await deviceGet<{ files: PlaylistFileRef[] }>('/api/playlists/files')).files;
  },

  async readFile(path) {
    return (await deviceGet<{ text: string }>('/api/playlists/file', { path })).text;
  },

  pickFile(kind) {
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ACCEPT[kind];
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        if (file.size > PICKED_MAX_BYTES) return reject(new PlaylistFileError('This file is too large to be a playlist'));
        file.arrayBuffer().then((bytes) => resolve({ name: file.name, text: decodeTextFile(new Uint8Array(bytes)), folder: null }), reject);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};

export const { musicFolder, exportFolder, exportFile, listFiles, readFile, pickFile } = playlistFiles;
