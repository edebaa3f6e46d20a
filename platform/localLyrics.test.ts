// The phone's local lyrics, run over react-native-blob-util's own JavaScript
// with a stand-in for its native half and for the native store's tag reader.
import { NativeModules } from 'react-native';
import type * as LocalLyricsModule from './localLyrics';

/**
 * The fake disk, keyed by full path. A given size replaces the content's length, so one character
 * can pose as a huge file; the type is a file unless stated.
 */
const folder = new Map<string, { content: string | Buffer; size?: number; type?: 'file' | 'directory' }>();
/** As the native half answers: "utf8" decodes (a byte that is no UTF-8 becomes U+FFFD), "ascii" gives Java's signed bytes. */
function read(path: string, encoding: string) {
  const { content } = folder.get(path)!;
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  // The shift pair makes a byte signed: 0x93 is 147 and becomes -109. Uint8Array.from in the
  // module wraps it back to 147.
  return encoding === 'ascii' ? [...bytes].map((b) => (b << 24) >> 24) : bytes.toString('utf8');
}
const blobUtil = {
  getConstants: () => ({ DocumentDir: '/data/user/0/com.melvora.orvelle/files/' }),
  ls: jest.fn(async (path: string) => {
    // Plays a folder that the storage rules hide: listing it fails instead of giving an empty
    // list.
    if (path.startsWith('/storage/emulated/0/Hidden')) throw new Error('Permission denied');
    return [...folder.keys()].filter((p) => p.startsWith(`${path}/`)).map((p) => p.slice(path.length + 1));
  }),
  stat: jest.fn((path: string, done: (err: string | null, stat?: unknown) => void) => {
    // Answers through a callback, error first, with the size as a string, which is why the module
    // converts it before comparing.
    const f = folder.get(path);
    if (!f) return done(`no file at ${path}`);
    done(null, { path, type: f.type ?? 'file', size: String(f.size ?? f.content.length), lastModified: '0' });
  }),
  readFile: jest.fn(async (path: string, encoding: string) => read(path, encoding)),
  fetchBlob: jest.fn(),
  fetchBlobForm: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
const store = { getEmbeddedLyrics: jest.fn() };

let local: typeof LocalLyricsModule;
// The native half is registered before requireActual loads the module and, with it, the library.
// The import at the top is of types only and loads nothing.
beforeAll(() => {
  (NativeModules as Record<string, unknown>).ReactNativeBlobUtil = blobUtil;
  local = jest.requireActual('./localLyrics');
});
// clearAllMocks forgets calls but keeps set answers, so the null default is given again, and the
// store is put back because a test may have replaced it.
beforeEach(() => {
  jest.clearAllMocks();
  folder.clear();
  store.getEmbeddedLyrics.mockResolvedValue(null);
  (NativeModules as Record<string, unknown>).RNAndroidStore = store;
});

const SONG = '/storage/emulated/0/Music/Band/Song.mp3';

describe('local lyrics on the phone', () => {
  it('reads the .lrc of the same base name, its extension in any case, without opening the tags', async () => {
    folder.set('/storage/emulated/0/Music/Band/Song.mp3', { content: '' });
    folder.set('/storage/emulated/0/Music/Band/Song.Lrc', { content: '[00:01.00]hi' });
    // Begins with the same base name but is longer than "Song.lrc", so it must not be matched.
    folder.set('/storage/emulated/0/Music/Band/Song two.lrc', { content: 'other' });
    await expect(local.findLocalLyrics(SONG)).resolves.toEqual({ source: 'file', lrc: '[00:01.00]hi' });
    expect(store.getEmbeddedLyrics).not.toHaveBeenCalled();
  });

  // Each encoding must end in the same text. A lone 0x93 is not valid UTF-8, so a file read as
  // "utf8" would already have lost that byte to U+FFFD; the case passes only when the raw bytes
  // reach the decoder.
  it.each([
    ['UTF-8', Buffer.from('[00:01.00]“hi” €’', 'utf8')],
    ["Windows' code page", Buffer.from([...Buffer.from('[00:01.00]'), 0x93, 0x68, 0x69, 0x94, 0x20, 0x80, 0x92])],
    ['UTF-16 with its mark', Buffer.from([0xff, 0xfe, ...Buffer.from('[00:01.00]“hi” €’', 'utf16le')])],
  ])('decodes an .lrc in %s as the device server does', async (_, bytes) => {
    folder.set('/storage/emulated/0/Music/Band/Song.lrc', { content: bytes });
    await expect(local.findLocalLyrics(SONG)).resolves.toEqual({ source: 'file', lrc: '[00:01.00]“hi” €’' });
  });

  // In each case the search beside the song ends with null rather than an error: nothing matches,
  // or the one match is skipped for its size or its type.
  it.each([
    ['there is no .lrc', () => {}],
    [
      'the .lrc is over the size limit',
      () => folder.set('/storage/emulated/0/Music/Band/Song.lrc', { content: 'x', size: 1024 * 1024 + 1 }),
    ],
    ['a folder is named like one', () => folder.set('/storage/emulated/0/Music/Band/Song.lrc', { content: '', type: 'directory' })],
  ])('asks the tags when %s', async (_, setUp) => {
    setUp();
    // The second line has a time that is no number and a text that is no string, so it is filtered
    // out and only the first is expected back.
    store.getEmbeddedLyrics.mockResolvedValue({
      text: 'tag words',
      lines: [
        { timeMs: 5, text: 'tag words' },
        { timeMs: 'x', text: 1 },
      ],
    });
    await expect(local.findLocalLyrics(SONG)).resolves.toEqual({
      source: 'tags',
      text: 'tag words',
      lines: [{ timeMs: 5, text: 'tag words' }],
    });
    expect(store.getEmbeddedLyrics).toHaveBeenCalledWith(SONG);
  });

  // Three ways to end with nothing: the listing throws and the tags give null, the store rejects,
  // and the store lacks the operation, where the optional call gives undefined. None may reach the
  // caller as an error.
  it('answers none when the storage rules hide the folder and the tags hold nothing, or the store fails', async () => {
    await expect(local.findLocalLyrics('/storage/emulated/0/Hidden/Song.mp3')).resolves.toBeNull();
    store.getEmbeddedLyrics.mockRejectedValue(Object.assign(new Error('boom'), { code: 'E_FAILED' }));
    await expect(local.findLocalLyrics(SONG)).resolves.toBeNull();
    (NativeModules as Record<string, unknown>).RNAndroidStore = {};
    await expect(local.findLocalLyrics(SONG)).resolves.toBeNull();
  });
});
