// Stands in for the playlist files under Jest: a music folder of files held
// in memory, exports recorded, and the file the user will pick set by a test.
import {
  PlaylistFileError,
  type ExportKind,
  type PickedFile,
  type PlaylistFileRef,
  type PlaylistFilesPlatform,
} from '../playlistFiles.types';

export * from '../playlistFiles.types';

export interface FakePlaylistFiles extends PlaylistFilesPlatform {
  music: string;
  /** Where exports are saved (null: handed on, as to the phone's share sheet). */
  savesInto: string | null;
  /** Files in the music folder by absolute path. */
  files: Map<string, string>;
  exports: { title: string; kind: ExportKind; text: string; savedAs: string | null }[];
  /** What the next pick gives (null: the user chose none). */
  nextPick: PickedFile | null;
  /** false: this platform cannot list files (as on the phone). */
  canList: boolean;
  clear(): void;
  /** The module's other exports: the fake itself, and the real error type. */
  readonly playlistFiles: PlaylistFilesPlatform;
  PlaylistFileError: typeof PlaylistFileError;
}

export function createFakePlaylistFiles(): FakePlaylistFiles {
  const fake: FakePlaylistFiles = {
    get playlistFiles() {
      return fake;
    },
    PlaylistFileError,
    music: '/music',
    savesInto: '/music/Playlists',
    files: new Map(),
    exports: [],
    nextPick: null,
    canList: true,
    musicFolder: async () => fake.music,
    exportFolder: async () => fake.savesInto,
    async exportFile(title, kind, text) {
      if (fake.savesInto === null) {
        fake.exports.push({ title, kind, text, savedAs: null });
        return { savedAs: null };
      }
      let n = 1;
      const name = () => `${fake.savesInto}/${title}${n === 1 ? '' : ` (${n})`}.${kind}`;
      while (fake.files.has(name())) n++;
      const savedAs = name();
      fake.files.set(savedAs, text);
      fake.exports.push({ title, kind, text, savedAs });
      return { savedAs };
    },
    async listFiles() {
      if (!fake.canList) return null;
      const refs: PlaylistFileRef[] = [];
      for (const path of [...fake.files.keys()].sort()) {
        if (!/\.m3u8?$/i.test(path)) continue;
        const slash = path.lastIndexOf('/');
        refs.push({ path, name: path.slice(slash + 1), folder: path.slice(fake.music.length + 1, slash) });
      }
      return refs;
    },
    async readFile(path) {
      const text = fake.files.get(path);
      if (text === undefined) throw new PlaylistFileError('no such file');
      return text;
    },
    async pickFile() {
      return fake.nextPick;
    },
    clear() {
      fake.music = '/music';
      fake.savesInto = '/music/Playlists';
      fake.files.clear();
      fake.exports.length = 0;
      fake.nextPick = null;
      fake.canList = true;
    },
  };
  return fake;
}
