/*
 * Compares `EntryTable` with what was put into it: first against the list of awkward entries, then
 * against a plain Map taking the same changes, and last through a frozen view read after the table
 * has changed. Entries come back as new objects made from the columns, so they are compared by
 * content. Slots freed by deletes are given to later entries, which is why changes and deletes
 * come before the comparisons.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { EntryTable } from './entryTable';
import type { IndexEntry } from './indexEntry';
import type { SongTags } from './tags';

const song = (extra: Partial<SongTags> = {}): SongTags => ({ title: 'T', author: 'A', album: 'B', genre: 'G', duration: 1000, ...extra });
/**
 * The same letter and extension give the same key, so 'plain' and 'racy' share one picture held
 * once and counted twice.
 */
const picture = (c: string, ext = '.jpg') => ({ hash: c.repeat(40), ext });

// Entries as the index meets them, with what columns could get wrong: texts
// empty or far from ASCII, numbers past 32 bits or with fractions, fields missing.
const AWKWARD: [string, IndexEntry][] = [
  ['plain', { size: 100, mtimeMs: 1_700_000_000_000, song: song(), picture: picture('a') }],
  ['not a song', { size: 7, mtimeMs: 1.5, song: null, picture: null }],
  ['empty texts', { size: 0, mtimeMs: 0, song: song({ title: '', author: '', album: '', genre: '', duration: 0 }), picture: null }],
  [
    'texts far from ASCII',
    {
      size: 1,
      mtimeMs: 2,
      song: song({ title: '日本語 🎵 \u2028 "q" \\', author: 'Ünïcödé', album: '\ud800 lone', genre: '\u0000' }),
      picture: picture('b', '.png'),
    },
  ],
  [
    'huge numbers',
    {
      size: Number.MAX_SAFE_INTEGER,
      mtimeMs: 8.64e15 - 0.25,
      song: song({ duration: Number.MAX_SAFE_INTEGER }),
      picture: null,
    },
  ],
  ['sizes past 4 GB', { size: 2 ** 32 + 5, mtimeMs: -1_000.125, song: song({ duration: 2 ** 32 }), picture: null }],
  ['racy', { size: 3, mtimeMs: 1_700_000_000_000.5, song: song(), picture: picture('a'), racy: true }],
  ['loudness', { size: 4, mtimeMs: 5, song: song({ gain: { track: -6.5, trackPeak: 0.98 } }), picture: null }],
  ['loudness of an album alone', { size: 4, mtimeMs: 5, song: song({ gain: { album: 1e-9 } }), picture: picture('c') }],
];

const filled = () => {
  const table = new EntryTable();
  for (const [what, e] of AWKWARD) table.set(`/music/${what}.mp3`, e);
  return table;
};

describe('the media index held in columns', () => {
  it('gives back exactly the entries it was given, in the order they came', () => {
    const table = filled();
    for (const [what, e] of AWKWARD) assert.deepEqual(table.get(`/music/${what}.mp3`), e, what);
    assert.deepEqual(
      [...table],
      AWKWARD.map(([what, e]) => [`/music/${what}.mp3`, e]),
    );
    assert.equal(table.size, AWKWARD.length);
    assert.equal(table.get('/music/missing.mp3'), undefined);
  });

  it('replaces and forgets entries, each slot given again without a trace of the one before', () => {
    const table = filled();
    const map = new Map(AWKWARD.map(([what, e]) => [`/music/${what}.mp3`, e]));
    // Each entry in turn takes another's place, then half of them go and new ones come.
    AWKWARD.forEach(([what], i) => {
      // Moving on by three pairs unlike entries: 'racy' takes the place of nothing but itself with
      // the values of 'plain', so its flag must go, and 'huge numbers' gets those of 'loudness',
      // so its numbers kept aside must go.
      const next = AWKWARD[(i + 3) % AWKWARD.length][1];
      table.set(`/music/${what}.mp3`, next);
      map.set(`/music/${what}.mp3`, next);
    });
    AWKWARD.forEach(([what], i) => {
      if (i % 2) return;
      assert.equal(table.delete(`/music/${what}.mp3`), true);
      map.delete(`/music/${what}.mp3`);
    });
    assert.equal(table.delete('/music/missing.mp3'), false);
    // Five of the nine slots were freed above, so five of these entries reuse a slot and four take
    // new ones.
    AWKWARD.forEach(([what, e]) => {
      table.set(`/music/new/${what}.mp3`, e);
      map.set(`/music/new/${what}.mp3`, e);
    });
    // The order follows the paths as they were inserted, not the slot numbers, so reused slots do
    // not move an entry forward.
    assert.deepEqual([...table], [...map]);
    assert.deepEqual([...table.keys()], [...map.keys()]);
  });

  it('grows past its first room, and a frozen view keeps the entries as they stood', () => {
    const table = new EntryTable();
    const entry = (i: number): IndexEntry => ({
      size: i,
      mtimeMs: i / 4,
      song: i % 5 ? song({ title: `t${i}`, author: `artist ${i % 7}` }) : null,
      picture: i % 3 ? picture('d') : null,
    });
    // The room starts at 64 slots and grows by a quarter, to 80, 100, 125, 157 and on, with the
    // columns copied over each time.
    for (let i = 0; i < 1000; i++) table.set(`/m/${i}`, entry(i));
    const frozen = table.frozen();
    // The first change after `frozen` moves the table onto copies; the view keeps the old columns
    // and lists.
    for (let i = 0; i < 1000; i += 2) table.set(`/m/${i}`, { ...entry(i), song: song({ title: 'changed', author: 'someone new' }) });
    for (let i = 1; i < 1000; i += 4) table.delete(`/m/${i}`);
    // Freed slots go out last first: `/n/0` takes that of `/m/997` and `/n/4` that of `/m/981`,
    // which held a song, while `entry(5)` has none.
    for (let i = 0; i < 500; i++) table.set(`/n/${i}`, { ...entry(i + 1), picture: picture('e') });
    assert.equal(frozen.paths.length, 1000);
    frozen.paths.forEach((p, i) => assert.deepEqual([p, frozen.entryAt(i)], [`/m/${i}`, entry(i)]));
    assert.deepEqual(table.get('/m/2')?.song?.author, 'someone new');
    assert.equal(table.get('/m/1'), undefined);
    assert.deepEqual(table.get('/n/4'), { ...entry(5), picture: picture('e') });
  });
});
