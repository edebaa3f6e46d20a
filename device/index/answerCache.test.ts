import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AnswerList, writeAnswer } from './answerCache';
import { EntryTable } from './entryTable';
import type { IndexEntry, PictureRef } from './indexEntry';
import type { SongTags } from './tags';

const song = (title: string, extra: Partial<SongTags> = {}): SongTags => ({
  title,
  author: 'Artist',
  album: 'Album',
  genre: '',
  duration: 1000,
  ...extra,
});
const entry = (s: SongTags, hash = 'ab'.repeat(20)): IndexEntry => ({ size: 1, mtimeMs: 1, song: s, picture: { hash, ext: '.jpg' } });

// Texts that JSON escapes, that take several bytes in UTF-8, or that could be cut between two pieces.
const ODD_TITLES = [
  'plain',
  'quote " and backslash \\',
  'controls \u0000\u0001\n\t\u001f',
  'line separators \u2028\u2029',
  'accents éàü and 日本語',
  'emoji 🎵🎶 and a flag 🇫🇷',
  'a lone surrogate \ud800 and its other half \udc00',
  'long '.repeat(300),
  '',
];

/** A table holding the songs `titles` under paths of their own, and the list of them a scan with `coverFolder` answers. */
function songs(titles: string[], coverFolder?: string, table = new EntryTable()): AnswerList {
  const list = new AnswerList(table, titles.length, coverFolder);
  titles.forEach((t, i) => {
    const p = `/music/Folder ${i}/${t.slice(0, 20)}.mp3`;
    table.set(p, entry(song(t, i % 2 ? { gain: { track: -6.5 } } : {})));
    list.set(i, p, coverFolder);
  });
  return list;
}

const whole = (pieces: readonly Buffer[]) => Buffer.concat(pieces);
const text = (list: AnswerList) => JSON.parse(whole(writeAnswer(list)).toString('utf8')) as Record<string, unknown>[];

describe('the scan answer written in pieces', () => {
  for (const pieceBytes of [1, 7, 64, 256 << 10])
    it(`is byte for byte the JSON text of the records, with odd texts, in pieces of ${pieceBytes} bytes`, () => {
      const answers = songs(ODD_TITLES, '/data/covers');
      const pieces = writeAnswer(answers, pieceBytes);
      const records = answers.records();
      assert.equal(records.length, ODD_TITLES.length);
      assert.deepEqual(whole(pieces), Buffer.from(JSON.stringify(records)));
      assert.deepEqual(JSON.parse(whole(pieces).toString('utf8')), records);
      // Each piece is whole UTF-8: none ends inside a character.
      for (const p of pieces) assert.equal(Buffer.from(p.toString('utf8')).length, p.length);
      if (pieceBytes > 1) assert.ok(pieces.every((p) => p.length <= Math.max(pieceBytes, 2000)));
    });

  it('is an empty list when there are no songs', () => {
    assert.equal(whole(writeAnswer(new AnswerList(new EntryTable(), 0, undefined))).toString(), '[]');
  });

  it('leaves out the songs not answered, and those whose entries went or stopped being songs since', () => {
    const table = new EntryTable();
    const list = songs(['a', 'b', 'c', 'd'], undefined, table);
    const sparse = new AnswerList(table, 6, undefined);
    const paths = [...table.keys()];
    paths.forEach((p, i) => sparse.set(i + 1, p, undefined));
    table.delete(paths[1]);
    table.set(paths[2], { ...entry(song('x')), song: null });
    const answers = sparse.done();
    assert.equal(answers.length, 4);
    assert.deepEqual(
      text(answers).map((r) => r.title),
      ['a', 'd'],
    );
    assert.deepEqual(
      answers.records().map((r) => r.title),
      ['a', 'd'],
    );
    assert.equal(list.length, 4);
  });

  it('copies the unchanged songs from the answer before, and then points into the new answer only', () => {
    const table = new EntryTable();
    const first = songs(ODD_TITLES, undefined, table);
    const firstPieces = writeAnswer(first, 64);
    const paths = [...table.keys()];
    // One song retagged, one gone, one new; the others as before.
    table.set(paths[1], entry(song('retagged')));
    table.delete(paths[2]);
    table.set('/music/new one.mp3', entry(song('new one')));
    const again = new AnswerList(table, paths.length + 1, undefined);
    [...paths.filter((_, i) => i !== 2), '/music/new one.mp3'].forEach((p, i) => again.set(i, p, undefined));
    const pieces = writeAnswer(again, 64);
    assert.deepEqual(whole(pieces), Buffer.from(JSON.stringify(again.records())));
    const now = new Set(pieces.map((p) => p.buffer));
    const before = new Set(firstPieces.map((p) => p.buffer));
    assert.ok(
      table.heldPieces().every((p) => now.has(p.buffer) && !before.has(p.buffer)),
      'no song keeps the earlier answer alive',
    );
  });

  it("gives a song's text again only while its entry, cover folder and picture stay the same", () => {
    const e = entry(song('A'));
    const own = `/covers/${'ab'.repeat(20)}.jpg`;
    const other = { hash: 'cd'.repeat(20), ext: '.png' };
    const cases: [string, (t: EntryTable, l: AnswerList) => AnswerList, string | undefined, string][] = [
      ['the same', (_t, l) => l, own, 'A'],
      ['another entry', (t, l) => (t.set('/music/a.mp3', entry(song('B'))), l), own, 'B'],
      ['another cover folder', (t) => listOf(t, '/other'), `/other/${'ab'.repeat(20)}.jpg`, 'A'],
      ['no cover folder', (t) => listOf(t, undefined), undefined, 'A'],
      ['another picture', (t) => listOf(t, '/covers', other), `/covers/${'cd'.repeat(20)}.png`, 'A'],
    ];
    function listOf(t: EntryTable, coverFolder: string | undefined, picture?: PictureRef) {
      const l = new AnswerList(t, 1, coverFolder);
      l.set(0, '/music/a.mp3', coverFolder, picture);
      return l;
    }
    for (const [what, ask, cover, title] of cases) {
      const table = new EntryTable();
      table.set('/music/a.mp3', e);
      const first = listOf(table, '/covers');
      writeAnswer(first);
      const next = ask(table, first);
      assert.deepEqual(
        next.records().map((r) => [r.title, r.cover]),
        [[title, cover]],
        what,
      );
      assert.deepEqual(
        text(next).map((r) => [r.title, r.cover]),
        [[title, cover]],
        what,
      );
      // And back to the first way: the text made first is not taken for the one made since.
      assert.deepEqual(
        text(listOf(table, '/covers')).map((r) => r.cover),
        [own],
        what,
      );
    }
  });
});
