/*
 * Runs a device server over a music folder made of small generated files and checks, over HTTP,
 * the lyrics read from beside or inside a song and the saving, listing and reading of playlist
 * files. Each suite starts one device before its tests and closes it after them, so its tests
 * share the same folder. The lyrics tests only read, and can run in any order. The playlist tests
 * build on each other: the listing expects a file that the first test saved. What reaches the disk
 * is checked with fs directly, not only through the server's answers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeFlac, makeMp3 } from '../testing/fixtures';
import { startTestDevice, tempBase, type TestDevice } from '../testing/testDevice';

/**
 * Compared whole in the first test, so losing the metadata line or the last line break would fail
 * it.
 */
const LRC = '[ar:Band]\n[00:01.00]first line\n[00:03.50]second line\n';

describe('local lyrics', () => {
  let dev: TestDevice;
  // Names are written with "/" and joined again with the platform's separator, since the server
  // wants an absolute path.
  const at = (rel: string) => path.join(dev.musicDir, ...rel.split('/'));
  // Gives status and body together, so that one deepEqual covers both. The body is parsed whatever
  // the status, so refusals asked for through this must be JSON too.
  const ask = async (rel: string, headers: Record<string, string> = {}) => {
    const res = await dev.get('/api/lyrics/local', { path: at(rel) }, headers);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  before(async () => {
    // Has no lyrics in its tags, so whatever text comes back for a song made from it can only have
    // come from the .lrc beside it.
    const tone = makeMp3({ seconds: 1, title: 'Tone', artist: 'Band' });
    // Each song sets one case. Song has both sources and its .LRC in capitals; Synced lists its
    // lines out of order, so the expected order proves a sort; the .lrc of Empty holds metadata
    // but no words.
    dev = await startTestDevice({
      entries: {
        'a/Song.mp3': makeMp3({ seconds: 1, title: 'Song', artist: 'Band', lyrics: 'tag words' }),
        'a/Song.LRC': LRC,
        'b/Plain.mp3': makeMp3({ seconds: 1, title: 'Plain', artist: 'Band', lyrics: 'one\r\ntwo' }),
        'b/Synced.mp3': makeMp3({
          seconds: 1,
          title: 'Synced',
          syncedLyrics: [
            ['later', 2000],
            ['sooner', 500],
          ],
        }),
        'b/Vorbis.flac': makeFlac({ seconds: 1, title: 'V', lyrics: '[00:02.00]vorbis timed' }),
        'b/Bare.mp3': tone,
        // A "lyrics" file beside it that is not one: too big, so the tags (none) decide.
        'b/Bare.lrc': Buffer.alloc(1024 * 1024 + 1, 0x61),
        'c/Latin.mp3': tone,
        'c/Latin.lrc': Buffer.from('[00:01.00]caf\xe9\n', 'latin1'),
        // Windows' "ANSI" code page: curly quotes, the euro sign and an apostrophe.
        'c/Ansi.mp3': tone,
        'c/Ansi.lrc': Buffer.concat([Buffer.from('[00:01.00]'), Buffer.from([0x93, 0x94, 0x80, 0x92])]),
        'c/Empty.mp3': makeMp3({ seconds: 1, title: 'E', lyrics: 'from tags' }),
        'c/Empty.lrc': '[ti:only metadata]\n',
        'c/notes.txt': 'not audio',
      },
    });
    // The link's name is right and lies in the music folder, but its target is outside. The song's
    // tags hold no lyrics, so the answer must be a null source and not the target's text.
    fs.symlinkSync('/etc/hostname', at('c/Linked.lrc'));
    fs.writeFileSync(at('c/Linked.mp3'), tone);
  });
  after(() => dev.close());

  it('prefers the .lrc beside the song (extension in any case) over its tags, and gives its text whole', async () => {
    assert.deepEqual(await ask('a/Song.mp3'), { status: 200, body: { source: 'file', lrc: LRC } });
  });

  // In Plain the "\r\n" comes back as "\n", and with no times its lines stay empty. In Vorbis the
  // stamp [00:02.00] leaves the text and becomes 2000 ms. The .lrc of Bare is 1,048,577 bytes, one
  // over 1 MiB, so it is passed over although its name fits.
  for (const [rel, expected] of [
    ['b/Plain.mp3', { source: 'tags', text: 'one\ntwo', lines: [] }],
    [
      'b/Synced.mp3',
      {
        source: 'tags',
        text: 'sooner\nlater',
        lines: [
          { timeMs: 500, text: 'sooner' },
          { timeMs: 2000, text: 'later' },
        ],
      },
    ],
    ['b/Vorbis.flac', { source: 'tags', text: 'vorbis timed', lines: [{ timeMs: 2000, text: 'vorbis timed' }] }],
    ['b/Bare.mp3', { source: null }],
    ['c/Empty.mp3', { source: 'tags', text: 'from tags', lines: [] }],
    ['c/Linked.mp3', { source: null }],
  ] as const) {
    // The loop runs while the suite is being declared, before the device exists; only the test's
    // own function may call ask.
    it(`reads the tags when no usable .lrc is there: ${rel}`, async () => {
      assert.deepEqual(await ask(rel), { status: 200, body: expected });
    });
  }

  it('reads an older Latin-1 .lrc', async () => {
    // The byte 0xE9 followed by a line break is not valid UTF-8, so "é" appears only if the reader
    // falls back to another encoding.
    const { body } = await ask('c/Latin.mp3');
    assert.equal(body.source, 'file');
    assert.match(String(body.lrc), /café/);
  });

  it('reads an .lrc in the Windows code page as the browser would', async () => {
    // In true Latin-1 the bytes 0x80 to 0x9F are control characters. Browsers read that label as
    // windows-1252, which gives the quotes, euro sign and apostrophe expected here.
    assert.deepEqual((await ask('c/Ansi.mp3')).body, { source: 'file', lrc: '[00:01.00]\u201c\u201d\u20ac\u2019' });
  });

  it('refuses what is not a song of the music folder, and other sites', async () => {
    // The file exists inside the music folder, so the 400 is for its kind and not its place.
    assert.equal((await ask('c/notes.txt')).status, 400);
    assert.equal((await ask('c/Missing.mp3')).status, 404);
    const outside = await dev.get('/api/lyrics/local', { path: '/etc/hostname' });
    assert.equal(outside.status, 403);
    const data = await dev.get('/api/lyrics/local', { path: path.join(dev.dataDir, 'x.mp3') });
    // Either status will do: the point is that a path in the data folder is not answered as a
    // song.
    assert.ok([403, 404].includes(data.status));
    // The same request without this header got 200 in the first test, so the header alone causes
    // the refusal.
    assert.equal((await ask('a/Song.mp3', { 'Sec-Fetch-Site': 'cross-site' })).status, 403);
    assert.equal((await dev.get('/api/lyrics/local')).status, 400);
  });
});

describe('playlist files', () => {
  let dev: TestDevice;
  const save = (body: unknown, opts?: Parameters<TestDevice['post']>[2]) => dev.post('/api/playlists/save', body, opts);

  before(async () => {
    // Covers a playlist extension in capitals, a playlist in a hidden folder, and a song that must
    // not be readable as a playlist.
    dev = await startTestDevice({
      entries: {
        'Old/mix.M3U': '#EXTM3U\n../a.mp3\n',
        'Old/.hidden/secret.m3u8': 'x',
        'a.mp3': makeMp3({ seconds: 1 }),
      },
    });
  });
  after(() => dev.close());

  // The second save has the same title and kind, so it gets " (2)" before the extension. Reading
  // both files back shows that the first kept its text.
  it('saves into the Playlists folder and never over a file there: a free name each time', async () => {
    const first = await save({ title: 'Road trip', kind: 'm3u8', text: '#EXTM3U\none\n' });
    const second = await save({ title: 'Road trip', kind: 'm3u8', text: '#EXTM3U\ntwo\n' });
    assert.equal(first.status, 200);
    const a = (await first.json()) as { path: string };
    const b = (await second.json()) as { path: string };
    assert.equal(a.path, path.join(dev.musicDir, 'Playlists', 'Road trip.m3u8'));
    assert.equal(b.path, path.join(dev.musicDir, 'Playlists', 'Road trip (2).m3u8'));
    assert.equal(fs.readFileSync(a.path, 'utf8'), '#EXTM3U\none\n');
    assert.equal(fs.readFileSync(b.path, 'utf8'), '#EXTM3U\ntwo\n');
  });

  it('lists the playlist files of the music folder (hidden folders left out) and reads one', async () => {
    const res = await dev.get('/api/playlists/files');
    const { files } = (await res.json()) as { files: { path: string; name: string; folder: string }[] };
    const names = files.map((f) => `${f.folder}/${f.name}`);
    assert.ok(names.includes('Old/mix.M3U'));
    // Written by the test before this one; run alone, this check finds no such file.
    assert.ok(names.includes('Playlists/Road trip.m3u8'));
    assert.ok(!names.some((n) => n.includes('secret')));
    const read = await dev.get('/api/playlists/file', { path: path.join(dev.musicDir, 'Old', 'mix.M3U') });
    assert.deepEqual(await read.json(), { path: path.join(dev.musicDir, 'Old', 'mix.M3U'), text: '#EXTM3U\n../a.mp3\n' });
  });

  it('refuses changes without the token or from another page, odd kinds, and reads outside playlists', async () => {
    // Each request here changes one thing in a save that is otherwise good, so each refusal has a
    // single cause. The last reads show 400 for a file in the music folder that is no playlist and
    // 403 for a path outside it.
    assert.equal((await save({ title: 'x', kind: 'm3u8', text: '' }, { token: null })).status, 403);
    assert.equal((await save({ title: 'x', kind: 'm3u8', text: '' }, { origin: 'http://evil.example' })).status, 403);
    assert.equal((await save({ title: 'x', kind: 'exe', text: '' })).status, 400);
    assert.equal((await save({ title: ' ', kind: 'm3u8', text: '' })).status, 400);
    assert.equal((await dev.get('/api/playlists/file', { path: path.join(dev.musicDir, 'a.mp3') })).status, 400);
    assert.equal((await dev.get('/api/playlists/file', { path: '/etc/passwd' })).status, 403);
    assert.equal((await dev.get('/api/playlists/files', {}, { 'Sec-Fetch-Site': 'cross-site' })).status, 403);
  });

  // A backup of ten thousand tracks is well over the 1 MiB any other request may send.
  it('saves a playlist or backup of several MiB, and refuses one over the largest the app reads back', async () => {
    const line = '#EXTINF:183,Artist - Title\nArtist/Album/Title of a song.mp3\n';
    // The line is 60 characters, so 3,145,728 / 60 rounds up to 52,429 repeats: 3,145,740
    // characters and 8 more for the header, just over 3 MiB.
    const large = '#EXTM3U\n' + line.repeat(Math.ceil((3 << 20) / line.length));
    const res = await save({ title: 'Large', kind: 'json', text: large });
    // The message is built even when the check passes, and a body can be read only once. Without
    // the clone, the json() below would throw.
    assert.equal(res.status, 200, await res.clone().text());
    const { path: written } = (await res.json()) as { path: string };
    assert.equal(fs.readFileSync(written, 'utf8'), large);
    const read = await dev.get('/api/playlists/file', { path: written });
    assert.equal(((await read.json()) as { text: string }).text, large);

    // 8 << 20 is 8,388,608, the number in the expected error. Each "x" is one byte in UTF-8, so
    // the text is a single byte too large.
    const tooLarge = 'x'.repeat((8 << 20) + 1);
    const refused = await save({ title: 'Too large', kind: 'json', text: tooLarge });
    assert.equal(refused.status, 413);
    assert.match(((await refused.json()) as { error: string }).error, /larger than 8388608 bytes/);
    // No file may remain after the refusal, not even an empty or partial one.
    assert.ok(!fs.readdirSync(path.join(dev.musicDir, 'Playlists')).some((n) => n.startsWith('Too large')));
  });

  it('never writes through a Playlists symlink that leads out of the music folder', async () => {
    const base = tempBase('playlists-link');
    const elsewhere = path.join(base, 'elsewhere');
    fs.mkdirSync(elsewhere);
    const linked = await startTestDevice({ base });
    try {
      // The link is made after the device has started, so a check of the folder made only at
      // startup would miss it.
      fs.symlinkSync(elsewhere, path.join(linked.musicDir, 'Playlists'));
      const res = await linked.post('/api/playlists/save', { title: 'x', kind: 'm3u8', text: 'y' });
      assert.equal(res.status, 403);
      // The status alone would not show whether something was written before the refusal.
      assert.deepEqual(fs.readdirSync(elsewhere), []);
    } finally {
      // Closed even when a check fails, so that the server does not outlive the test.
      await linked.close();
    }
  });
});
