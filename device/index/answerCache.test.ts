/*
 * Checks that an answer written in pieces has the same bytes as `JSON.stringify` over its records,
 * and that the cache hands a song's answer out again only for the same inputs. The helpers build
 * songs and entries and pass them through one cache. `writeAnswer` leaves on each answer the place
 * of its text, so the number of writes matters: a first write makes the text from the record,
 * while a later one with the same answer object copies the bytes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AnswerCache, writeAnswer, type Answer } from './answerCache';
import type { IndexEntry } from './indexEntry';
import type { SongTags } from './tags';

const song = (title: string, extra: Partial<SongTags> = {}): SongTags => ({
  title,
  author: 'Artist',
  album: 'Album',
  genre: '',
  duration: 1000,
  ...extra,
});
/**
 * Each call makes a new object, and the cache compares entries by identity, so two calls with
 * equal songs still count as two entries.
 */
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

/**
 * The index in the folder name keeps the paths apart even when titles are empty or begin alike.
 * Songs at odd indexes carry a gain, so nested objects are written too.
 */
function songs(cache: AnswerCache, titles: string[], coverFolder?: string): Answer[] {
  return titles.map((t, i) =>
    cache.answer(`/music/Folder ${i}/${t.slice(0, 20)}.mp3`, entry(song(t, i % 2 ? { gain: { track: -6.5 } } : {})), coverFolder),
  );
}

const whole = (pieces: readonly Buffer[]) => Buffer.concat(pieces);

describe('the scan answer written in pieces', () => {
  for (const pieceBytes of [1, 7, 64, 256 << 10])
    it(`is byte for byte the JSON text of the records, with odd texts, in pieces of ${pieceBytes} bytes`, () => {
      const answers = songs(new AnswerCache(), ODD_TITLES, '/data/covers');
      const pieces = writeAnswer(answers, pieceBytes);
      const records = answers.map((a) => a.record);
      assert.deepEqual(whole(pieces), Buffer.from(JSON.stringify(records)));
      assert.deepEqual(JSON.parse(whole(pieces).toString('utf8')), records);
      // Each piece is whole UTF-8: none ends inside a character.
      for (const p of pieces) assert.equal(Buffer.from(p.toString('utf8')).length, p.length);
      // A text longer than the asked size gets a piece as long as itself. The longest title takes
      // 5 × 300 = 1500 bytes, and its record stays under 2000 with the other fields.
      if (pieceBytes > 1) assert.ok(pieces.every((p) => p.length <= Math.max(pieceBytes, 2000)));
    });

  it('is an empty list when there are no songs', () => {
    assert.equal(whole(writeAnswer([])).toString(), '[]');
  });

  it('copies the unchanged songs from the answer before, and then points into the new answer only', () => {
    const cache = new AnswerCache();
    const first = songs(cache, ODD_TITLES);
    // Without this first write no answer would have a piece, and the second write would make every
    // text instead of copying.
    writeAnswer(first, 64);
    // One song retagged, one gone, one new; the others are the same answers as before.
    const retagged = cache.answer(first[1].path, entry(song('retagged')), undefined);
    const again = [first[0], retagged, ...first.slice(3), ...songs(cache, ['new one'])];
    assert.equal(again[0], first[0]);
    const pieces = writeAnswer(again, 64);
    assert.deepEqual(whole(pieces), Buffer.from(JSON.stringify(again.map((a) => a.record))));
    // The returned pieces are views cut to the bytes used, while an answer keeps the uncut buffer,
    // so the memory beneath is compared and not the Buffer objects.
    const now = new Set(pieces.map((p) => p.buffer));
    assert.ok(
      again.every((a) => a.piece && now.has(a.piece.buffer)),
      'no song keeps the earlier answer alive',
    );
  });

  it("gives a song's answer again only while its entry, cover folder and picture stay the same", () => {
    const e = entry(song('A'));
    const other = { hash: 'cd'.repeat(20), ext: '.png' };
    const cases: [string, (c: AnswerCache) => Answer, string | undefined][] = [
      ['the same', (c) => c.answer('/music/a.mp3', e, '/covers'), `/covers/${'ab'.repeat(20)}.jpg`],
      ['another entry', (c) => c.answer('/music/a.mp3', entry(song('B')), '/covers'), `/covers/${'ab'.repeat(20)}.jpg`],
      ['another cover folder', (c) => c.answer('/music/a.mp3', e, '/other'), `/other/${'ab'.repeat(20)}.jpg`],
      ['no cover folder', (c) => c.answer('/music/a.mp3', e, undefined), undefined],
      ['another picture', (c) => c.answer('/music/a.mp3', e, '/covers', other), `/covers/${'cd'.repeat(20)}.png`],
    ];
    for (const [what, ask, cover] of cases) {
      const cache = new AnswerCache();
      const first = cache.answer('/music/a.mp3', e, '/covers');
      // Gives the first answer written text, so a wrong reuse below would copy bytes naming the
      // old cover.
      writeAnswer([first]);
      const next = ask(cache);
      assert.equal(next === first, what === 'the same', what);
      assert.equal(next.record.cover, cover, what);
      assert.equal(JSON.parse(whole(writeAnswer([next])).toString())[0].cover, cover, what);
    }
  });
});
