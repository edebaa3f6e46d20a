/*
 * Runs a device server over temporary folders of generated audio and checks what a scan lists,
 * what it remembers on disk and when it reads a file again. Most tests write files, set their
 * modification times, ask for the songs and then change something on disk or restart on the same
 * base folder. To tell a real read from a remembered answer, they put in a file of equal length
 * with other tags and set the old time back, so writing must come before setting the time. The
 * index store and the direct tag reader are also tested by themselves, the reader against the
 * general parser.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { parseLrc } from '../../lyrics/lrc';
import { buildMediaCatalogue } from '../../media/catalogue';
import { ensureDemoLibrary, makeFlac, makeId3Tag, makeJpeg, makeMp3, makeMp3Stream, makePng, writeLibrary } from '../testing/fixtures';
import type { IndexEntry } from './indexEntry';
import { IndexStore } from './indexStore';
import { readFileTags, readFileTagsGenerally } from './tags';
import { startTestDevice, tempBase, type TestDevice } from '../testing/testDevice';

/** Bytes that look like nothing: a seeded generator, so a failure can be replayed. */
function randomBytes(length: number, seed: number): Buffer {
  // A 32-bit xorshift generator: each round mixes the state with three shifted copies of itself
  // and gives out its low byte. With seed 1 the state becomes 8193 after the first shift, stays so
  // after the second and is 270369 after the third, so the first byte is 33.
  const out = Buffer.alloc(length);
  // The state must not be zero: shifts and XORs of zero give zero, and the whole buffer would be
  // zeros. A seed of 0 therefore counts as 1.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The bit operators leave x as a signed number that may be negative; the mask takes its low
    // eight bits, a value from 0 to 255.
    out[i] = x & 0xff;
  }
  return out;
}

const INDEX_FILE = '.media-index.json';

/**
 * The part of an answer's records that these tests look at. Durations are in milliseconds, and the
 * cover is the path of a picture file, a key that is absent altogether in a pass without covers.
 */
type Song = { path: string; fileName: string; title: string; author: string; album: string; duration: number; cover?: string };

const cover = makePng({ color: [200, 40, 40] });
/**
 * Serves twice in the library below: whole as Harbour.mp3, and cut to its first 300 bytes as a
 * song whose copying broke off.
 */
const mp3 = makeMp3({ seconds: 2, title: 'Harbour', artist: 'The Paper Boats', album: 'Low Tide', cover });

/**
 * Keys are paths below the music folder, values are the files' contents. The ten playable songs
 * cover upper-case extensions, a second extension inside a name, a hash sign, missing tags and the
 * top folder. The twelve random files grow from 2,000 to 35,011 bytes, each with its own seed.
 */
const library: Record<string, Buffer | string> = {
  'Music/Boats/Harbour.mp3': mp3,
  'Music/Boats/untagged.mp3': makeMp3({ seconds: 3 }),
  'Music/Boats/Seaglass.flac': makeFlac({ seconds: 1.5, title: 'Seaglass', artist: 'The Paper Boats', album: 'Low Tide', cover: true }),
  'Music/Boats/LOUD.FLAC': makeFlac({ seconds: 1, title: 'Loud' }),
  'Music/Boats/a.flac.mp3': makeMp3({ seconds: 1, title: 'Sneaky' }),
  'Music/Mix/Track #1.mp3': makeMp3({ seconds: 1, title: 'Number one', artist: 'Various' }),
  'root song.mp3': makeMp3({ seconds: 1, title: 'At the root' }),
  'WhatsApp/Media/WhatsApp Audio/AUD-1.mp3': makeMp3({ seconds: 1 }),
  'WhatsApp/Media/WhatsApp Audio/Sent/AUD-2.mp3': makeMp3({ seconds: 1 }),
  // Files a phone really holds that are no audio, or broken audio.
  'Broken/empty.mp3': Buffer.alloc(0),
  'Broken/notes.mp3': 'these are not the songs you are looking for\n'.repeat(40),
  'Broken/truncated.mp3': mp3.subarray(0, 300),
  'Broken/noise.mp3': Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7919) % 256)),
  'Broken/absurd.mp3': makeMp3({ seconds: 1, title: 'T'.repeat(5000), artist: '   ', album: '' }),
  // Random bytes hold many frame-like headers; none of these is audio.
  ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`Broken/random-${i}.mp3`, randomBytes(2000 + i * 3001, i + 1)])),
  'Broken/random.flac': randomBytes(9000, 99),
  'Broken/random.m4a': randomBytes(9000, 98),
  'Music/Boats/cover.png': cover,
  'Music/Boats/readme.txt': 'not audio',
};

/**
 * A later song with the same file name would replace an earlier one here, so the library above
 * gives each playable song a name of its own.
 */
const byName = (songs: Song[]) => new Map(songs.map((s) => [s.fileName, s]));

describe('getAll over a music folder', () => {
  let dev: TestDevice;
  let plain: Song[];
  let covered: Song[];

  // One server and two answers serve the whole block, so its tests must not change the folder. The
  // pass with covers comes second and meets files that the plain pass has already read.
  before(async () => {
    dev = await startTestDevice({ entries: library });
    plain = (await dev.getAll(false)) as Song[];
    covered = (await dev.getAll(true)) as Song[];
  });
  after(() => dev.close());

  it('lists every readable audio file, once, in a stable order, and leaves out what is no audio', () => {
    const names = plain.map((s) => s.fileName);
    for (const n of [
      'Harbour.mp3',
      'untagged.mp3',
      'Seaglass.flac',
      'LOUD.FLAC',
      'a.flac.mp3',
      'Track #1.mp3',
      'root song.mp3',
      'AUD-1.mp3',
      'AUD-2.mp3',
      'absurd.mp3',
    ])
      assert.ok(names.includes(n), `${n} is listed`);
    // The extension alone does not make a song: the first six carry an audio extension and still
    // have to be left out, as their contents give nothing to play. The last two are ordinary files
    // of other kinds.
    const noAudio = ['empty.mp3', 'notes.mp3', 'truncated.mp3', 'noise.mp3', 'random.flac', 'random.m4a', 'cover.png', 'readme.txt'];
    for (const n of [...noAudio, ...Array.from({ length: 12 }, (_, i) => `random-${i}.mp3`)])
      assert.ok(!names.includes(n), `${n} is not listed`);
    assert.ok(
      plain.every((s) => s.duration > 0),
      'every song listed has a length',
    );
    // A set drops repeats, so a song listed twice would make it smaller than the list.
    assert.equal(new Set(names).size, names.length);
    // Asking for covers may add to the records but must not change which songs are listed or their
    // order.
    assert.deepEqual(
      covered.map((s) => s.path),
      plain.map((s) => s.path),
    );
  });

  it('reports every field of a song', () => {
    const s = byName(plain).get('Harbour.mp3')!;
    assert.equal(s.path, path.join(dev.musicDir, 'Music/Boats/Harbour.mp3'));
    assert.equal(s.title, 'Harbour');
    assert.equal(s.author, 'The Paper Boats');
    assert.equal(s.album, 'Low Tide');
    // MP3 audio is made of whole frames, so two seconds asked of the fixture writer do not come
    // out as exactly 2000 ms. The FLAC below states its sample count, which is why its 1500 ms is
    // compared exactly.
    assert.ok(Math.abs(s.duration - 2000) < 100, `duration ${s.duration} ms`);
    assert.equal(Number.isInteger(s.duration), true);
    // Looks for the key and not its value: a record carrying a cover of undefined would fail too.
    assert.equal('cover' in s, false, 'no cover in a pass without covers');

    const u = byName(plain).get('untagged.mp3')!;
    // A missing title stays empty, while a missing artist or album is reported as the text
    // <unknown>. The catalogue test below shows the file name standing in for the empty title.
    assert.deepEqual([u.title, u.author, u.album], ['', '<unknown>', '<unknown>']);
    assert.ok(Math.abs(u.duration - 3000) < 100);

    const f = byName(plain).get('Seaglass.flac')!;
    assert.deepEqual([f.title, f.author, f.album, f.duration], ['Seaglass', 'The Paper Boats', 'Low Tide', 1500]);
    assert.equal(byName(plain).get('root song.mp3')!.path, path.join(dev.musicDir, 'root song.mp3'));
  });

  it('cuts absurd tags to sense instead of failing', () => {
    const a = byName(plain).get('absurd.mp3')!;
    // The title was written with 5000 letters and is cut to 1024. An artist of blanks and an empty
    // album count as missing, just as if the tags were not there.
    assert.equal(a.title.length, 1024);
    assert.equal(a.author, '<unknown>');
    assert.equal(a.album, '<unknown>');
  });

  it('writes each embedded picture into the cover folder only in a pass with covers', () => {
    const h = byName(covered).get('Harbour.mp3')!;
    assert.ok(h.cover, 'the tagged song has a cover');
    assert.equal(path.dirname(h.cover), dev.coverFolder);
    assert.deepEqual(fs.readFileSync(h.cover), cover, 'the cover file holds the embedded picture');
    const f = byName(covered).get('Seaglass.flac')!;
    assert.ok(f.cover && fs.existsSync(f.cover), 'a FLAC picture block is written too');
    // The untagged song has no picture of its own: it takes its folder's cover.png (the same picture as Harbour's).
    assert.equal(byName(covered).get('untagged.mp3')!.cover, h.cover);
    // This song has no embedded picture, and no picture file lies beside it in the top folder. The
    // cover.png further down in Music/Boats must not be lent to it.
    assert.equal(byName(covered).get('root song.mp3')!.cover, undefined);
  });

  it('is listed by the catalogue with the skip rules at work', () => {
    // Six of the ten songs stay. The skip word drops AUD-1 in the WhatsApp Audio folder but not
    // AUD-2 in its Sent folder; Seaglass.flac, a.flac.mp3 and the name with a hash sign go as
    // well, while LOUD.FLAC in capitals stays. Songs without a title are named by their file,
    // without the extension.
    const cat = buildMediaCatalogue(covered, ['whatsapp audio']);
    const titles = cat.mediaFiles.map((t) => t.title).sort();
    assert.deepEqual(titles, ['AUD-2', 'At the root', 'Harbour', 'Loud', 'T'.repeat(1024), 'untagged'].sort());
    assert.ok(cat.mediaFiles.find((t) => t.title === 'Harbour')!.artwork);
  });
});

describe('the media index', () => {
  it('never parses an unchanged file again, also after a restart; a notification or a change reads it anew', async (t) => {
    const base = tempBase('index');
    const file = 'Album/song.mp3';
    const first = makeMp3({ seconds: 1, title: 'Before', artist: 'A', album: 'B' });
    // Same length, other tags: only a real read can tell the two apart.
    const second = makeMp3({ seconds: 1, title: 'Aft3r!', artist: 'A', album: 'B' });
    // Were the lengths to differ, the size would give the change away and the checks below would
    // prove nothing about the index.
    assert.equal(first.length, second.length);
    let dev = await startTestDevice({ base, entries: { [file]: first } });
    // The closure reads the variable when the test ends, so it closes whichever server was started
    // last. The one before is closed by hand ahead of the restart.
    t.after(() => dev.close());
    // A minute in the past also keeps the file clear of the rule that a very recent modification
    // time is not trusted, which the next test looks at.
    const abs = path.join(dev.musicDir, file);
    // Whole seconds, so that setting the time back gives exactly the same value.
    const mtime = new Date(Math.floor(Date.now() / 1000) * 1000 - 60000);
    fs.utimesSync(abs, mtime, mtime);
    assert.equal(((await dev.getAll(false)) as Song[])[0].title, 'Before');

    // The disk now says Aft3r! under the same path, size and time. The answer has to stay Before,
    // even though this pass asks for covers and the first one did not.
    fs.writeFileSync(abs, second);
    fs.utimesSync(abs, mtime, mtime);
    assert.equal(((await dev.getAll(true)) as Song[])[0].title, 'Before', 'same path, size and time: taken from the index');

    await dev.close();
    dev = await startTestDevice({ base });
    assert.equal(((await dev.getAll(false)) as Song[])[0].title, 'Before', 'the index outlives a restart');

    // The notification names the file outright, so it is read although its size and time still
    // match the index. Without it the old title would stand, as the two checks above show.
    const res = await dev.post('/api/media/scanFile', { files: [{ path: abs, mimeType: 'audio/mpeg' }] });
    assert.equal(res.status, 200);
    assert.equal(((await dev.getAll(false)) as Song[])[0].title, 'Aft3r!', 'the notification refreshed the entry');

    fs.writeFileSync(abs, first);
    // Five seconds are added to a time a minute back, so the new time differs from the indexed one
    // and still lies well in the past.
    fs.utimesSync(abs, new Date(mtime.getTime() + 5000), new Date(mtime.getTime() + 5000));
    assert.equal(((await dev.getAll(false)) as Song[])[0].title, 'Before', 'a new modification time reads it again');
  });

  it('reads a file again when it changed too shortly before it was read for its time to show a change', async (t) => {
    const first = makeMp3({ seconds: 1, title: 'Before' });
    const second = makeMp3({ seconds: 1, title: 'Aft3r!' });
    const dev = await startTestDevice({ entries: { 'a.mp3': first } });
    t.after(() => dev.close());
    const abs = path.join(dev.musicDir, 'a.mp3');
    // As on a file system that keeps times in whole seconds: the rewrite keeps the time. A time ahead
    // of the clock stays too recent however long the first scan takes on a busy machine.
    const now = new Date(Date.now() + 60_000);
    fs.utimesSync(abs, now, now);
    assert.equal(((await dev.getAll(false)) as Song[])[0].title, 'Before');
    // Path, size and time are the same as at the first scan, so an index that trusted them would
    // answer Before. The entry must count as unproven because its time was not safely older than
    // the read.
    fs.writeFileSync(abs, second);
    fs.utimesSync(abs, now, now);
    assert.equal(((await dev.getAll(false)) as Song[])[0].title, 'Aft3r!');
  });

  it('follows files that come and go, and a notification for a deleted path forgets it', async (t) => {
    const dev = await startTestDevice({ entries: { 'a.mp3': makeMp3({ seconds: 1, title: 'A' }) } });
    t.after(() => dev.close());
    assert.equal((await dev.getAll(false)).length, 1);
    writeLibrary(dev.musicDir, { 'sub/b.mp3': makeMp3({ seconds: 1, title: 'B' }) });
    assert.deepEqual(((await dev.getAll(false)) as Song[]).map((s) => s.title).sort(), ['A', 'B']);
    // The file is removed before the notification is sent, so the server is told about a path that
    // no longer exists. It must drop that song, and the lookup of the other song right after must
    // still work.
    fs.rmSync(path.join(dev.musicDir, 'a.mp3'));
    await dev.post('/api/media/scanFile', { files: [{ path: path.join(dev.musicDir, 'a.mp3'), mimeType: 'audio/mpeg' }] });
    const res = await dev.post('/api/store/getSongByPath', { path: path.join(dev.musicDir, 'sub/b.mp3') });
    assert.equal(((await res.json()) as Song).title, 'B');
    assert.deepEqual(
      ((await dev.getAll(false)) as Song[]).map((s) => s.title),
      ['B'],
    );
  });

  it('keeps every other song when a known file turns into a link that leads nowhere', async (t) => {
    // Enough files for the sizes to be asked of the tag-reading threads, as on a real library.
    const entries: Record<string, Buffer> = {};
    for (let i = 0; i < 300; i++) entries[`s${String(i).padStart(3, '0')}.mp3`] = makeMp3({ seconds: 1, title: `S${i}` });
    const dev = await startTestDevice({ entries });
    t.after(() => dev.close());
    // Folders and files at rest, so that the folder's listing is kept for the next scan.
    const past = new Date(Date.now() - 3600_000);
    // The empty name joins to the music folder itself, so its own time is set back along with
    // those of the files.
    for (const name of [...Object.keys(entries), '']) fs.utimesSync(path.join(dev.musicDir, name), past, past);
    assert.equal((await dev.getAll(false)).length, 300);
    const gone = path.join(dev.musicDir, 's150.mp3');
    fs.rmSync(gone);
    // The link points at itself, so following it fails with an error instead of reporting a plain
    // missing file. That one failure may cost its own song, giving 299 of 300, but not the rest of
    // the scan.
    fs.symlinkSync(gone, gone);
    const songs = (await dev.getAll(false)) as Song[];
    assert.equal(songs.length, 299);
    assert.ok(!songs.some((s) => s.fileName === 's150.mp3'));
  });

  it('writes the covers again after the cover folder was deleted', async (t) => {
    const dev = await startTestDevice({ entries: { 'x/a.mp3': makeMp3({ seconds: 1, title: 'A', cover: true }) } });
    t.after(() => dev.close());
    const [a] = (await dev.getAll(true)) as Song[];
    assert.ok(a.cover && fs.existsSync(a.cover));
    // The covers go through the server's own delete call, while the index still holds the song
    // with its picture. The next pass must notice that the cover file is missing and not just
    // repeat the path it gave before.
    const del = await dev.post('/api/fs/delete', { path: dev.coverFolder });
    assert.equal(del.status, 200);
    assert.equal(fs.existsSync(dev.coverFolder), false);
    const [again] = (await dev.getAll(true)) as Song[];
    assert.equal(again.cover, a.cover);
    assert.ok(fs.existsSync(again.cover!));
  });

  it('writes a single cover again when that cover file went away, and answers afresh after any change', async (t) => {
    const dev = await startTestDevice({
      entries: {
        'x/a.mp3': makeMp3({ seconds: 1, title: 'A', album: 'One', cover: true }),
        'x/b.mp3': makeMp3({ seconds: 1, title: 'B', album: 'Two', cover: true }),
      },
    });
    t.after(() => dev.close());
    const first = (await dev.getAll(true)) as Song[];
    assert.deepEqual((await dev.getAll(true)) as Song[], first, 'an unchanged folder gives the same answer');
    // Nothing in the music folder changes here, so an answer kept from the last pass would still
    // fit the songs but name a file that is gone. The pass has to look at the cover files too.
    fs.rmSync(first[0].cover!);
    const again = (await dev.getAll(true)) as Song[];
    assert.equal(again[0].cover, first[0].cover);
    assert.ok(fs.existsSync(first[0].cover!));
    // Follows two passes with covers on purpose: their answer must not be handed to a caller who
    // asked for none.
    assert.deepEqual(
      (await dev.getAll(false)).map((s) => 'cover' in s),
      [false, false],
      'a pass without covers names none',
    );
    writeLibrary(dev.musicDir, { 'x/c.mp3': makeMp3({ seconds: 1, title: 'C' }) });
    assert.deepEqual(
      ((await dev.getAll(true)) as Song[]).map((s) => s.title),
      ['A', 'B', 'C'],
    );
  });

  it('answers a failure that is not a list when the music folder is gone, and reports progress', async (t) => {
    const dev = await startTestDevice({ entries: { 'a.mp3': makeMp3({ seconds: 1 }), 'b.mp3': makeMp3({ seconds: 1, title: 'b' }) } });
    t.after(() => dev.close());
    await dev.getAll(false);
    // Asked after the pass has finished, so it shows the state at rest: no scan running, and the
    // number of songs found by the last one.
    const progress = (await (await dev.get('/api/store/progress')).json()) as { scanning: boolean; found: number };
    assert.deepEqual(progress, { scanning: false, found: 2 });
    fs.rmSync(dev.musicDir, { recursive: true });
    // Posted directly, because the status and the raw body are what count here. A list in the
    // body, even an empty one, could be taken by a client for a library without songs.
    const res = await dev.post('/api/store/getAll', { cover: false });
    assert.equal(res.status, 500);
    const body = await res.json();
    assert.equal(Array.isArray(body), false);
  });

  it('skips folders marked with .nomedia, hidden folders and symlinks that lead out of the music folder', async (t) => {
    const base = tempBase('links');
    const outside = path.join(base, 'outside');
    writeLibrary(outside, { 'secret.mp3': makeMp3({ seconds: 1, title: 'Secret' }) });
    const dev = await startTestDevice({
      base,
      entries: {
        'in/a.mp3': makeMp3({ seconds: 1, title: 'A' }),
        'quiet/.nomedia': '',
        'quiet/b.mp3': makeMp3({ seconds: 1 }),
        '.hidden/c.mp3': makeMp3({ seconds: 1 }),
      },
    });
    t.after(() => dev.close());
    // Three links, two results: the first two lead out of the music folder, to a file and to a
    // folder, and must be ignored. The third leads back to a folder inside it, and its song must
    // appear once and not under two paths.
    fs.symlinkSync(path.join(outside, 'secret.mp3'), path.join(dev.musicDir, 'in/link.mp3'));
    fs.symlinkSync(outside, path.join(dev.musicDir, 'outdir'));
    fs.symlinkSync(path.join(dev.musicDir, 'in'), path.join(dev.musicDir, 'loop'));
    const titles = ((await dev.getAll(false)) as Song[]).map((s) => s.title);
    assert.deepEqual(titles, ['A']);
  });
});

describe('the demo library', () => {
  it('is written once, whole, and shows the skip rules at work', async (t) => {
    const base = tempBase('demo');
    const dir = path.join(base, 'demo-music');
    // The return value tells whether anything was written: true for a new folder, false when the
    // library is already there. No helper entry beginning with .demo- may remain beside it.
    assert.equal(ensureDemoLibrary(dir), true);
    assert.equal(ensureDemoLibrary(dir), false);
    assert.equal(fs.readdirSync(base).filter((n) => n.startsWith('.demo-')).length, 0);
    const dev = await startTestDevice({ base, musicDir: dir });
    t.after(() => dev.close());
    const songs = (await dev.getAll(true)) as Song[];
    // Every file that is not a lyrics file must be listed as a song, so the demo library may hold
    // no broken audio and no loose pictures. Adding such a file means changing this count.
    const files = fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile() && !d.name.endsWith('.lrc'));
    assert.equal(songs.length, files.length);
    assert.ok(files.length >= 12);
    const cat = buildMediaCatalogue(songs, ['whatsapp audio']);
    // Cuts the folder and the slash after it from each address, leaving paths relative to the demo
    // library, which the skip rules below are checked against.
    const kept = cat.mediaFiles.map((t) => t.url.slice(dir.length + 1));
    assert.ok(!kept.some((p) => p.endsWith('.flac') || p.includes('#') || p.startsWith('WhatsApp/Media/WhatsApp Audio/AUD')));
    assert.ok(kept.includes('WhatsApp/Media/WhatsApp Audio/Sent/AUD-20240102-WA0002.mp3'), kept.join('\n'));
    assert.ok(cat.mediaFiles.filter((t) => t.artwork).length >= 7);
    // The song with lyrics beside it: timed lines within the track's length.
    const lrc = parseLrc(fs.readFileSync(path.join(dir, 'Music/Aurora Lane/Night Drive.lrc'), 'utf8'));
    const night = songs.find((s) => s.path.endsWith('Night Drive.mp3'))!;
    assert.equal(lrc.lines.length, 4);
    // Both sides are in milliseconds; a line timed at or past the end of the track could never be
    // reached while it plays.
    assert.ok(lrc.lines.every((l) => l.timeMs < Number(night.duration)));
  });
});

describe('files that are not regular files', () => {
  it('never opens a named pipe in blocking mode: the scan, a refresh and a song lookup all answer', { timeout: 60_000 }, async (t) => {
    const entries: Record<string, Buffer> = {};
    // Enough files for the sizes to be asked of the tag-reading threads.
    for (let i = 0; i < 300; i++) entries[`s${String(i).padStart(3, '0')}.mp3`] = makeMp3({ seconds: 1, title: `S${i}` });
    const dev = await startTestDevice({ entries });
    // The third name is one of the 300 songs and becomes a pipe later. The first two do not exist
    // yet, so the first scan still finds all 300.
    const pipes = ['pipe.mp3', 'sub/pipe.flac', 's007.mp3'].map((n) => path.join(dev.musicDir, n));
    t.after(async () => {
      // Frees any open that did block on a pipe, so that the server can close.
      for (const p of pipes) {
        try {
          // A write-only open that does not wait succeeds when a reader is at the pipe, which lets
          // a blocked open return; with no reader it fails at once, hence the empty catch. Opening
          // it in the usual way could hang the cleanup itself.
          fs.closeSync(fs.openSync(p, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK));
        } catch {
          // No reader waiting.
        }
      }
      await dev.close();
    });
    const past = new Date(Date.now() - 3600_000);
    for (const name of [...Object.keys(entries), '']) fs.utimesSync(path.join(dev.musicDir, name), past, past);
    assert.equal((await dev.getAll(false)).length, 300);
    // A known file turns into a pipe; new pipes appear, one of them behind a link.
    fs.rmSync(pipes[2]);
    // The song's name was freed just before, as mkfifo refuses a name that exists. A plain
    // blocking open of any of these pipes for reading would wait for a writer, and none comes; the
    // test's time limit turns such a wait into a failure.
    fs.mkdirSync(path.join(dev.musicDir, 'sub'));
    for (const p of pipes) execFileSync('mkfifo', [p]);
    fs.symlinkSync(pipes[0], path.join(dev.musicDir, 'link.mp3'));
    const songs = (await dev.getAll(true)) as Song[];
    assert.equal(songs.length, 299);
    assert.ok(!songs.some((s) => s.fileName.includes('pipe') || s.fileName === 's007.mp3' || s.fileName === 'link.mp3'));
    // A notification and a lookup by path reach a file without a folder scan, so each needs its
    // own guard against pipes. The refresh still succeeds as a whole, while the lookup answers
    // that there is no such song.
    const refresh = await dev.post('/api/media/scanFile', { files: pipes.map((p) => ({ path: p, mimeType: 'audio/mpeg' })) });
    assert.equal(refresh.status, 200);
    const lookup = await dev.post('/api/store/getSongByPath', { path: pipes[0] });
    assert.equal(lookup.status, 404);
    assert.equal((await dev.getAll(false)).length, 299);
  });

  it('reads no tags from a pipe, on a worker thread or on the main thread', { timeout: 60_000 }, async (t) => {
    const base = tempBase('pipe');
    const pipe = path.join(base, 'x.mp3');
    execFileSync('mkfifo', [pipe]);
    t.after(() => fs.rmSync(base, { recursive: true, force: true }));
    // The result is a null song, not a record with empty tags: a pipe is no audio file at all.
    // Both ways of reading are tried because each opens the file by itself.
    for (const blocking of [true, false]) assert.deepEqual(await readFileTags(pipe, blocking), { song: null, picture: null });
  });
});

describe('the media index on disk', () => {
  const song = (title: string): IndexEntry['song'] => ({ title, author: 'A', album: 'B', genre: '', duration: 1000 });
  // The paths these entries are stored under are never created as files. What is tested is the
  // writing and loading of the store alone, so size and time can be any fixed numbers.
  const entry = (title: string, size = 100): IndexEntry => ({ size, mtimeMs: 1_700_000_000_000, song: song(title), picture: null });

  // Each call of open makes a new store over the same file and root, which stands for a restart:
  // what it loads can come only from disk.
  function storeIn(dir: string) {
    const root = path.join(dir, 'music');
    fs.mkdirSync(root, { recursive: true });
    const file = path.join(dir, INDEX_FILE);
    return { root, file, open: () => new IndexStore(file, root) };
  }

  it('writes a one-file change as one journal line whose size does not depend on the library', async () => {
    // Fills a store with the given number of entries, changes one and returns how many bytes the
    // journal grew by. The map and the store are told separately: put names the changed entry,
    // save asks for the write, and flush must be awaited before the files are looked at.
    const lineAfterOneChange = async (files: number) => {
      const { root, file, open } = storeIn(tempBase('journal'));
      const store = open();
      const entries = store.load();
      for (let i = 0; i < files; i++) {
        const p = path.join(root, `a/${i}.mp3`);
        entries.set(p, entry(`t${i}`));
        store.put(p, entries.get(p)!);
      }
      store.save(entries);
      await store.flush();
      const snapshot = fs.readFileSync(file);
      const journal = fs.statSync(store.journalFile).size;
      // Number 1 exists in the small and the large library alike, and the new title is the same,
      // so the line written can differ in length only if the size of the library enters into it.
      const p = path.join(root, 'a/1.mp3');
      entries.set(p, entry('changed'));
      store.put(p, entries.get(p)!);
      store.save(entries);
      await store.flush();
      assert.deepEqual(fs.readFileSync(file), snapshot, 'the snapshot is left as it is');
      const reloaded = open().load();
      assert.equal(reloaded.get(p)?.song?.title, 'changed');
      assert.equal(reloaded.size, files);
      return fs.statSync(store.journalFile).size - journal;
    };
    const small = await lineAfterOneChange(10);
    const large = await lineAfterOneChange(5000);
    assert.equal(small, large);
    assert.ok(small < 300, `${small} bytes for one change`);
  });

  it('drops a torn last journal line and nothing else, and appends after what stood', async () => {
    const { root, file, open } = storeIn(tempBase('torn'));
    const a = path.join(root, 'a.mp3');
    const b = path.join(root, 'b.mp3');
    const c = path.join(root, 'c.mp3');
    let store = open();
    let entries = store.load();
    for (const [p, title] of [
      [a, 'A'],
      [b, 'B'],
    ] as const) {
      entries.set(p, entry(title));
      store.put(p, entries.get(p)!);
    }
    // Both entries are saved together first, so titles A and B are on disk before the journal
    // lines for A2 and B2. They are what a dropped line falls back to.
    store.save(entries);
    await store.flush();
    // Saving inside the loop gives each change a journal line of its own, so the last line holds
    // B2 and nothing else.
    for (const [p, title] of [
      [a, 'A2'],
      [b, 'B2'],
    ] as const) {
      entries.set(p, entry(title));
      store.put(p, entries.get(p)!);
      store.save(entries);
    }
    await store.flush();
    const whole = fs.readFileSync(store.journalFile);
    // The search starts before the closing newline and finds the one ahead of it; the byte after
    // that begins the last line. In an 8-byte journal with newlines at 1, 4 and 7, it starts at 6,
    // finds 4 and gives 5.
    const lastLine = whole.lastIndexOf(0x0a, whole.length - 2) + 1;
    // Two cuts fall inside the last line; the third takes away just its newline. That line counts
    // as torn as well, since without its end there is no telling that it was written whole. A2, on
    // the line before, has to survive each cut.
    for (const cut of [lastLine + 5, lastLine + 30, whole.length - 1]) {
      fs.writeFileSync(store.journalFile, whole.subarray(0, cut));
      const loaded = open().load();
      assert.deepEqual([loaded.get(a)?.song?.title, loaded.get(b)?.song?.title], ['A2', 'B'], `journal cut at ${cut} of ${whole.length}`);
    }
    // A line that still parses but whose text changed (one digit) fails its checksum.
    const altered = Buffer.from(whole);
    altered[whole.indexOf('"B2"', lastLine) + 2] = '7'.charCodeAt(0);
    fs.writeFileSync(store.journalFile, altered);
    // The list is worked out from left to right, so the file is measured after the load. Its
    // length shows that loading also cut the bad line off the file, back to where that line began.
    assert.deepEqual(
      [open().load().get(b)?.song?.title, fs.readFileSync(store.journalFile).length],
      ['B', lastLine],
      'a line with one digit changed is dropped',
    );
    // A line of the right length whose bytes were lost (zeros) counts as torn too.
    fs.writeFileSync(
      store.journalFile,
      Buffer.concat([whole.subarray(0, lastLine), Buffer.alloc(whole.length - lastLine - 1), Buffer.from('\n')]),
    );
    store = open();
    entries = store.load();
    assert.equal(entries.get(b)?.song?.title, 'B');
    // The new line has to begin where the torn one was cut off. Written after the damaged bytes,
    // it would be lost at the next load together with them.
    entries.set(c, entry('C'));
    store.put(c, entries.get(c)!);
    store.save(entries);
    await store.flush();
    const again = open().load();
    assert.deepEqual([again.get(a)?.song?.title, again.get(b)?.song?.title, again.get(c)?.song?.title], ['A2', 'B', 'C']);
    assert.ok(fs.existsSync(file));
  });

  it('never replays a journal over a snapshot it does not follow', async () => {
    const { root, open } = storeIn(tempBase('generation'));
    const a = path.join(root, 'a.mp3');
    const store = open();
    const entries = store.load();
    entries.set(a, entry('old'));
    store.put(a, entries.get(a)!);
    store.save(entries);
    await store.flush();
    entries.set(a, entry('journalled'));
    store.put(a, entries.get(a)!);
    store.save(entries);
    await store.flush();
    // This journal belongs to the first snapshot and says that a is journalled. It is put back
    // later, after a newer snapshot has taken that one's place.
    const stale = fs.readFileSync(store.journalFile);
    // Many changes at once are written as a new snapshot; then a crash leaves the old journal behind.
    for (let i = 0; i < 100; i++) {
      const p = path.join(root, `n${i}.mp3`);
      entries.set(p, entry('n'));
      store.put(p, entries.get(p)!);
    }
    entries.set(a, entry('newest'));
    store.put(a, entries.get(a)!);
    store.save(entries);
    await store.flush();
    fs.writeFileSync(store.journalFile, stale);
    // Replaying the old line would turn newest back into journalled, so the store must see that
    // the journal belongs to another snapshot. The count is the 100 new entries and a.
    const loaded = open().load();
    assert.equal(loaded.get(a)?.song?.title, 'newest');
    assert.equal(loaded.size, 101);
  });

  it('keeps a change written after two snapshots that were asked for at once', async () => {
    const { root, open } = storeIn(tempBase('queued'));
    const store = open();
    const entries = store.load();
    // Many changes each: both saves write a whole snapshot, the second queued behind the first.
    for (const batch of [0, 1]) {
      for (let i = 0; i < 100; i++) {
        const p = path.join(root, `${batch}/${i}.mp3`);
        entries.set(p, entry(`b${batch}`));
        store.put(p, entries.get(p)!);
      }
      // The second save is asked for without waiting for the first. The late change below must
      // then be journalled against the snapshot that ends up on disk, or loading would pass it
      // over; 100 + 100 + 1 entries show that nothing was lost.
      store.save(entries);
    }
    await store.flush();
    const late = path.join(root, 'late.mp3');
    entries.set(late, entry('late'));
    store.put(late, entries.get(late)!);
    store.save(entries);
    await store.flush();
    const loaded = open().load();
    assert.equal(loaded.size, 201);
    assert.equal(loaded.get(late)?.song?.title, 'late');
  });

  it('keeps what the device server indexed across a restart, from the snapshot and the journal', async (t) => {
    const base = tempBase('restart');
    const mtime = new Date(Math.floor(Date.now() / 1000) * 1000 - 60000);
    const first = makeMp3({ seconds: 1, title: 'Before' });
    const second = makeMp3({ seconds: 1, title: 'Aft3r!' });
    let dev = await startTestDevice({ base, entries: { 'a.mp3': first, 'b.mp3': first } });
    t.after(() => dev.close());
    for (const n of ['a.mp3', 'b.mp3']) fs.utimesSync(path.join(dev.musicDir, n), mtime, mtime);
    await dev.getAll(false);
    // Same size and time, other tags: what a restart shows comes from the index, not from a read.
    for (const n of ['a.mp3', 'b.mp3']) {
      fs.writeFileSync(path.join(dev.musicDir, n), second);
      fs.utimesSync(path.join(dev.musicDir, n), mtime, mtime);
    }
    // Only a.mp3 is announced. Its new title reaches the index after the first scan, while b.mp3
    // keeps the old one though its bytes changed too, so the restarted server shows one song of
    // each kind.
    await dev.post('/api/media/scanFile', { files: [{ path: path.join(dev.musicDir, 'a.mp3'), mimeType: 'audio/mpeg' }] });
    await dev.close();
    dev = await startTestDevice({ base });
    assert.deepEqual(
      ((await dev.getAll(false)) as Song[]).map((s) => s.title),
      ['Aft3r!', 'Before'],
    );
  });

  it('loads an index written in the older single-file layout once, and keeps it in the new one', async (t) => {
    const base = tempBase('legacy');
    // Started and closed without a scan, just to lay out the music and data folders that the
    // hand-written index goes into.
    const dev0 = await startTestDevice({
      base,
      entries: { 'x/a.mp3': makeMp3({ seconds: 1, title: 'On disk' }), 'x/b.mp3': makeMp3({ seconds: 1, title: 'B on disk' }) },
    });
    await dev0.close();
    const mtime = new Date(Math.floor(Date.now() / 1000) * 1000 - 60000);
    const a = path.join(dev0.musicDir, 'x/a.mp3');
    const b = path.join(dev0.musicDir, 'x/b.mp3');
    for (const p of [a, b]) fs.utimesSync(p, mtime, mtime);
    // Size and time are those of the real file, so the entry counts as unchanged and its title,
    // which differs from the one in the file, proves where the answer came from.
    const old = (title: string, p: string, picture: unknown = null) => ({
      size: fs.statSync(p).size,
      mtimeMs: mtime.getTime(),
      song: { title, author: 'Old', album: 'Index', genre: '', duration: 1000 },
      picture,
    });
    const indexFile = path.join(dev0.dataDir, INDEX_FILE);
    fs.rmSync(`${indexFile}.journal`, { force: true });
    // The second entry names a "picture" that would be written outside the cover folder: it is not taken.
    fs.writeFileSync(
      indexFile,
      JSON.stringify({
        version: 1,
        entries: { [a]: old('From the old index', a), [b]: old('Bad', b, { hash: '../../escape', ext: '.png' }) },
      }),
    );
    let dev = await startTestDevice({ base });
    t.after(() => dev.close());
    // The first title comes from the old index. The refused entry costs its song nothing but a
    // fresh read, which gives the title on disk.
    assert.deepEqual(
      ((await dev.getAll(true)) as Song[]).map((s) => s.title),
      ['From the old index', 'B on disk'],
    );
    await dev.close();
    // The first line of the new layout is a JSON header of its own, so it can be parsed without
    // the rest. The restart after it shows that the converted index still holds the old title.
    assert.equal(JSON.parse(fs.readFileSync(indexFile, 'utf8').split('\n')[0]).version, 3, 'rewritten in the new layout');
    dev = await startTestDevice({ base });
    assert.deepEqual(
      ((await dev.getAll(false)) as Song[]).map((s) => s.title),
      ['From the old index', 'B on disk'],
    );
  });
});

describe('tags read directly from an MP3', () => {
  // A hand-made ID3v2 tag: the fixture writer makes version 2.3 with UTF-16 text only.
  const synchsafe = (n: number) => Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
  // A frame is its four-letter name, its size, two flag bytes left at zero, and the body. Version
  // 2.4 writes the size in seven-bit bytes and 2.3 as a plain big-endian number, so a body of 200
  // bytes is sized differently in the two.
  const frame = (major: number, id: string, body: Buffer) => {
    const size = Buffer.alloc(4);
    size.writeUInt32BE(body.length);
    return Buffer.concat([Buffer.from(id, 'latin1'), major === 4 ? synchsafe(body.length) : size, Buffer.alloc(2), body]);
  };
  // The number is the encoding byte of ID3v2: 0 is Latin-1, 3 is UTF-8, 2 is big-endian UTF-16
  // without a byte order mark, and 1 is UTF-16 with one, here little-endian.
  const encode = (enc: number, s: string) =>
    enc === 0
      ? Buffer.from(s, 'latin1')
      : enc === 3
        ? Buffer.from(s, 'utf8')
        : enc === 2
          ? Buffer.from(s, 'utf16le').swap16()
          : Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(s, 'utf16le')]);
  const textFrame = (major: number, id: string, enc: number, s: string) =>
    frame(major, id, Buffer.concat([Buffer.from([enc]), encode(enc, s)]));
  // The body holds the encoding byte, the MIME type with its NUL, the picture type, an empty
  // description and the bytes. The type given is JPEG even when PNG bytes are passed in, so both
  // readers must also agree on the kind of a wrongly labelled picture.
  const picture = (major: number, type: number, data: Buffer) =>
    frame(
      major,
      'APIC',
      Buffer.concat([Buffer.from([0]), Buffer.from('image/jpeg\0', 'latin1'), Buffer.from([type]), Buffer.from('\0'), data]),
    );
  // The size in the header counts the frames and the padding but not the ten bytes of the header
  // itself. Zero padding after the last frame must be taken as the end of the frames.
  const tag = (major: number, frames: Buffer[], padding = 0) => {
    const body = Buffer.concat([...frames, Buffer.alloc(padding)]);
    return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, major, 0, 0]), synchsafe(body.length), body]);
  };
  // The old tag is a fixed block of 128 bytes at the very end of a file: the mark TAG, then 30
  // bytes for the title. The other fields stay zero, so a title given here must not be longer than
  // that.
  const id3v1 = (title: string) => {
    const t = Buffer.alloc(128);
    t.write('TAG', 0, 'latin1');
    t.write(title, 3, 'latin1');
    return t;
  };
  const audio = makeMp3Stream({ seconds: 1.2, kbps: 128 });
  const lowRate = makeMp3({ seconds: 1 });
  const jpeg = makeJpeg({ width: 32, height: 32 });
  const png = makePng();

  // Each case is a name for the failure message and a whole file. No expected tags are written
  // down, because the general parser supplies them; a new case needs no more than these two parts.
  const cases: [string, Buffer][] = [
    ['the fixture writer, with a PNG cover', makeMp3({ seconds: 1, title: 'Harbour', artist: 'Boats', album: 'Tide', cover: png })],
    [
      'a 2.3 tag with genre, year, track and a JPEG',
      Buffer.concat([makeId3Tag({ title: 'T', artist: 'A', album: 'B', genre: 'Rock', year: 1999, track: '3/10', cover: jpeg }), audio]),
    ],
    ['no tag at all', audio],
    [
      '2.4 in UTF-8, two pictures, the front one second',
      Buffer.concat([
        tag(
          4,
          [
            textFrame(4, 'TIT2', 3, 'Grüße'),
            textFrame(4, 'TPE1', 3, 'Ærø'),
            textFrame(4, 'TALB', 3, 'Ünï'),
            textFrame(4, 'TCON', 3, 'Synth-pop'),
            picture(4, 0, png),
            picture(4, 3, jpeg),
          ],
          512,
        ),
        audio,
      ]),
    ],
    [
      '2.4 in Latin-1 and UTF-16BE, trailing NULs',
      Buffer.concat([tag(4, [textFrame(4, 'TIT2', 0, 'Café\0\0'), textFrame(4, 'TPE1', 2, 'Nox')]), lowRate]),
    ],
    [
      'two pictures, neither the front cover',
      Buffer.concat([tag(3, [textFrame(3, 'TIT2', 1, 'Two'), picture(3, 4, jpeg), picture(3, 0, png)]), audio]),
    ],
    ['an artist with a slash', Buffer.concat([tag(3, [textFrame(3, 'TPE1', 1, 'AC/DC')]), audio])],
    ['a numbered genre', Buffer.concat([tag(3, [textFrame(3, 'TCON', 0, '(17)')]), audio])],
    ['a bare number as genre', Buffer.concat([tag(4, [textFrame(4, 'TCON', 0, '17')]), audio])],
    ['several artists in 2.4', Buffer.concat([tag(4, [textFrame(4, 'TPE1', 3, 'One\0Two')]), audio])],
    ['an ID3v1 tag at the end only', Buffer.concat([audio, id3v1('Old style')])],
    ['both tags', Buffer.concat([makeId3Tag({ artist: 'New' }), audio, id3v1('Old style')])],
    ['bytes between the tag and the first frame', Buffer.concat([makeId3Tag({ title: 'Gap' }), Buffer.alloc(700), audio])],
    ['an empty title', Buffer.concat([tag(3, [textFrame(3, 'TIT2', 0, '')]), audio])],
  ];

  it('gives the same record as the general parser', async (t) => {
    const dir = tempBase('direct');
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    for (const [i, [name, bytes]] of cases.entries()) {
      const file = path.join(dir, `${i}.mp3`);
      fs.writeFileSync(file, bytes);
      for (const blocking of [true, false]) {
        const direct = await readFileTags(file, blocking);
        const general = await readFileTagsGenerally(file, blocking);
        assert.ok(direct.song && general.song, `${name}: read as a song`);
        const { duration: d1, ...rest1 } = direct.song;
        const { duration: d2, ...rest2 } = general.song;
        assert.deepEqual(rest1, rest2, name);
        // Both estimate a constant-rate length from the bytes; they may round apart.
        assert.ok(Math.abs(d1 - d2) <= Math.max(5, d2 * 0.01), `${name}: ${d1} ms against ${d2} ms`);
        // Without a picture both sides are undefined and equal, so this also catches a picture
        // that one of the two readers finds and the other does not.
        assert.equal(direct.picture?.hash, general.picture?.hash, `${name}: the same picture`);
        assert.equal(direct.picture?.ext, general.picture?.ext, `${name}: the same picture kind`);
      }
    }
  });
});

describe('the answer kept for a restart', () => {
  const mtime = new Date(Math.floor(Date.now() / 1000) * 1000 - 60000);
  const cover = makePng({ color: [10, 200, 90] });
  // Same length, other tags: only a read (or the index) can tell the two apart.
  const before = makeMp3({ seconds: 1, title: 'Before', cover });
  const after = makeMp3({ seconds: 1, title: 'Aft3r!', cover });

  // Builds a small library, scans it once with covers and stops the server, leaving the index and
  // the kept answer on disk. The caller gets the first answer and a way to restart; it must close
  // the running server before each restart, as restart does not do so.
  async function library(t: { after(fn: () => unknown): void }) {
    const base = tempBase('kept');
    const entries: Record<string, Buffer> = {
      'x/a.mp3': before,
      'x/b.mp3': makeMp3({ seconds: 1, title: 'B' }),
      'y/c.mp3': makeMp3({ seconds: 1, title: 'C' }),
    };
    let dev = await startTestDevice({ base, entries });
    const rest = () => {
      // Files come first, then their folders and last the music folder itself. Folder times count
      // too: a listing kept for a restart holds only while its folder shows no change.
      for (const rel of [...Object.keys(entries), 'x', 'y', '']) fs.utimesSync(path.join(dev.musicDir, rel), mtime, mtime);
    };
    rest();
    const first = await dev.getAll(true);
    await dev.close();
    const restart = async () => {
      dev = await startTestDevice({ base });
      t.after(() => dev.close());
      return dev;
    };
    return { base, first, restart, rest, mtime, dev: () => dev, cacheFile: path.join(dev.dataDir, `${INDEX_FILE}.last-scan`) };
  }

  it('gives the same answer after a restart, and a new one when a file changed while the server was down', async (t) => {
    assert.equal(before.length, after.length);
    const lib = await library(t);
    assert.ok(fs.existsSync(lib.cacheFile), 'kept when the server stopped');
    // The first request must give the whole earlier answer, covers included. The plain pass after
    // it checks that the kept answer does not stand in for one without covers.
    let dev = await lib.restart();
    assert.deepEqual(await dev.getAll(true), lib.first);
    assert.deepEqual(
      ((await dev.getAll(false)) as Song[]).map((s) => s.title),
      ['Before', 'B', 'C'],
    );
    await dev.close();
    // The new file is written while no server runs. It changes the time of folder y, and that must
    // be enough for the kept answer to be given up.
    writeLibrary(dev.musicDir, { 'y/d.mp3': makeMp3({ seconds: 1, title: 'D' }) });
    dev = await lib.restart();
    assert.deepEqual(
      ((await dev.getAll(true)) as Song[]).map((s) => s.title),
      ['Before', 'B', 'C', 'D'],
    );
  });

  it('gives the same answer after a restart over folders reached through links or marked with .nomedia', async (t) => {
    const base = tempBase('kept-links');
    let dev = await startTestDevice({
      base,
      entries: {
        'in/a.mp3': makeMp3({ seconds: 1, title: 'A' }),
        'quiet/.nomedia': '',
        'quiet/b.mp3': makeMp3({ seconds: 1 }),
        'z/c.mp3': makeMp3({ seconds: 1, title: 'C' }),
      },
    });
    // Making the link changes the music folder's own time, so the times are set back after it and
    // not before.
    fs.symlinkSync(path.join(dev.musicDir, 'in'), path.join(dev.musicDir, 'via-link'));
    const past = new Date(Date.now() - 3600_000);
    for (const rel of ['in/a.mp3', 'quiet/b.mp3', 'z/c.mp3', 'in', 'quiet', 'z', ''])
      fs.utimesSync(path.join(dev.musicDir, rel), past, past);
    const first = await dev.getAll(true);
    assert.deepEqual(
      (first as Song[]).map((s) => s.title),
      ['A', 'C'],
    );
    await dev.close();
    dev = await startTestDevice({ base });
    t.after(() => dev.close());
    assert.deepEqual(await dev.getAll(true), first);
    // The folder's time is set back after the link is removed, so the change does not show there.
    // The answer must still be the same, because the song was listed under its real folder and not
    // through the link.
    fs.rmSync(path.join(dev.musicDir, 'via-link'));
    fs.utimesSync(dev.musicDir, past, past);
    await dev.close();
    dev = await startTestDevice({ base });
    assert.deepEqual(await dev.getAll(true), first);
    writeLibrary(dev.musicDir, { 'z/d.mp3': makeMp3({ seconds: 1, title: 'D' }) });
    // A new file shows in its folder's time (here still a time at rest).
    const later = new Date(past.getTime() + 5000);
    fs.utimesSync(path.join(dev.musicDir, 'z'), later, later);
    await dev.close();
    dev = await startTestDevice({ base });
    assert.deepEqual(
      ((await dev.getAll(true)) as Song[]).map((s) => s.title),
      ['A', 'C', 'D'],
    );
  });

  it('is not used once the index changed after it was kept, nor when it is damaged', async (t) => {
    const lib = await library(t);
    let dev = await lib.restart();
    // Same size and time, other tags: only the index can tell, through the refresh it recorded.
    const a = path.join(dev.musicDir, 'x/a.mp3');
    // The same refresh as in the index tests, but with an answer already kept from before it.
    // After the restart that answer still says Before and fits every size and time on disk, so it
    // must be dropped because the index has moved on.
    fs.writeFileSync(a, after);
    fs.utimesSync(a, mtime, mtime);
    assert.equal((await dev.post('/api/media/scanFile', { files: [{ path: a, mimeType: 'audio/mpeg' }] })).status, 200);
    await dev.close();
    dev = await lib.restart();
    const titles = async () => ((await dev.getAll(true)) as Song[]).map((s) => s.title);
    assert.deepEqual(await titles(), ['Aft3r!', 'B', 'C']);
    await dev.close();
    /** The same bytes with one text of the same length put in place of another. */
    const swap = (from: string, to: string) => (b: Buffer) => {
      const at = b.indexOf(from);
      assert.ok(at >= 0, `the kept scan holds ${from}`);
      return Buffer.concat([b.subarray(0, at), Buffer.from(to), b.subarray(at + from.length)]);
    };
    // Each function takes the kept file's bytes and returns what is put in its place: cut short,
    // with bytes added, replaced by a stub, altered inside, or rebuilt in the layout of version 4.
    for (const damage of [
      (b: Buffer) => b.subarray(0, b.length - 7),
      (b: Buffer) => Buffer.concat([b, Buffer.from(',{}]')]),
      () => Buffer.from('{"version":1}\n{}\n[]'),
      // Well formed, but not as this server wrote it: a song's title, a file's name in a listing.
      swap('Aft3r!', 'Aft3r?'),
      swap('b.mp3', 'q.mp3'),
      // As the layout before wrote it, vouched for with the device's key as that one did.
      (b: Buffer) => {
        // The header is the JSON up to the first newline, and the answer is the last answerBytes
        // bytes of the file. Fields set to undefined vanish when the header is turned into JSON
        // again, which rids it of what version 4 did not have.
        const header = JSON.parse(b.toString('utf8', 0, b.indexOf(0x0a))) as Record<string, unknown>;
        const answer = b.subarray(b.length - (header.answerBytes as number));
        const old = { ...header, version: 4, nonce: undefined, bodyBytes: undefined, mac: undefined };
        const rest = [Buffer.from(`\n${JSON.stringify({ stats: [], listings: [] })}\n`), answer];
        // The code covers the header without its mac field, then the listings and the answer, in
        // file order; the digest is added to the header afterwards. The check value is therefore
        // right for that layout, and the file must be turned down for its version alone.
        const mac = crypto.createHmac('sha256', fs.readFileSync(`${path.join(dev.dataDir, INDEX_FILE)}.key`));
        for (const piece of [Buffer.from(JSON.stringify(old)), ...rest]) mac.update(piece);
        return Buffer.concat([Buffer.from(JSON.stringify({ ...old, mac: mac.digest('hex') })), ...rest]);
      },
    ]) {
      // Each turn damages the file that the last server left when it closed, so closing at the end
      // of the loop matters. The expected titles stay the same throughout: a bad file costs a new
      // scan, not a wrong answer.
      fs.writeFileSync(lib.cacheFile, damage(fs.readFileSync(lib.cacheFile)));
      dev = await lib.restart();
      assert.deepEqual(await titles(), ['Aft3r!', 'B', 'C']);
      await dev.close();
    }
  });

  it('answers from the files when what it kept is replaced after the restarted server read its listings', async (t) => {
    const lib = await library(t);
    const kept = fs.readFileSync(lib.cacheFile);
    // warm is awaited before the swap, so the server has already taken in the listings when the
    // answer behind them goes away or changes. It must check the answer again when it comes to use
    // it.
    for (const replace of [
      () => fs.rmSync(lib.cacheFile),
      // The same header and listings, another answer of the same length after them.
      () => fs.writeFileSync(lib.cacheFile, Buffer.from(kept.toString('latin1').replace('Before', 'Bef0re'), 'latin1')),
    ]) {
      // The kept file is put back at the start of each turn, since the turn before removed or
      // changed it.
      fs.writeFileSync(lib.cacheFile, kept);
      const dev = await lib.restart();
      await dev.server.warm();
      replace();
      assert.deepEqual(await dev.getAll(true), lib.first);
      await dev.close();
    }
  });

  it('sees a file that changed after the restarted server read what it kept, before the first scan', async (t) => {
    const lib = await library(t);
    const dev = await lib.restart();
    // The kept listings are read and looked at once the server is up.
    await dev.server.warm();
    // In place, at the same time: only its size tells.
    const b = path.join(dev.musicDir, 'x/b.mp3');
    // Rewriting a file in place leaves its folder's time alone, so the folder listings cannot show
    // this change. The server has to ask for each file's size again at the first scan and not rely
    // on what it saw while warming up.
    fs.writeFileSync(b, makeMp3({ seconds: 2, title: 'B2' }));
    fs.utimesSync(b, lib.mtime, lib.mtime);
    // A new file: its folder's listing is read anew.
    writeLibrary(dev.musicDir, { 'y/d.mp3': makeMp3({ seconds: 1, title: 'D' }) });
    assert.deepEqual(
      ((await dev.getAll(true)) as Song[]).map((s) => s.title),
      ['Before', 'B2', 'C', 'D'],
    );
  });
});

describe('covers shared by many tracks', () => {
  it('are written once each and named by every track, however the passes come', { timeout: 60_000 }, async (t) => {
    // Enough files for every tag-reading thread to meet each picture more than once.
    const covers = [0, 1, 2].map((i) => makePng({ color: [40 * i, 200 - 40 * i, 90] }));
    const entries: Record<string, Buffer> = {};
    // The remainder by three picks folder, album and picture alike, which gives 80 tracks to each
    // cover. The album's digit later tells which picture a track should have.
    for (let i = 0; i < 240; i++)
      entries[`a${i % 3}/t${String(i).padStart(3, '0')}.mp3`] = makeMp3({
        seconds: 1,
        title: `T${i}`,
        album: `A${i % 3}`,
        cover: covers[i % 3],
      });
    for (const order of ['plain first', 'covers twice at once']) {
      const dev = await startTestDevice({ entries });
      t.after(() => dev.close());
      // Files at rest: their entries are trusted, so a missing cover has to be read from a file again.
      const past = new Date(Date.now() - 3600_000);
      for (const rel of Object.keys(entries)) fs.utimesSync(path.join(dev.musicDir, rel), past, past);
      // In the first order the plain pass has already read the files when covers are asked for. In
      // the second, two passes want the same three covers at the same moment, and neither may
      // leave a cover missing or half written.
      const passes =
        order === 'plain first'
          ? [await dev.getAll(false), await dev.getAll(true)]
          : await Promise.all([dev.getAll(true), dev.getAll(true)]);
      // Leaves out the first result, which in the plain-first order has no covers to look at.
      for (const songs of passes.slice(1) as Song[][]) {
        assert.equal(songs.length, 240);
        for (const s of songs) {
          assert.ok(s.cover, `${order}: ${s.fileName} names its cover`);
          assert.deepEqual(fs.readFileSync(s.cover), covers[Number(s.album.slice(1))], `${order}: ${s.fileName}'s cover`);
        }
      }
      // Covers are stored by picture and not by track: 240 songs with three pictures between them
      // must leave three files.
      assert.equal(fs.readdirSync(dev.coverFolder).length, 3, `${order}: one file per picture`);
      // A cover that went away comes back, though no thread hands its bytes over unasked.
      fs.rmSync((passes[1] as Song[])[0].cover!);
      // All 80 tracks of that picture name the same file, so writing it once has to satisfy each
      // of them. The bytes must come from reading one of the tracks again, as the files themselves
      // have not changed.
      const again = (await dev.getAll(true)) as Song[];
      assert.ok(again.every((s) => s.cover && fs.existsSync(s.cover)));
      // Closed here so that the next order starts with no other server running; the cleanup
      // registered above closes it a second time, which close has to bear.
      await dev.close();
    }
  });
});
