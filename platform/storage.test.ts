// The phone's saved-state store, run over expo-file-system's own JavaScript
// with a stand-in for its native half: a file system in memory that can be
// made to stop dead at any call, as a killed app would.
import type { KeyValueStore } from './storage.types';

const DOCS = 'file:///data/user/0/app.melvora/files/';

/**
 * A type of its own lets the kill test tell the staged death from a real fault in the store.
 */
class Killed extends Error {}

/**
 * Lives outside every `start()`, so what one start wrote is there for the next. Keys are URIs
 * without their trailing slash, as `path` leaves them.
 */
const disk = {
  files: new Map<string, string>(),
  dirs: new Set<string>(),
  /** Native calls left before the app is killed; Infinity: never. */
  callsLeft: Infinity,
  calls: [] as string[],
};

const path = (uri: string) => uri.replace(/\/+$/, '');
/**
 * Each native method calls this before it touches the disk, so a call takes effect whole or not at
 * all. With `callsLeft` at 2, two calls pass and the third throws; the count then stays at 0, so
 * every later call throws as well, the store's own cleaning up included.
 */
function step(name: string) {
  if (disk.callsLeft <= 0) throw new Killed(`killed before ${name}`);
  disk.callsLeft--;
  disk.calls.push(name);
}

const mockNative = {
  documentDirectory: DOCS,
  cacheDirectory: 'file:///data/user/0/app.melvora/cache/',
  bundleDirectory: null,
  async getInfoAsync(uri: string) {
    step('getInfo');
    const p = path(uri);
    if (disk.files.has(p)) return { exists: true, isDirectory: false, uri };
    if (disk.dirs.has(p)) return { exists: true, isDirectory: true, uri };
    return { exists: false, isDirectory: false, uri };
  },
  async readAsStringAsync(uri: string) {
    step('read');
    const text = disk.files.get(path(uri));
    if (text === undefined) throw new Error(`File '${uri}' could not be read.`);
    return text;
  },
  async writeAsStringAsync(uri: string, contents: string) {
    step('write');
    disk.files.set(path(uri), contents);
  },
  async deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
    step('delete');
    const p = path(uri);
    // Tries a file first, then a folder, and fails when neither was there, unless the caller
    // passed `idempotent`, as the store's tidying does.
    if (!disk.files.delete(p) && !disk.dirs.delete(p) && !options.idempotent) throw new Error(`'${uri}' does not exist.`);
  },
  // The target is replaced within a single step, so no kill can fall between the old file and the
  // new. The store's switch of index.json rests on this.
  async moveAsync({ from, to }: { from: string; to: string }) {
    step('move');
    const text = disk.files.get(path(from));
    if (text === undefined) throw new Error(`'${from}' could not be moved.`);
    disk.files.delete(path(from));
    disk.files.set(path(to), text);
  },
  async makeDirectoryAsync(uri: string) {
    step('mkdir');
    let p = path(uri);
    // Adds the folder and each parent below DOCS: for saved-state/data/ that is both
    // saved-state/data and saved-state.
    while (p.length > path(DOCS).length) {
      disk.dirs.add(p);
      p = p.slice(0, p.lastIndexOf('/'));
    }
  },
  async readDirectoryAsync(uri: string) {
    step('readDir');
    const p = path(uri) + '/';
    const names = new Set<string>();
    for (const f of [...disk.files.keys(), ...disk.dirs]) {
      // Keeps the first part of the path below the folder: listing saved-state/ turns
      // saved-state/data/1-0.json into "data", which the set merges with the folder's own entry. A
      // folder that does not exist lists as empty and does not throw.
      if (f.startsWith(p) && f.length > p.length) names.add(f.slice(p.length).split('/')[0]);
    }
    return [...names];
  },
};

jest.unmock('expo-file-system/legacy');
// Jest hoists this call above the constants and lets its factory use `mockNative` because of the
// "mock" prefix. The factory runs when the store is first required, inside `start()`, by which
// time the object exists.
jest.mock('../node_modules/expo-file-system/src/legacy/ExponentFileSystem', () => ({ __esModule: true, default: mockNative }));

/** The store as a freshly started app sees it: new module state over the same disk. */
function start(): KeyValueStore {
  let fresh!: KeyValueStore;
  // The callback runs synchronously, so `fresh` is set before the return. The new module registry
  // gives the store an empty `loaded` and `queue`, which makes it read index.json again as after a
  // restart.
  jest.isolateModules(() => {
    fresh = (jest.requireActual('./storage') as { storage: KeyValueStore }).storage;
  });
  return fresh;
}

async function snapshot(store: KeyValueStore, keys: string[]) {
  return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await store.getItem(k)])));
}

beforeEach(() => {
  disk.files.clear();
  disk.dirs.clear();
  disk.callsLeft = Infinity;
  disk.calls = [];
});

describe('the saved-state files on the phone', () => {
  it('reads back what was written, lists keys by prefix, and removes', async () => {
    const store = start();
    await store.writeMany([
      ['root', '{"version":0}'],
      ['root/media/0', '[1,2]'],
      ['unreadable/x/root', 'old'],
    ]);
    await store.setItem('root/settings', '{"theme":"dark"}');
    await store.removeItem('root/media/0');
    const again = start();
    expect(await again.getMany(['root', 'root/media/0', 'root/settings'])).toEqual(['{"version":0}', null, '{"theme":"dark"}']);
    // "unreadable/x/root" contains the prefix but does not begin with it, so it is not listed.
    expect((await again.keys('root')).sort()).toEqual(['root', 'root/settings']);
    // Replaced and removed values leave no files behind: three keys, three files.
    expect([...disk.files.keys()].filter((f) => f.includes('saved-state/data/'))).toHaveLength(3);
  });

  it('after a kill at any point of a write, a start reads all of the old values or all of the new', async () => {
    const keys = ['root', 'root/media', 'root/playlists', 'root/settings'];
    const before = { root: 'h1', 'root/media': 'm1', 'root/playlists': 'p1', 'root/settings': 's1' };
    const after = { root: 'h2', 'root/media': null, 'root/playlists': 'p2', 'root/settings': 's2' };
    // Count the native calls of one whole write, then kill it after each of them in turn.
    await start().writeMany(Object.entries(before));
    disk.calls = [];
    await start().writeMany(
      [
        ['root', 'h2'],
        ['root/playlists', 'p2'],
        ['root/settings', 's2'],
      ],
      ['root/media'],
    );
    const total = disk.calls.length;
    const seen = new Set<string>();
    // `total` also counts the loading of a fresh start, which the rounds below get done before the
    // limit is set. The last rounds therefore let the write run to its end.
    for (let kill = 0; kill < total; kill++) {
      disk.files.clear();
      disk.dirs.clear();
      disk.callsLeft = Infinity;
      await start().writeMany(Object.entries(before));
      const app = start();
      // Loads the index now, so the calls counted from here on belong to the write alone.
      await app.getItem('root');
      // The write needs five calls to reach the new state: three values, the temporary index and
      // the rename. With `kill` at 4 the rename throws and the start finds h1; with 5 it has
      // happened and the start finds h2.
      disk.callsLeft = kill;
      // Killed in the tidying after the switch, the write itself still counts as done.
      await app
        .writeMany(
          [
            ['root', 'h2'],
            ['root/playlists', 'p2'],
            ['root/settings', 's2'],
          ],
          ['root/media'],
        )
        .catch((e: unknown) => expect(e).toBeInstanceOf(Killed));
      disk.callsLeft = Infinity;
      const found = await snapshot(start(), keys);
      // Compares all four keys at once, so a mix such as h2 with p1 matches neither state and
      // fails.
      expect([before, after]).toContainEqual(found);
      seen.add(found.root as string);
    }
    // Both outcomes happen: the kill points cover the switch.
    expect([...seen].sort()).toEqual(['h1', 'h2']);
  });

  it('takes over the files of the one-file-per-key layout and tidies files of a write that never finished', async () => {
    disk.dirs.add(path(DOCS + 'saved-state'));
    disk.files.set(path(DOCS + 'saved-state/root.json'), '{"version":0}');
    // %2F is the encoded slash, so this file is taken over as the key root/playlists. The .tmp
    // file below does not end in .json and is passed over, which is why root/settings reads as
    // null.
    disk.files.set(path(DOCS + 'saved-state/root%2Fplaylists.json'), '{"Favourites":[]}');
    disk.files.set(path(DOCS + 'saved-state/root%2Fsettings.json.tmp'), 'half');
    disk.dirs.add(path(DOCS + 'saved-state/data'));
    disk.files.set(path(DOCS + 'saved-state/data/1-0.json'), 'from a write that was killed');
    const store = start();
    expect(await store.getMany(['root', 'root/playlists', 'root/settings'])).toEqual(['{"version":0}', '{"Favourites":[]}', null]);
    // The store loads on its first operation, so this holds only after the `getMany` above.
    expect(disk.files.has(path(DOCS + 'saved-state/data/1-0.json'))).toBe(false);
    // Without an index the generation starts at 0, so this write is number 1 and makes
    // data/1-0.json, the very name just tidied away.
    await store.setItem('root/playlists', '{"Mix":[]}');
    const again = start();
    expect(await again.getMany(['root', 'root/playlists'])).toEqual(['{"version":0}', '{"Mix":[]}']);
    // The replaced file of the old layout is gone; the one still in use stays.
    expect(disk.files.has(path(DOCS + 'saved-state/root%2Fplaylists.json'))).toBe(false);
    expect(disk.files.has(path(DOCS + 'saved-state/root.json'))).toBe(true);
  });

  it('keeps the old value when a write fails, and leaves none of its files', async () => {
    const store = start();
    await store.setItem('root/settings', 'old');
    const write = mockNative.writeAsStringAsync;
    // Replacing the method on the shared object reaches the store that is already running. Failing
    // on the value "second" lets the first file be written, so there is something to clean up.
    mockNative.writeAsStringAsync = async (uri: string, contents: string) => {
      if (contents === 'second') throw new Error('No space left on device');
      return write(uri, contents);
    };
    try {
      await expect(
        store.writeMany([
          ['root/a', 'first'],
          ['root/settings', 'second'],
        ]),
      ).rejects.toThrow('No space');
    } finally {
      // Later tests use the same object, so the real method goes back even when an expectation
      // fails.
      mockNative.writeAsStringAsync = write;
    }
    expect(await store.getMany(['root/a', 'root/settings'])).toEqual([null, 'old']);
    expect([...disk.files.keys()].filter((f) => f.includes('saved-state/data/'))).toHaveLength(1);
  });
});
