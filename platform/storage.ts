// On the phone the saved state lives in files of the app's document directory,
// one per key. Android's AsyncStorage keeps rows in SQLite and cannot read back
// rows of more than about 2 MB; a file has no such limit, and a library of tens
// of thousands of tracks is tens of MB of JSON.
import {
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  readDirectoryAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import type { KeyValueStore } from './storage.types';

export type { KeyValueStore } from './storage.types';

const dir = `${documentDirectory ?? ''}saved-state/`;
const fileOf = (key: string) => dir + encodeURIComponent(key) + '.json';

let ready: Promise<void> | undefined;
function ensureDir(): Promise<void> {
  ready ??= makeDirectoryAsync(dir, { intermediates: true }).catch(() => undefined);
  return ready;
}

export const storage: KeyValueStore = {
  async getItem(key) {
    await ensureDir();
    const file = fileOf(key);
    const info = await getInfoAsync(file);
    if (!info.exists) return null;
    return readAsStringAsync(file);
  },
  async setItem(key, value) {
    await ensureDir();
    // Write aside and move into place, so a crash mid-write never leaves half a record.
    const file = fileOf(key);
    const tmp = file + '.tmp';
    await writeAsStringAsync(tmp, value);
    await moveAsync({ from: tmp, to: file });
  },
  async removeItem(key) {
    await deleteAsync(fileOf(key), { idempotent: true });
  },
  async keys(prefix) {
    await ensureDir();
    const names = await readDirectoryAsync(dir);
    return names
      .filter((n) => n.endsWith('.json'))
      .map((n) => decodeURIComponent(n.slice(0, -5)))
      .filter((k) => k.startsWith(prefix));
  },
};
