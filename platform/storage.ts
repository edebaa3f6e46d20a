// On the phone the saved state lives in files of the app's document directory.
// Android's AsyncStorage keeps rows in SQLite and cannot read back rows of more
// than about 2 MB; a file has no such limit, and a library of tens of
// thousands of tracks is tens of MB of JSON.
//
// Every value is a file of its own under data/, named after the write that made
// it, and one pointer file, index.json, names the file that holds each key. A
// write puts its new files next to the old ones, then replaces index.json in
// one rename, then removes the files nothing names any more. A crash or a kill
// anywhere in between leaves index.json naming either all the old files or all
// the new ones, so a start reads one whole state, never a mix of two saves.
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
import { logFailure } from '../state/notices/log';
import type { KeyValueStore, TextStore } from './storage.types';

export type { KeyValueStore } from './storage.types';

const dir = `${documentDirectory ?? ''}saved-state/`;
const dataDir = `${dir}data/`;
const indexFile = `${dir}index.json`;
const INDEX_NAME = 'index.json';

interface Index {
  /** Counts the writes; names each write's files apart from every other's. */
  generation: number;
  /** Key → file name (under data/, or at the top for files of the earlier layout). */
  files: Record<string, string>;
}

// The earlier layout kept one file per key, "<key, URI-encoded>.json", at the
// top of the folder. A first start with this layout takes those files over as
// they are; the first write that changes a key moves it into data/.
const legacyFileOf = (name: string) => dir + name;
const fileOf = (name: string) => (name.startsWith('data/') ? dir + name : legacyFileOf(name));

async function exists(uri: string): Promise<boolean> {
  return (await getInfoAsync(uri)).exists;
}

async function removeQuietly(uri: string): Promise<void> {
  // Only tidying: a file left behind is named by nothing and removed at the next start.
  await deleteAsync(uri, { idempotent: true }).catch((e: unknown) => logFailure('removing a saved-state file nothing names', e));
}

async function load(): Promise<Index> {
  // A folder that cannot be made fails the first write, which says so.
  await makeDirectoryAsync(dataDir, { intermediates: true }).catch((e: unknown) => logFailure('making the saved-state folder', e));
  let index: Index;
  if (await exists(indexFile)) {
    const parsed = JSON.parse(await readAsStringAsync(indexFile)) as Index;
    if (!parsed || typeof parsed.generation !== 'number' || !parsed.files || typeof parsed.files !== 'object') {
      throw new Error('the saved-state index cannot be read');
    }
    index = parsed;
  } else {
    const files: Record<string, string> = {};
    for (const name of await readDirectoryAsync(dir)) {
      if (name === INDEX_NAME || !name.endsWith('.json')) continue;
      try {
        files[decodeURIComponent(name.slice(0, -5))] = name;
      } catch {
        // Not a name this store wrote.
      }
    }
    index = { generation: 0, files };
  }
  // Files of a write that never reached the switch: nothing names them.
  const named = new Set(Object.values(index.files));
  const left = await readDirectoryAsync(dataDir).catch((e: unknown) => {
    logFailure('listing the saved-state files to tidy', e);
    return [] as string[];
  });
  for (const name of left) {
    if (!named.has(`data/${name}`)) await removeQuietly(dataDir + name);
  }
  return index;
}

let loaded: Promise<Index> | undefined;
// One operation at a time: a read never meets files that a finishing write is removing.
let queue: Promise<unknown> = Promise.resolve();

function run<T>(op: (index: Index) => Promise<T>): Promise<T> {
  const next = queue.then(async () => {
    loaded ??= load().catch((e: unknown) => {
      loaded = undefined;
      throw e;
    });
    return op(await loaded);
  });
  // The caller of this operation gets its failure; the next one runs regardless.
  queue = next.catch(() => undefined);
  return next;
}

async function readKey(index: Index, key: string): Promise<string | null> {
  const name = Object.prototype.hasOwnProperty.call(index.files, key) ? index.files[key] : undefined;
  return name === undefined ? null : readAsStringAsync(fileOf(name));
}

function writeMany(sets: readonly (readonly [string, string])[], removals: readonly string[] = []): Promise<void> {
  return run(async (index) => {
    const generation = index.generation + 1;
    const files = { ...index.files };
    for (const key of removals) delete files[key];
    const written: string[] = [];
    try {
      let n = 0;
      for (const [key, value] of sets) {
        const name = `data/${generation}-${n++}.json`;
        await writeAsStringAsync(fileOf(name), value);
        written.push(name);
        delete files[key];
        files[key] = name;
      }
      const next: Index = { generation, files };
      const tmp = `${indexFile}.tmp`;
      await writeAsStringAsync(tmp, JSON.stringify(next));
      // The switch: before this rename a start reads the old state, after it the new.
      await moveAsync({ from: tmp, to: indexFile });
    } catch (e) {
      for (const name of written) await removeQuietly(fileOf(name));
      throw e;
    }
    const still = new Set(Object.values(files));
    const gone = Object.values(index.files).filter((name) => !still.has(name));
    index.generation = generation;
    index.files = files;
    for (const name of gone) await removeQuietly(fileOf(name));
  });
}

export const storage: KeyValueStore = textStore();

function textStore(): TextStore {
  return {
    holds: 'text',
    getItem: (key) => run((index) => readKey(index, key)),
    getMany: (keys) => run((index) => Promise.all(keys.map((key) => readKey(index, key)))),
    setItem: (key, value) => writeMany([[key, value]]),
    removeItem: (key) => writeMany([], [key]),
    writeMany,
    keys: (prefix) => run(async (index) => Object.keys(index.files).filter((k) => k.startsWith(prefix))),
  };
}
