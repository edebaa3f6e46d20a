/*
 * Checks the playlist text code by feeding it small hand-written inputs and comparing whole
 * results: writing and reading M3U8 text, matching its entries to library tracks, naming files and
 * titles, and packing playlists into a backup. Most cases sit in tables whose rows hold a label,
 * the input and the expected value. The tests of the sliced variants use the plain functions as
 * their reference, so a change to the output must be made in both variants. Round trips chain the
 * steps: tracks are written to text, the text is read into entries, and the entries are matched
 * back to tracks.
 */
import type { Track } from '../state/media/state';
import { makeTrack } from '../ui/testing/fixtures';
import { buildMediaCatalogue } from './catalogue';
import {
  BackupUnreadable,
  freeTitle,
  matchEntries,
  matchEntriesInSlices,
  playlistFileBaseName,
  readBackup,
  readM3u,
  readM3uInSlices,
  relativePath,
  writeBackup,
  writeBackupInSlices,
  writeM3u8,
  writeM3u8InSlices,
} from './playlistFormats';

const MUSIC = '/home/me/Music';
/**
 * `over` is spread last, so a test states just the tags it depends on.
 */
const track = (id: number, url: string, over = {}) => makeTrack(id, { url, ...over });

describe('writeM3u8', () => {
  it('writes the header, one #EXTINF per track and paths relative to the music folder', () => {
    // With neither a title nor `within` passed, no #PLAYLIST line is written and `within` defaults
    // to the music folder, so the third track, lying outside it, keeps its whole path.
    const text = writeM3u8(
      [
        track(1, `${MUSIC}/Rock/My Song #1 (100%).mp3`, { title: 'My Song', artist: 'Band', duration: 183456 }),
        track(2, `${MUSIC}/Ünïcode/名前.mp3`, { title: 'Name', artist: null, duration: 0 }),
        track(3, '/elsewhere/Other.mp3', { title: 'Line\nbreak', artist: 'A', duration: 1500 }),
      ],
      MUSIC,
    );
    // Milliseconds are rounded to seconds: 183456 gives 183 and 1500 gives 2, while 0 is no usable
    // length and becomes -1. The line break in the third title turns into a space, since it would
    // otherwise split the #EXTINF line. The last empty string stands for the newline that ends the
    // text.
    expect(text).toBe(
      [
        '#EXTM3U',
        '#EXTINF:183,Band - My Song',
        'Rock/My Song #1 (100%).mp3',
        '#EXTINF:-1,Name',
        'Ünïcode/名前.mp3',
        '#EXTINF:2,A - Line break',
        '/elsewhere/Other.mp3',
        '',
      ].join('\n'),
    );
  });

  // The artist the catalogue gives a file without one is a placeholder, not a name to write out.
  it.each([
    ['an untagged file', { title: null, author: '<unknown>' }, '#EXTINF:3,a-two'],
    ['a file without an artist tag', { title: 'Song', author: '<unknown>' }, '#EXTINF:3,Song'],
    ['a file without any artist field', { title: 'Song', author: null }, '#EXTINF:3,Song'],
    ['a tagged file', { title: 'Song', author: 'Band' }, '#EXTINF:3,Band - Song'],
  ])('writes the #EXTINF line of %s', (_case, tags, line) => {
    const { mediaFiles } = buildMediaCatalogue([{ path: `${MUSIC}/a-two.mp3`, fileName: 'a-two.mp3', duration: 3200, ...tags }], []);
    // Index 1 is the first #EXTINF line, because index 0 holds the #EXTM3U header. The 3200 ms of
    // each case appear as 3 seconds.
    expect(writeM3u8(mediaFiles, MUSIC).split('\n')[1]).toBe(line);
  });

  // An undefined third value makes `within` default to the base folder. Paths are compared by
  // whole segments, so /a/bc is not inside /a/b. From /m/Lists/Old to /m/Lists/New/d.mp3 the
  // segments "m" and "Lists" are shared, which leaves one folder to climb out of and gives
  // ../New/d.mp3. If either the base or the path lies outside `within`, the result is the absolute
  // path.
  it.each([
    ['/a/b', '/a/b/c/d.mp3', undefined, 'c/d.mp3'],
    ['/a/b/', '/a/b/d.mp3', undefined, 'd.mp3'],
    ['/a/b', '/a/bc/d.mp3', undefined, '/a/bc/d.mp3'],
    ['/a/b', '/x/d.mp3', undefined, '/x/d.mp3'],
    ['/m/Playlists', '/m/Rock/d.mp3', '/m', '../Rock/d.mp3'],
    ['/m/Lists/Old', '/m/Lists/New/d.mp3', '/m', '../New/d.mp3'],
    ['/m/a/b/c', '/m/d.mp3', '/m/', '../../../d.mp3'],
    ['/m/Playlists', '/m/Playlists/d.mp3', '/m', 'd.mp3'],
    ['/m/Playlists', '/mx/d.mp3', '/m', '/mx/d.mp3'],
    ['/elsewhere', '/m/d.mp3', '/m', '/m/d.mp3'],
  ])('relativePath(%s, %s, %s) is %s', (base, path, within, expected) => {
    expect(relativePath(base, path, within)).toBe(expected);
  });
});

describe('readM3u', () => {
  it.each([
    ['plain paths', 'a.mp3\nb/c.mp3', [{ path: 'a.mp3' }, { path: 'b/c.mp3' }]],
    [
      '#EXTINF with artist and title',
      '#EXTM3U\n#EXTINF:183,Band - My - Song\nx.mp3',
      [{ path: 'x.mp3', seconds: 183, artist: 'Band', title: 'My - Song' }],
    ],
    ['#EXTINF without a comma', '#EXTINF:183\nx.mp3', [{ path: 'x.mp3', seconds: 183 }]],
    ['#EXTINF with only a title', '#EXTINF:-1,Just Title\nx.mp3', [{ path: 'x.mp3', title: 'Just Title' }]],
    ['#EXTINF with attributes', '#EXTINF:12 tvg-id="a",A - B\nx.mp3', [{ path: 'x.mp3', seconds: 12, artist: 'A', title: 'B' }]],
    [
      'an #EXTINF belongs to the next path only',
      '#EXTINF:5,A - B\nx.mp3\ny.mp3',
      [{ path: 'x.mp3', seconds: 5, artist: 'A', title: 'B' }, { path: 'y.mp3' }],
    ],
    [
      'Windows line ends and backslashes',
      '#EXTM3U\r\nRock\\Song.mp3\r\nC:\\Music\\x.mp3\r\n',
      [{ path: 'Rock/Song.mp3' }, { path: 'C:/Music/x.mp3' }],
    ],
    ['a BOM, blank lines and comments', '\uFEFF#EXTM3U\n\n# a comment\n  a.mp3  \n', [{ path: 'a.mp3' }]],
    ['"#" and "%" inside names', 'My #1 (100%).mp3', [{ path: 'My #1 (100%).mp3' }]],
    [
      'file addresses are decoded',
      'file:///home/me/My%20Song.mp3\nfile://host/x/%E5%90%8D.mp3',
      [{ path: '/home/me/My Song.mp3' }, { path: '/x/名.mp3' }],
    ],
    ['duplicates kept', 'a.mp3\na.mp3', [{ path: 'a.mp3' }, { path: 'a.mp3' }]],
  ])('%s', (_name, source, expected) => {
    expect(readM3u(source)).toEqual(expected);
  });
});

describe('matchEntries', () => {
  // The order matters, because the index keeps the first track for each key. Tracks 1, 3 and 5
  // share the file name one.mp3, and tracks 1 and 5 share artist and title, so both of those
  // lookups give track 1. Track 4 can be found by title alone only while its artist equals the
  // catalogue's placeholder text.
  const library = [
    track(1, `${MUSIC}/Rock/One.mp3`, { title: 'One', artist: 'Band' }),
    track(2, `${MUSIC}/Pop/Two.mp3`, { title: 'Two', artist: 'Singer' }),
    track(3, `${MUSIC}/Other/One.mp3`, { title: 'Another One', artist: 'Other' }),
    track(4, `${MUSIC}/Untagged/a-two.mp3`, { title: 'a-two', artist: 'unknown' }),
    track(5, `${MUSIC}/Playlists/Rock/One.mp3`, { title: 'One', artist: 'Band' }),
  ];
  // The second folder is the music folder, whose relative paths mpd's own playlist folder holds.
  const both = (source: string) => matchEntries(readM3u(source), `${MUSIC}/Playlists`, library, MUSIC).tracks.map((t) => t.id);

  // Rock/One.mp3 exists under both folders, and the playlist's own folder wins with track 5.
  // Other/One.mp3 exists only under the music folder; if that were not tried before the bare file
  // name, the answer would be track 1 instead of 3.
  it.each([
    ["from the file's folder first", 'Rock/One.mp3', [5]],
    ['then from the music folder, before a file of the same name', 'Other/One.mp3\n../Rock/One.mp3', [3, 1]],
  ])('resolves a relative entry %s', (_name, source, expected) => {
    expect(both(source)).toEqual(expected);
  });
  // No second folder is passed here, so a relative entry is resolved against `dir` alone before
  // the file name is tried.
  const ids = (source: string, dir = `${MUSIC}/Playlists`) => {
    const r = matchEntries(readM3u(source), dir, library);
    return [r.tracks.map((t) => t.id), r.matched, r.unmatched];
  };

  // For D:\Old\Pop\two.MP3 the drive letter is dropped, no library path equals /Old/Pop/two.MP3,
  // and the lower-cased name two.mp3 then finds track 2. "A-Two" has no " - " and so is read as a
  // title without an artist. Repeated entries each count as matched, since matching itself removes
  // no duplicates.
  it.each([
    ['a path relative to the playlist file', '../Other/One.mp3', [[3], 1, 0]],
    ['an absolute path', `${MUSIC}/Other/One.mp3`, [[3], 1, 0]],
    ['a Windows path falls back to the file name', 'D:\\Old\\Pop\\two.MP3', [[2], 1, 0]],
    ['the path wins over the file name', `${MUSIC}/Other/One.mp3\n${MUSIC}/Rock/One.mp3`, [[3, 1], 2, 0]],
    ['then the file name', '/gone/Two.mp3', [[2], 1, 0]],
    ['then artist and title, in any case', '#EXTINF:1,BAND - one\n/gone/renamed.mp3', [[1], 1, 0]],
    ['a title alone, as written for a file without an artist', '#EXTINF:1,A-Two\n/gone/renamed.mp3', [[4], 1, 0]],
    ['no match is counted', '#EXTINF:1,Nobody - Nothing\n/gone/x.mp3', [[], 0, 1]],
    ['duplicates and order kept', 'Two.mp3\n../Rock/One.mp3\nTwo.mp3', [[2, 1, 2], 3, 0]],
  ])('%s', (_name, source, expected) => {
    expect(ids(source)).toEqual(expected);
  });
});

describe('in slices', () => {
  // A slicer that gives the thread back at every look, and counts the looks.
  const counting = () => {
    // The count lives in an object so that a test which takes `seen` apart from the slicer still
    // sees later looks.
    const seen = { looks: 0 };
    return { seen, slicer: { tick: () => (seen.looks++, Promise.resolve()) } };
  };
  // Every third track has the placeholder artist, and track 0 has no length, so a large list also
  // takes the writer's special branches.
  const big = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      track(i, `${MUSIC}/Artist ${i % 40}/Song ${i}.mp3`, {
        title: `Song ${i}`,
        artist: i % 3 ? `Artist ${i % 40}` : 'unknown',
        duration: 1000 * i,
      }),
    );

  it.each<[string, Record<string, Track[]>]>([
    ['no playlists', {}],
    ['one empty playlist', { Empty: [] }],
    [
      'titles and names that JSON escapes',
      {
        'Say "hi" \\ \u2028 \ud800': [track(1, `${MUSIC}/a "b"/c\\d\u0007.mp3`, { title: 'T "1"\t', artist: 'A\u2029' })],
        __proto__x: [track(2, '/elsewhere/é.mp3')],
      },
    ],
  ])('writes the backup of %s as JSON.stringify does, a slice at a time', async (_, playlists) => {
    const text = await writeBackupInSlices(playlists, MUSIC, counting().slicer);
    // The sliced writer builds its JSON by hand, so indentation, the empty list and escapes must
    // all equal those of JSON.stringify.
    expect(text).toBe(writeBackup(playlists, MUSIC));
    // Reading a backup trims its titles, hence the trim on the expected side.
    expect(readBackup(text).map((p) => p.title)).toEqual(Object.keys(playlists).map((t) => t.trim()));
  });

  it('writes, reads and matches a playlist of thousands as the plain functions do, a slice at a time', async () => {
    const tracks = big(3000);
    const { seen, slicer } = counting();
    const text = await writeM3u8InSlices(tracks, `${MUSIC}/Playlists`, 'Big', MUSIC, slicer);
    expect(text).toBe(writeM3u8(tracks, `${MUSIC}/Playlists`, 'Big', MUSIC));
    const entries = await readM3uInSlices(text, slicer);
    expect(entries).toEqual(readM3u(text));
    // A library list of its own: its index is built in slices too.
    const matched = await matchEntriesInSlices(entries, `${MUSIC}/Playlists`, [...tracks].reverse(), MUSIC, slicer);
    expect(matched).toEqual(matchEntries(entries, `${MUSIC}/Playlists`, [...tracks].reverse(), MUSIC));
    // The list was reversed, yet every entry still finds its track, as each path is unique.
    expect(matched.matched).toBe(3000);
    expect(await writeBackupInSlices({ A: tracks, B: [] }, MUSIC, slicer)).toBe(writeBackup({ A: tracks, B: [] }, MUSIC));
    // Each of the five passes over 3,000 looked more than once.
    expect(seen.looks).toBeGreaterThan(5 * 10);
  });
});

describe('playlistFileBaseName', () => {
  const bytes = (s: string) => new TextEncoder().encode(s).length;
  it.each([
    ['Road trip', 'Road trip'],
    ['../../etc/passwd', 'etc passwd'],
    ['a/b\\c:d', 'a b c d'],
    ['...', 'Playlist'],
    ['.hidden', 'hidden'],
    ['Mix...', 'Mix'],
    ['CON', 'CON playlist'],
    ['tab\there\nand there', 'tab here and there'],
    ['next\u0085line', 'next line'],
    ['Ünïcødé ♫', 'Ünïcødé ♫'],
    ['Cafe\u0301', 'Caf\u00e9'],
  ])('names the file of %j %j', (title, name) => {
    // Separators become spaces before leading dots and spaces are stripped, so "../../etc/passwd"
    // first turns into ".. .. etc passwd" and then "etc passwd". A title with nothing left gets
    // the name "Playlist".
    expect(playlistFileBaseName(title)).toBe(name);
  });

  // Windows opens the device, not a file, for these names whatever extension follows them.
  it.each([
    ['con.txt', 'con playlist.txt'],
    ['NUL.tar.gz', 'NUL playlist.tar.gz'],
    ['aux .mix', 'aux playlist.mix'],
    ['Prn', 'Prn playlist'],
    ['COM1.m3u8', 'COM1 playlist.m3u8'],
    ['COM\u00b9', 'COM\u00b9 playlist'],
    ['lpt\u00b2.list', 'lpt\u00b2 playlist.list'],
    ['LPT\u00b3', 'LPT\u00b3 playlist'],
    ['CONIN$', 'CONIN$ playlist'],
    ['conout$.txt', 'conout$ playlist.txt'],
    ['Console', 'Console'],
    ['con-txt', 'con-txt'],
    ['COM10', 'COM10'],
    ['My con.txt', 'My con.txt'],
  ])('keeps the reserved device name of %j apart: %j', (title, name) => {
    // Only the part before the first dot is compared, without its trailing spaces: "aux .mix"
    // gives "aux", and " playlist" goes in before ".mix". The pattern allows one digit, so COM10
    // stays as it is.
    expect(playlistFileBaseName(title)).toBe(name);
  });

  // Direction and other invisible format characters would make a name read as something else.
  it.each([
    ['Holiday mix\u202Egpj.exe', 'Holiday mixgpj.exe'],
    ['a\u202Ab\u202Bc\u202Cd\u202De', 'abcde'],
    ['\u2066left\u2067right\u2068first\u2069', 'leftrightfirst'],
    ['mark\u200E\u200F\u061C', 'mark'],
    ['zero\u200Bwidth\u2060joiner\uFEFF\u00AD', 'zerowidthjoiner'],
    ['tag\u{E0041}\u{E007F}', 'tag'],
    ['\u202E.hidden', 'hidden'],
    ['\u202E', 'Playlist'],
    ['con\u200B.txt', 'con playlist.txt'],
    ['family \u{1F468}\u200D\u{1F469}\u200D\u{1F467}', 'family \u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
  ])('strips the format characters of %j: %j', (title, name) => {
    expect(playlistFileBaseName(title)).toBe(name);
  });

  it.each([
    ['letters', 'a'.repeat(400)],
    ['three-byte characters', '♫'.repeat(100)],
    ['characters outside the basic plane', '😀'.repeat(100)],
  ])('cuts a long title of %s to at most 180 bytes without splitting a character', (_case, title) => {
    const name = playlistFileBaseName(title);
    expect(bytes(name)).toBeLessThanOrEqual(180);
    // A character takes at most four bytes, so stopping before one that does not fit wastes at
    // most three of the 180. Here 60 notes or 45 emoji fill the limit exactly.
    expect(bytes(name)).toBeGreaterThan(175);
    expect(title.startsWith(name)).toBe(true);
    // A high surrogate at the end would be half of an emoji.
    expect(name).not.toMatch(/[\ud800-\udbff]$/);
  });
});

describe('freeTitle', () => {
  it.each([
    ['Rock', [], 'Rock'],
    ['Rock', ['Rock'], 'Rock (2)'],
    ['Rock', ['Rock', 'Rock (2)', 'Rock (3)'], 'Rock (4)'],
  ])('%s with %j taken is %s', (title, taken, expected) => {
    expect(freeTitle(title, (t) => taken.includes(t))).toBe(expected);
  });
});

describe('playlist backups', () => {
  it('round-trips every playlist with its tracks in order', () => {
    const library = [track(1, `${MUSIC}/a.mp3`), track(2, `${MUSIC}/sub/b #2.mp3`), track(3, `${MUSIC}/c%.mp3`)];
    // Favourites repeats a track on purpose: the backup and the matching must both keep it. "10"
    // stands first because objects list whole-number keys before others.
    const playlists = { '10': [library[2]], Favourites: [library[1], library[0], library[1]], Empty: [] };
    const restored = readBackup(writeBackup(playlists, MUSIC)).map((p) => ({
      title: p.title,
      ids: matchEntries(p.entries, MUSIC, library).tracks.map((t) => t.id),
    }));
    expect(restored).toEqual([
      { title: '10', ids: [3] },
      { title: 'Favourites', ids: [2, 1, 2] },
      { title: 'Empty', ids: [] },
    ]);
  });

  it.each([
    ['not JSON', 'hello', 'This is not a playlist backup'],
    ['another JSON file', '{"a":1}', 'This is not a playlist backup'],
    ['a newer version', '{"format":"melvora-playlists","version":99,"playlists":[]}', 'newer version'],
  ])('refuses %s', (_name, source, message) => {
    expect(() => readBackup(source)).toThrow(BackupUnreadable);
    // A string given to toThrow need only be part of the message, so "newer version" is enough.
    expect(() => readBackup(source)).toThrow(message);
  });

  it('skips entries that are not playlists', () => {
    // The entries fail in turn for being null, having a title that is not text, and having a blank
    // title; the rest of the backup is still read.
    const source = JSON.stringify({
      format: 'melvora-playlists',
      version: 1,
      playlists: [null, { title: 5 }, { title: ' ', m3u8: '' }, { title: 'Ok', m3u8: 'a.mp3' }],
    });
    expect(readBackup(source)).toEqual([{ title: 'Ok', entries: [{ path: 'a.mp3' }] }]);
  });
});
