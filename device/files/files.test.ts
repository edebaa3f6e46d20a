/*
 * Checks the file routes from both ends: requests go over HTTP to a started test device, then the
 * answers and the folders on disk are compared with what was put there. The suites on streaming,
 * on paths outside the roots and on changes from elsewhere share one device each, so their tests
 * must leave its files as they found them. The move and delete tests change files, so they work in
 * folders of their own. Two functions are also called directly: parseRange, to see its null
 * result, and moveNoReplace, to test the move without a route in front of it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeFlac, makeMp3, makePng, writeLibrary } from '../testing/fixtures';
import { parseRange } from './fileStream';
import { moveNoReplace } from './fileMoves';
import { startTestDevice, tempBase, type TestDevice } from '../testing/testDevice';

/**
 * Shared by the suites below and compared byte for byte, so no test may write into these buffers;
 * the length of this one also sets the numbers of the range tests.
 */
const song = makeMp3({ seconds: 2, title: 'Song', artist: 'A', album: 'B', cover: true });
const flac = makeFlac({ seconds: 1, title: 'F' });
const png = makePng();

describe('file streaming', () => {
  let dev: TestDevice;
  let mp3Path: string;
  before(async () => {
    // The space and the "#" in the name are deliberate: a path put into the query without encoding
    // would be cut at the "#", which starts a URL fragment.
    dev = await startTestDevice({ entries: { 'Album/One #1.mp3': song, 'Album/f.flac': flac, 'Album/notes.txt': 'hi' } });
    mp3Path = path.join(dev.musicDir, 'Album/One #1.mp3');
    // c.png is asked for further down through dev.coverFolder, so the two must name the same
    // folder. state.json lies inside a served root and still has to be refused, for its type.
    writeLibrary(dev.dataDir, { '.melvora/c.png': png, 'state.json': '{}' });
  });
  after(() => dev.close());

  const file = (p: string, headers: Record<string, string> = {}) => dev.get('/api/file', { path: p }, headers);

  it('answers the whole file with its type and announces byte ranges', async () => {
    const res = await file(mp3Path);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'audio/mpeg');
    assert.equal(res.headers.get('accept-ranges'), 'bytes');
    assert.equal(Number(res.headers.get('content-length')), song.length);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), song);
    const f = await file(path.join(dev.musicDir, 'Album/f.flac'));
    assert.equal(f.headers.get('content-type'), 'audio/flac');
    // Reads a body nobody compares: an unread answer can keep its connection open, and the device
    // is closed once the tests are done.
    await f.arrayBuffer();
    const c = await file(path.join(dev.coverFolder, 'c.png'));
    assert.equal(c.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await c.arrayBuffer()), png);
  });

  // The loop below registers its tests while this suite is being set up, before the before hook
  // has run. The table may therefore use the fixture's length but not dev or mp3Path, which are
  // still unset then.
  const n = song.length;
  // Each row holds a header and the first and last byte expected, both inclusive. An end past the
  // file is cut to n - 1, so n-5 to n+100 gives the last five bytes; "-50" means the last fifty,
  // from n - 50, and not a range starting at 0.
  for (const [range, start, end] of [
    ['bytes=100-', 100, n - 1],
    ['bytes=0-0', 0, 0],
    ['bytes=10-19', 10, 19],
    [`bytes=${n - 5}-${n + 100}`, n - 5, n - 1],
    ['bytes=-50', n - 50, n - 1],
  ] as const) {
    it(`answers ${range} with 206 and the exact bytes`, async () => {
      const res = await file(mp3Path, { range });
      assert.equal(res.status, 206);
      assert.equal(res.headers.get('content-range'), `bytes ${start}-${end}/${n}`);
      assert.equal(res.headers.get('accept-ranges'), 'bytes');
      // The end of subarray is exclusive and that of a range inclusive, hence the + 1:
      // "bytes=10-19" is subarray(10, 20), ten bytes.
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), song.subarray(start, end + 1));
    });
  }

  it('answers a range past the end with 416, and ignores forms it does not serve', async () => {
    const res = await file(mp3Path, { range: `bytes=${n}-` });
    assert.equal(res.status, 416);
    assert.equal(res.headers.get('content-range'), `bytes */${n}`);
    await res.arrayBuffer();
    // null makes streamFile send the whole file with 200, so these three are not errors: several
    // ranges, a unit other than bytes, and an end before its start.
    assert.equal(parseRange('bytes=0-1,5-6', n), null);
    assert.equal(parseRange('items=0-1', n), null);
    assert.equal(parseRange('bytes=9-3', n), null);
  });

  it("serves the app's own page only, when the browser says where a request comes from", async () => {
    // Browsers set this header themselves. "none" stands for a request no page started, such as an
    // address typed by the user, and so passes like the app's own. "same-site" is refused because
    // another port on the same host already counts as that.
    for (const [site, status] of [
      ['same-origin', 200],
      ['none', 200],
      ['same-site', 403],
      ['cross-site', 403],
    ] as const) {
      const res = await file(mp3Path, { 'sec-fetch-site': site });
      assert.equal(res.status, status, site);
      await res.arrayBuffer();
      // The exists route has to follow the same rule as the file route, or another page could
      // still learn which files there are.
      const ex = await dev.get('/api/fs/exists', { path: mp3Path }, { 'sec-fetch-site': site });
      assert.equal(ex.status, status, `exists, ${site}`);
      await ex.arrayBuffer();
    }
  });

  it('answers HEAD with the headers only', async () => {
    // The path is encoded by hand here because the request goes straight to fetch, which the HEAD
    // method needs; the "#" in the name would otherwise end the query.
    const res = await fetch(`${dev.url}/api/file?path=${encodeURIComponent(mp3Path)}`, { method: 'HEAD', headers: { range: 'bytes=5-' } });
    assert.equal(res.status, 206);
    // Bytes 5 to n - 1 are n - 5 bytes: the length describes the body a GET would bring, although
    // none is sent.
    assert.equal(res.headers.get('content-length'), String(n - 5));
  });

  it('refuses what is not an audio or image file, folders, missing files and malformed requests', async () => {
    // "Album" expects 403 and not the 400 for folders: it has no extension, and streamFile checks
    // the media type before it checks for a folder. Swapping those two checks would change this
    // answer. The relative path and the missing one are malformed requests, hence 400.
    const cases: [Record<string, string>, number][] = [
      [{ path: path.join(dev.musicDir, 'Album/notes.txt') }, 403],
      [{ path: path.join(dev.dataDir, 'state.json') }, 403],
      [{ path: path.join(dev.musicDir, 'Album') }, 403],
      [{ path: path.join(dev.musicDir, 'Album/missing.mp3') }, 404],
      [{ path: 'Album/One #1.mp3' }, 400],
      [{}, 400],
    ];
    for (const [query, status] of cases) {
      const res = await dev.get('/api/file', query);
      assert.equal(res.status, status, JSON.stringify(query));
      const body = (await res.json()) as { error: string };
      assert.ok(body.error.length > 5, 'the answer says what is wrong');
    }
  });
});

// Each path here leads out of the roots in some way: by "..", by an absolute path, through a
// symlink, or by a folder name that only begins like a root's.
describe('paths outside the music folder and the data folder', () => {
  let dev: TestDevice;
  let outside: string;
  let secret: string;
  // Folders beside the roots whose names start with the roots' names.
  let siblings: string[];
  before(async () => {
    // The base is made first so that these folders can be filled beside the roots before the
    // device starts in the same base.
    const base = tempBase('escape');
    outside = path.join(base, 'outside');
    writeLibrary(outside, { 'secret.mp3': song, 'keep/x.mp3': song });
    secret = path.join(outside, 'secret.mp3');
    // A check that only compares the beginning of the text would take ".../music-private" for
    // something inside ".../music"; the path separator has to be part of the comparison.
    siblings = [path.join(base, 'music-private'), path.join(base, 'data-private')];
    for (const s of siblings) writeLibrary(s, { 'secret.mp3': song, 'keep/x.mp3': song });
    dev = await startTestDevice({ base, entries: { 'a.mp3': song } });
    fs.symlinkSync(secret, path.join(dev.musicDir, 'link.mp3'));
    fs.symlinkSync(outside, path.join(dev.musicDir, 'linkdir'));
    // Its target does not exist, so a check that follows the link finds nothing there. A write
    // through it would create the file outside the music folder.
    fs.symlinkSync(path.join(outside, 'nothing-here.mp3'), path.join(dev.musicDir, 'dangling.mp3'));
  });
  after(() => dev.close());

  // A function because dev and siblings are set only in the before hook. path.join resolves ".."
  // before sending, while the template strings keep it in the request, so both spellings reach the
  // server. With two siblings this gives 7 + 2 × 3 = 13 paths.
  const escapes = () => [
    path.join(dev.musicDir, '..', 'outside', 'secret.mp3'),
    `${dev.musicDir}/../outside/secret.mp3`,
    secret,
    '/etc/passwd',
    path.join(dev.musicDir, 'link.mp3'),
    path.join(dev.musicDir, 'linkdir', 'secret.mp3'),
    path.join(dev.musicDir, 'linkdir'),
    ...siblings.flatMap((s) => [path.join(s, 'secret.mp3'), `${s}/../${path.basename(s)}/secret.mp3`, path.join(s, 'keep')]),
  ];

  it('are refused for reading, with a clear 403', async () => {
    for (const p of escapes()) {
      const res = await dev.get('/api/file', { path: p });
      assert.equal(res.status, 403, p);
      assert.match(((await res.json()) as { error: string }).error, /outside/);
      // Asking whether such a path exists gets the same 403 and not true or false, so the answer
      // does not depend on what lies out there.
      const ex = await dev.get('/api/fs/exists', { path: p });
      assert.equal(ex.status, 403, `exists ${p}`);
      await ex.arrayBuffer();
    }
  });

  it('are refused for every change, and nothing changes', async () => {
    const a = path.join(dev.musicDir, 'a.mp3');
    // Collected first and sent one after another below. The outside paths serve as what to delete,
    // what to move and what to scan, and after that as targets of a move and as cover folders.
    const attempts: [string, unknown][] = [];
    for (const p of escapes()) {
      attempts.push(['/api/fs/delete', { path: p }]);
      attempts.push(['/api/fs/move', { from: p, to: path.join(dev.musicDir, 'stolen.mp3') }]);
      attempts.push(['/api/media/scanFile', { files: [{ path: p, mimeType: 'audio/mpeg' }] }]);
    }
    // From here the source is a proper file and only the target leads out, so a check on "from"
    // alone would let these through.
    attempts.push(['/api/fs/move', { from: a, to: path.join(dev.musicDir, 'linkdir', 'moved.mp3') }]);
    attempts.push(['/api/fs/move', { from: a, to: path.join(outside, 'moved.mp3') }]);
    attempts.push(['/api/fs/move', { from: a, to: `${dev.musicDir}/../moved.mp3` }]);
    attempts.push(['/api/fs/move', { from: a, to: path.join(dev.musicDir, 'dangling.mp3') }]);
    attempts.push(['/api/fs/delete', { path: path.join(dev.musicDir, 'linkdir', 'keep') }]);
    for (const s of siblings) {
      attempts.push(['/api/fs/move', { from: a, to: path.join(s, 'moved.mp3') }]);
      attempts.push(['/api/fs/move', { from: a, to: path.join(s, 'keep', 'moved.mp3') }]);
      attempts.push(['/api/fs/delete', { path: s }]);
      // The cover folder comes from the request too, and covers get written into it, so it needs
      // the same check as a move target.
      attempts.push(['/api/store/getAll', { cover: true, coverFolder: path.join(s, 'covers') }]);
      attempts.push(['/api/store/getSongByPath', { path: path.join(s, 'secret.mp3') }]);
    }
    attempts.push(['/api/store/getAll', { cover: true, coverFolder: path.join(outside, 'covers') }]);
    attempts.push(['/api/store/getAll', { cover: true, coverFolder: path.join(dev.musicDir, 'linkdir', 'covers') }]);
    attempts.push(['/api/store/getSongByPath', { path: secret }]);
    for (const [route, body] of attempts) {
      const res = await dev.post(route, body);
      // Either status will do, since a refusal may come as "not allowed" or "not found". What
      // counts is the state of the disk, checked after the loop.
      assert.ok([403, 404].includes(res.status), `${route} ${JSON.stringify(body)} → ${res.status}`);
      await res.arrayBuffer();
    }
    assert.deepEqual(fs.readFileSync(secret), song);
    assert.ok(fs.existsSync(path.join(outside, 'keep/x.mp3')));
    assert.ok(fs.existsSync(a));
    // An exact listing also catches a file that was added, such as moved.mp3; looking only for the
    // old files would miss it.
    assert.deepEqual(fs.readdirSync(outside).sort(), ['keep', 'secret.mp3']);
    assert.equal(fs.existsSync(path.join(outside, 'nothing-here.mp3')), false);
    for (const s of siblings) {
      assert.deepEqual(fs.readdirSync(s).sort(), ['keep', 'secret.mp3'], s);
      assert.deepEqual(fs.readdirSync(path.join(s, 'keep')), ['x.mp3'], s);
      assert.deepEqual(fs.readFileSync(path.join(s, 'secret.mp3')), song, s);
    }
  });

  it('keep the roots themselves from being deleted', async () => {
    // The trailing slash names the same folder, so a comparison of plain text must not miss it.
    for (const p of [dev.musicDir, dev.dataDir, `${dev.musicDir}/`]) {
      const res = await dev.post('/api/fs/delete', { path: p });
      assert.equal(res.status, 403, p);
      await res.arrayBuffer();
    }
    assert.ok(fs.existsSync(path.join(dev.musicDir, 'a.mp3')));
  });
});

describe('changes from elsewhere', () => {
  let dev: TestDevice;
  let a: string;
  before(async () => {
    dev = await startTestDevice({ entries: { 'a.mp3': song } });
    a = path.join(dev.musicDir, 'a.mp3');
  });
  after(() => dev.close());

  it('are refused without the app origin or the run token', async () => {
    // dev.post without a sender is accepted elsewhere in these tests, so the changed origin or
    // token is what gets refused here. The wrong tokens come in two lengths, 48 and 5 characters,
    // so a check of the length alone would not pass.
    const senders: { origin?: string | null; token?: string | null }[] = [
      { origin: 'http://evil.example' },
      { origin: null },
      { token: null },
      { token: 'f'.repeat(48) },
      { token: 'short' },
      { origin: 'http://evil.example', token: null },
    ];
    // These bodies are well formed and point inside the roots, so a 403 can only be about the
    // sender. Six senders times four routes make 24 requests.
    const routes: [string, unknown][] = [
      ['/api/fs/delete', { path: a }],
      ['/api/fs/move', { from: a, to: path.join(dev.musicDir, 'b.mp3') }],
      ['/api/media/scanFile', { files: [{ path: a, mimeType: 'audio/mpeg' }] }],
      ['/api/store/getAll', { cover: true, coverFolder: dev.coverFolder }],
    ];
    for (const sender of senders)
      for (const [route, body] of routes) {
        const res = await dev.post(route, body, sender);
        assert.equal(res.status, 403, `${route} ${JSON.stringify(sender)}`);
        await res.arrayBuffer();
      }
    assert.deepEqual(fs.readdirSync(dev.musicDir), ['a.mp3']);
    // The song carries a picture, so a getAll that went through would have had a cover to write.
    assert.equal(fs.existsSync(dev.coverFolder), false);
  });

  it('answer malformed requests with 400 and what is wrong', async () => {
    // The optional fourth item is sent as the body as it stands, for texts JSON.stringify cannot
    // produce. The path with a NUL begins with that of a real file: cut at the NUL it would name
    // a.mp3, which must still be there at the end.
    const cases: [string, unknown, RegExp, string?][] = [
      ['/api/fs/delete', undefined, /not valid JSON/, '{nope'],
      ['/api/fs/delete', undefined, /empty/, ''],
      ['/api/fs/delete', [a], /JSON object/],
      ['/api/fs/delete', { path: 42 }, /"path" must be a non-empty text/],
      ['/api/fs/delete', { path: 'a.mp3' }, /absolute/],
      ['/api/fs/delete', { path: `${a}\0x` }, /NUL/],
      ['/api/fs/move', { from: a }, /"to"/],
      ['/api/media/scanFile', { files: 'a' }, /"files"/],
      ['/api/media/scanFile', { files: [{ path: a, mimeType: 3 }] }, /mimeType/],
      ['/api/store/getAll', { cover: 'yes' }, /"cover" must be true or false/],
      ['/api/store/getAll', { cover: true }, /coverFolder/],
    ];
    for (const [route, body, message, raw] of cases) {
      // Compares with undefined because the empty body is one of the cases; a plain truth test
      // would drop the raw text ''.
      const res = await dev.post(route, body, raw === undefined ? {} : { raw });
      assert.equal(res.status, 400, `${route} ${raw ?? JSON.stringify(body)}`);
      assert.match(((await res.json()) as { error: string }).error, message);
    }
    assert.ok(fs.existsSync(a));
  });
});

describe('move and delete', () => {
  it('moves a file inside the music folder and tells the index', async (t) => {
    const dev = await startTestDevice({ entries: { 'x/a.mp3': song } });
    // Registered right after the start, so the device is closed even when an assertion below
    // fails.
    t.after(() => dev.close());
    const from = path.join(dev.musicDir, 'x/a.mp3');
    const to = path.join(dev.musicDir, 'x/New.mp3');
    assert.equal(((await (await dev.get('/api/fs/exists', { path: to })).json()) as { exists: boolean }).exists, false);
    const res = await dev.post('/api/fs/move', { from, to });
    assert.equal(res.status, 200);
    assert.deepEqual(fs.readFileSync(to), song);
    assert.equal(fs.existsSync(from), false);
    assert.equal(((await (await dev.get('/api/fs/exists', { path: to })).json()) as { exists: boolean }).exists, true);
  });

  it('never overwrites a file at the target, not even when several moves race for one name', async (t) => {
    const entries: Record<string, Buffer> = { 'keep.mp3': song };
    for (let i = 0; i < 12; i++) entries[`m${i}.mp3`] = makeMp3({ seconds: 1, title: `m${i}` });
    const dev = await startTestDevice({ entries });
    t.after(() => dev.close());
    const keep = path.join(dev.musicDir, 'keep.mp3');
    // The refused move must leave m0.mp3 in place, since it takes part in the race below; were it
    // gone, its request could not end in 409.
    const taken = await dev.post('/api/fs/move', { from: path.join(dev.musicDir, 'm0.mp3'), to: keep });
    assert.equal(taken.status, 409);
    assert.match(((await taken.json()) as { error: string }).error, /already exists/);
    assert.deepEqual(fs.readFileSync(keep), song);

    const target = path.join(dev.musicDir, 'winner.mp3');
    // All twelve requests are started before any answer is awaited, so a separate check for a free
    // name could pass for several of them at once.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        dev.post('/api/fs/move', { from: path.join(dev.musicDir, `m${i}.mp3`), to: target }).then((r) => r.status),
      ),
    );
    assert.equal(answers.filter((s) => s === 200).length, 1, answers.join());
    assert.equal(answers.filter((s) => s === 409).length, 11, answers.join());
    // Twelve racers: the winner under its new name and the eleven left in place, beside keep.mp3.
    assert.equal(fs.readdirSync(dev.musicDir).length, 13);
  });

  it('refuses a taken name in the move itself, with no check before it', async () => {
    const base = tempBase('race');
    writeLibrary(base, { 'a.mp3': 'A', 'b.mp3': 'B' });
    // Calls the move without its route, so no earlier check can hide an overwrite. The one-letter
    // contents show which file ended up under which name.
    await assert.rejects(moveNoReplace(path.join(base, 'a.mp3'), path.join(base, 'b.mp3')), /already exists/);
    assert.equal(fs.readFileSync(path.join(base, 'b.mp3'), 'utf8'), 'B');
    assert.equal(fs.readFileSync(path.join(base, 'a.mp3'), 'utf8'), 'A');
  });

  it('deletes a file, a folder with its contents, and a symlink rather than what it points to', async (t) => {
    const dev = await startTestDevice({ entries: { 'a.mp3': song, 'Album/x.mp3': song, 'Album/deep/y.mp3': song, 'target.mp3': song } });
    t.after(() => dev.close());
    // The link points to a file in the same folder, so following it would delete target.mp3, the
    // one file that must remain.
    fs.symlinkSync(path.join(dev.musicDir, 'target.mp3'), path.join(dev.musicDir, 'alias.mp3'));
    for (const p of ['a.mp3', 'Album', 'alias.mp3']) {
      const res = await dev.post('/api/fs/delete', { path: path.join(dev.musicDir, p) });
      assert.equal(res.status, 200, p);
      await res.arrayBuffer();
    }
    assert.deepEqual(fs.readdirSync(dev.musicDir), ['target.mp3']);
    const missing = await dev.post('/api/fs/delete', { path: path.join(dev.musicDir, 'a.mp3') });
    assert.equal(missing.status, 404);
    await missing.arrayBuffer();
  });

  // Sorted because readdir promises no order. Capitals sort before small letters, so ".LRC" comes
  // before ".lrc" in the lists below.
  const listing = (dir: string) => fs.readdirSync(dir).sort();

  it("moves a song's .lrc files (extension in any case) with it, and nothing else", async (t) => {
    // Needs a file system that tells letter case apart, as two names differ only in that. "Upper
    // Case two.lrc" and "Upper.lrc" would be taken by a loose match on the beginning of the name,
    // and the ".Lrc" entry is a folder, so it has to stay.
    const dev = await startTestDevice({
      entries: {
        'x/Upper Case.mp3': song,
        'x/Upper Case.LRC': '[00:01.00]upper',
        'x/Upper Case.lrc': '[00:01.00]lower',
        'x/Upper Case two.lrc': 'another song',
        'x/Upper.lrc': 'another song',
        'x/Upper Case.Lrc/inside': 'a folder named like lyrics stays',
        'x/Song.mp3': song,
        'x/Song.lrc': '[00:02.00]moved along',
        'x/Linked.mp3': song,
        'y/notes.txt': 'a folder to move into',
      },
    });
    t.after(() => dev.close());
    const x = path.join(dev.musicDir, 'x');
    // A symlink named like lyrics is not moved along: Linked.lrc is still in the listing after its
    // song became Unlinked.mp3.
    fs.symlinkSync('/etc/hostname', path.join(x, 'Linked.lrc'));
    const move = async (from: string, to: string) => {
      const res = await dev.post('/api/fs/move', { from: path.join(dev.musicDir, from), to: path.join(dev.musicDir, to) });
      await res.arrayBuffer();
      return res.status;
    };
    assert.equal(await move('x/Upper Case.mp3', 'x/Upper Renamed.mp3'), 200);
    assert.equal(await move('x/Song.mp3', 'y/Song.mp3'), 200);
    assert.equal(await move('x/Linked.mp3', 'x/Unlinked.mp3'), 200);
    // Both lyrics files take the new name but keep the letter case of their extension, so neither
    // overwrites the other.
    assert.deepEqual(listing(x), [
      'Linked.lrc',
      'Unlinked.mp3',
      'Upper Case two.lrc',
      'Upper Case.Lrc',
      'Upper Renamed.LRC',
      'Upper Renamed.lrc',
      'Upper Renamed.mp3',
      'Upper.lrc',
    ]);
    assert.equal(fs.readFileSync(path.join(x, 'Upper Renamed.LRC'), 'utf8'), '[00:01.00]upper');
    assert.equal(fs.readFileSync(path.join(x, 'Upper Renamed.lrc'), 'utf8'), '[00:01.00]lower');
    assert.deepEqual(listing(path.join(dev.musicDir, 'y')), ['Song.lrc', 'Song.mp3', 'notes.txt']);
    const lyrics = await dev.get('/api/lyrics/local', { path: path.join(x, 'Upper Renamed.mp3') });
    assert.equal(((await lyrics.json()) as { source: string }).source, 'file');
  });

  it('refuses to rename a song over the .lrc of the new name, changing nothing', async (t) => {
    // B.mp3 itself is free; only its lyrics name is taken, and in other letter case: A.lrc would
    // become B.lrc beside B.LRC. The song must stay too, so the clash has to be found before
    // anything moves or be undone.
    const dev = await startTestDevice({ entries: { 'a/A.mp3': song, 'a/A.lrc': 'mine', 'a/B.LRC': 'someone else’s' } });
    t.after(() => dev.close());
    const a = path.join(dev.musicDir, 'a');
    const res = await dev.post('/api/fs/move', { from: path.join(a, 'A.mp3'), to: path.join(a, 'B.mp3') });
    assert.equal(res.status, 409);
    assert.match(((await res.json()) as { error: string }).error, /already exists/);
    assert.deepEqual(listing(a), ['A.lrc', 'A.mp3', 'B.LRC']);
    assert.equal(fs.readFileSync(path.join(a, 'B.LRC'), 'utf8'), 'someone else’s');
  });

  it("deletes a song's .lrc files with it; deleting anything else leaves .lrc files be", async (t) => {
    // "Live.2020" is a folder whose name seems to have an extension: without ".2020" it is "Live",
    // which matches Live.lrc. notes.txt matches notes.lrc in the same way, so the name alone must
    // not decide; only an audio file takes its lyrics along.
    const dev = await startTestDevice({
      entries: {
        'd/S.mp3': song,
        'd/S.lrc': 'gone',
        'd/S.LRC': 'gone too',
        'd/Other.lrc': 'stays',
        'd/Live.2020/x.mp3': song,
        'd/Live.lrc': 'stays beside a folder',
        'd/notes.txt': 'not audio',
        'd/notes.lrc': 'stays beside a file that is no song',
      },
    });
    t.after(() => dev.close());
    const d = path.join(dev.musicDir, 'd');
    for (const p of ['S.mp3', 'Live.2020', 'notes.txt']) {
      const res = await dev.post('/api/fs/delete', { path: path.join(d, p) });
      assert.equal(res.status, 200, p);
      await res.arrayBuffer();
    }
    assert.deepEqual(listing(d), ['Live.lrc', 'Other.lrc', 'notes.lrc']);
  });

  it('tells the app where its document directory is', async (t) => {
    const dev = await startTestDevice();
    t.after(() => dev.close());
    const info = (await (await dev.get('/api/fs/info')).json()) as { documentDirectory: string };
    assert.equal(info.documentDirectory, dev.dataDir);
  });
});
