/*
 * Starts test devices over temporary music folders, changes the files behind their backs and
 * checks what the song list, the covers, the progress and the single lookups answer. The first
 * group takes one list without covers and one with covers before its tests, which then only read
 * those two lists. The other groups start a device of their own in each test and close it through
 * t.after, so their changes to disk reach no other test. File times are set by hand where the
 * index decides from size and time whether it reads a file again.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildMediaCatalogue } from '../media/catalogue';
import { ensureDemoLibrary, makeFlac, makeMp3, makePng, writeLibrary } from './fixtures';
import { startTestDevice, tempBase, type TestDevice } from './testing';

/**
 * The duration is in milliseconds: the file made with 1.5 seconds is expected as 1500. A song
 * without tags has an empty title but "<unknown>" as author and album, and the cover key is
 * missing altogether in a pass without covers.
 */
type Song = { path: string; fileName: string; title: string; author: string; album: string; duration: number; cover?: string };

/**
 * Kept as a constant because the cover test compares the written cover file with these very bytes.
 */
const cover = makePng({ color: [200, 40, 40] });
const mp3 = makeMp3({ seconds: 2, title: 'Harbour', artist: 'The Paper Boats', album: 'Low Tide', cover });

/**
 * Keys are paths below the music folder. The file names differ from one another, which both byName
 * and the check for duplicates rely on. The noise bytes come from a formula, not from a random
 * source, so every run scans the same file: they start 0, 239, since 7919 % 256 is 239.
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
  'Music/Boats/cover.png': cover,
  'Music/Boats/readme.txt': 'not audio',
};

/**
 * Keyed by bare file name, so of two songs with the same name in different folders only the later
 * one would be found.
 */
const byName = (songs: Song[]) => new Map(songs.map((s) => [s.fileName, s]));

describe('getAll over a music folder', () => {
  let dev: TestDevice;
  let plain: Song[];
  let covered: Song[];

  before(async () => {
    dev = await startTestDevice({ entries: library });
    // Both passes run over the same untouched folder, the one without covers first; the tests
    // below may therefore compare the two lists entry by entry.
    plain = (await dev.getAll(false)) as Song[];
    covered = (await dev.getAll(true)) as Song[];
  });
  after(() => dev.close());

  it('lists every readable audio file, once, in a stable order, and leaves out what is no audio', () => {
    const names = plain.map((s) => s.fileName);
    for (const n of ['Harbour.mp3', 'untagged.mp3', 'Seaglass.flac', 'LOUD.FLAC', 'a.flac.mp3', 'Track #1.mp3', 'root song.mp3', 'AUD-1.mp3', 'AUD-2.mp3', 'absurd.mp3'])
      assert.ok(names.includes(n), `${n} is listed`);
    for (const n of ['empty.mp3', 'notes.mp3', 'cover.png', 'readme.txt']) assert.ok(!names.includes(n), `${n} is not listed`);
    // The library holds no file name twice, so a repeated name here could only be a file listed
    // twice.
    assert.equal(new Set(names).size, names.length);
    // Order is judged between the two passes: asking for covers must not move, add or drop a song.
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
    // An MP3 is made of whole frames, so its length only comes near the 2000 ms asked for; the
    // FLAC further down must give exactly 1500.
    assert.ok(Math.abs(s.duration - 2000) < 100, `duration ${s.duration} ms`);
    assert.equal(Number.isInteger(s.duration), true);
    // Looks for the key itself, since a cover that is present but undefined would pass a plain
    // comparison.
    assert.equal('cover' in s, false, 'no cover in a pass without covers');

    const u = byName(plain).get('untagged.mp3')!;
    assert.deepEqual([u.title, u.author, u.album], ['', '<unknown>', '<unknown>']);
    assert.ok(Math.abs(u.duration - 3000) < 100);

    const f = byName(plain).get('Seaglass.flac')!;
    assert.deepEqual([f.title, f.author, f.album, f.duration], ['Seaglass', 'The Paper Boats', 'Low Tide', 1500]);
    assert.equal(byName(plain).get('root song.mp3')!.path, path.join(dev.musicDir, 'root song.mp3'));
  });

  it('cuts absurd tags to sense instead of failing', () => {
    // The title goes in with 5000 letters and comes out with 1024. The artist of three spaces and
    // the empty album count as no tag at all.
    const a = byName(plain).get('absurd.mp3')!;
    assert.equal(a.title.length, 1024);
    assert.equal(a.author, '<unknown>');
    assert.equal(a.album, '<unknown>');
  });

  it('writes each embedded picture into the cover folder only in a pass with covers', () => {
    const h = byName(covered).get('Harbour.mp3')!;
    assert.ok(h.cover, 'the tagged song has a cover');
    assert.equal(path.dirname(h.cover), dev.coverFolder);
    // Byte for byte: the picture is written as it was embedded, not encoded anew.
    assert.deepEqual(fs.readFileSync(h.cover), cover, 'the cover file holds the embedded picture');
    const f = byName(covered).get('Seaglass.flac')!;
    assert.ok(f.cover && fs.existsSync(f.cover), 'a FLAC picture block is written too');
    assert.equal(byName(covered).get('untagged.mp3')!.cover, undefined);
  });

  it('is listed by the catalogue with the skip rules at work', () => {
    // The skipped folder is given in lower case and still matches "WhatsApp Audio". It drops
    // AUD-1, which lies directly in that folder, but keeps AUD-2 in "Sent" below it.
    const cat = buildMediaCatalogue(covered, ['whatsapp audio']);
    const titles = cat.mediaFiles.map((t) => t.title).sort();
    // Seaglass.flac, a.flac.mp3 and "Track #1.mp3" are left out, while LOUD.FLAC stays, so the
    // case of ".flac" matters. The songs without a title tag appear here under their file names,
    // as "untagged" and "AUD-2".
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
    // A precondition of the test: with different lengths the size alone would give the change
    // away. The two titles have six letters each for this reason.
    assert.equal(first.length, second.length);
    let dev = await startTestDevice({ base, entries: { [file]: first } });
    // The closure reads the variable when the test ends, so it closes the device started after the
    // restart, not the first one.
    t.after(() => dev.close());
    const abs = path.join(dev.musicDir, file);
    // Whole seconds, so that setting the time back gives exactly the same value.
    const mtime = new Date(Math.floor(Date.now() / 1000) * 1000 - 60000);
    fs.utimesSync(abs, mtime, mtime);
    assert.equal(((await dev.getAll(false)) as Song[])[0].title, 'Before');

    fs.writeFileSync(abs, second);
    // Must follow the write, which sets the time to now. Path, size and time are then as the index
    // knows them, and only the content differs.
    fs.utimesSync(abs, mtime, mtime);
    assert.equal(((await dev.getAll(true)) as Song[])[0].title, 'Before', 'same path, size and time: taken from the index');

    // Closing comes before the second start, as the index writes itself back when it is closed.
    // The new device gets the same base and no entries, so it finds the music file and the index
    // as they were left.
    await dev.close();
    dev = await startTestDevice({ base });
    assert.equal(((await dev.getAll(false)) as Song[])[0].title, 'Before', 'the index outlives a restart');

    // Size and time still match the index entry here, so only the notification can bring the new
    // title in.
    const res = await dev.post('/api/media/scanFile', { files: [{ path: abs, mimeType: 'audio/mpeg' }] });
    assert.equal(res.status, 200);
    assert.equal(((await dev.getAll(false)) as Song[])[0].title, 'Aft3r!', 'the notification refreshed the entry');

    fs.writeFileSync(abs, first);
    // The length is the same again and the time moves on by five seconds, still some 55 seconds in
    // the past; the newer time alone must cause the read.
    fs.utimesSync(abs, new Date(mtime.getTime() + 5000), new Date(mtime.getTime() + 5000));
    assert.equal(((await dev.getAll(false)) as Song[])[0].title, 'Before', 'a new modification time reads it again');
  });

  it('reads a file again when it changed too shortly before it was read for its time to show a change', async (t) => {
    const first = makeMp3({ seconds: 1, title: 'Before' });
    const second = makeMp3({ seconds: 1, title: 'Aft3r!' });
    const dev = await startTestDevice({ entries: { 'a.mp3': first } });
    t.after(() => dev.close());
    const abs = path.join(dev.musicDir, 'a.mp3');
    // As on a file system that keeps times in whole seconds: the rewrite keeps the time.
    const now = new Date();
    // Unlike the test above, the time is the present moment, not a minute ago. The same size and
    // time then prove nothing, and the second list must show the new title without any
    // notification.
    fs.utimesSync(abs, now, now);
    assert.equal(((await dev.getAll(false)) as Song[])[0].title, 'Before');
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
    fs.rmSync(path.join(dev.musicDir, 'a.mp3'));
    // The file is already gone when it is reported. The route resolves the path with allowMissing,
    // so the report is accepted and reaches the index.
    await dev.post('/api/media/scanFile', { files: [{ path: path.join(dev.musicDir, 'a.mp3'), mimeType: 'audio/mpeg' }] });
    // Asked before the next full list, so the answer must come from an index that dropped one song
    // and kept the other.
    const res = await dev.post('/api/store/getSongByPath', { path: path.join(dev.musicDir, 'sub/b.mp3') });
    assert.equal(((await res.json()) as Song).title, 'B');
    assert.deepEqual(((await dev.getAll(false)) as Song[]).map((s) => s.title), ['B']);
  });

  it('keeps every other song when a known file turns into a link that leads nowhere', async (t) => {
    // Enough files for the sizes to be asked of the tag-reading threads, as on a real library.
    const entries: Record<string, Buffer> = {};
    for (let i = 0; i < 300; i++) entries[`s${String(i).padStart(3, '0')}.mp3`] = makeMp3({ seconds: 1, title: `S${i}` });
    const dev = await startTestDevice({ entries });
    t.after(() => dev.close());
    // Folders and files at rest, so that the folder's listing is kept for the next scan.
    const past = new Date(Date.now() - 3600_000);
    // The empty name at the end stands for the music folder itself, whose time is set back by an
    // hour along with its files.
    for (const name of [...Object.keys(entries), '']) fs.utimesSync(path.join(dev.musicDir, name), past, past);
    assert.equal((await dev.getAll(false)).length, 300);
    const gone = path.join(dev.musicDir, 's150.mp3');
    fs.rmSync(gone);
    // A link to itself: the name is still in the folder, but following it fails. That one failure
    // must cost one song, 299 of 300 remaining, and not the whole list.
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
    const del = await dev.post('/api/fs/delete', { path: dev.coverFolder });
    assert.equal(del.status, 200);
    assert.equal(fs.existsSync(dev.coverFolder), false);
    const [again] = (await dev.getAll(true)) as Song[];
    // The song file did not change, so its cover must return under the same path even though
    // nothing else calls for a read.
    assert.equal(again.cover, a.cover);
    assert.ok(fs.existsSync(again.cover!));
  });

  it('writes a single cover again when that cover file went away, and answers afresh after any change', async (t) => {
    const dev = await startTestDevice({
      entries: { 'x/a.mp3': makeMp3({ seconds: 1, title: 'A', album: 'One', cover: true }), 'x/b.mp3': makeMp3({ seconds: 1, title: 'B', album: 'Two', cover: true }) },
    });
    t.after(() => dev.close());
    const first = (await dev.getAll(true)) as Song[];
    assert.deepEqual((await dev.getAll(true)) as Song[], first, 'an unchanged folder gives the same answer');
    // The song files stay as they were, so an answer repeated from before would name a cover that
    // no longer exists.
    fs.rmSync(first[0].cover!);
    const again = (await dev.getAll(true)) as Song[];
    assert.equal(again[0].cover, first[0].cover);
    assert.ok(fs.existsSync(first[0].cover!));
    // Comes after passes with covers on purpose: what they learned must not leak into an answer
    // that asked for none.
    assert.deepEqual((await dev.getAll(false)).map((s) => 'cover' in s), [false, false], 'a pass without covers names none');
    writeLibrary(dev.musicDir, { 'x/c.mp3': makeMp3({ seconds: 1, title: 'C' }) });
    assert.deepEqual(((await dev.getAll(true)) as Song[]).map((s) => s.title), ['A', 'B', 'C']);
  });

  it('answers a failure that is not a list when the music folder is gone, and reports progress', async (t) => {
    const dev = await startTestDevice({ entries: { 'a.mp3': makeMp3({ seconds: 1 }), 'b.mp3': makeMp3({ seconds: 1, title: 'b' }) } });
    t.after(() => dev.close());
    await dev.getAll(false);
    const progress = (await (await dev.get('/api/store/progress')).json()) as { scanning: boolean; found: number };
    assert.deepEqual(progress, { scanning: false, found: 2 });
    fs.rmSync(dev.musicDir, { recursive: true });
    const res = await dev.post('/api/store/getAll', { cover: false });
    // A missing folder has to be told apart from an empty one; an empty list would look like a
    // library without songs.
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
      entries: { 'in/a.mp3': makeMp3({ seconds: 1, title: 'A' }), 'quiet/.nomedia': '', 'quiet/b.mp3': makeMp3({ seconds: 1 }), '.hidden/c.mp3': makeMp3({ seconds: 1 }) },
    });
    t.after(() => dev.close());
    fs.symlinkSync(path.join(outside, 'secret.mp3'), path.join(dev.musicDir, 'in/link.mp3'));
    fs.symlinkSync(outside, path.join(dev.musicDir, 'outdir'));
    // This link stays inside the music folder. Following it would list the song in "in" a second
    // time, and the exact comparison with one title would fail.
    fs.symlinkSync(path.join(dev.musicDir, 'in'), path.join(dev.musicDir, 'loop'));
    const titles = ((await dev.getAll(false)) as Song[]).map((s) => s.title);
    assert.deepEqual(titles, ['A']);
  });
});

describe('the demo library', () => {
  it('is written once, whole, and shows the skip rules at work', async (t) => {
    const base = tempBase('demo');
    const dir = path.join(base, 'demo-music');
    // True means the library was written by this call, false that it was there already. No
    // ".demo-" entry may be left beside it afterwards.
    assert.equal(ensureDemoLibrary(dir), true);
    assert.equal(ensureDemoLibrary(dir), false);
    assert.equal(fs.readdirSync(base).filter((n) => n.startsWith('.demo-')).length, 0);
    const dev = await startTestDevice({ base, musicDir: dir });
    t.after(() => dev.close());
    const songs = (await dev.getAll(true)) as Song[];
    const files = fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile());
    // Every file of the demo folder must be listed as a song, so a file there that is no audio
    // would break this count.
    assert.equal(songs.length, files.length);
    assert.ok(files.length >= 12);
    const cat = buildMediaCatalogue(songs, ['whatsapp audio']);
    // Cuts the folder and its separator off each url, leaving paths relative to the demo folder.
    const kept = cat.mediaFiles.map((t) => t.url.slice(dir.length + 1));
    assert.ok(!kept.some((p) => p.endsWith('.flac') || p.includes('#') || p.startsWith('WhatsApp/Media/WhatsApp Audio/AUD')));
    assert.ok(kept.includes('WhatsApp/Media/WhatsApp Audio/Sent/AUD-20240102-WA0002.mp3'), kept.join('\n'));
    assert.ok(cat.mediaFiles.filter((t) => t.artwork).length >= 7);
  });
});
