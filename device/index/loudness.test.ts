// The loudness tags the taggers write come out of the tag reader as the same
// figures, whichever way it reads the file, and reach the app in the scan's
// answer; figures no tagger could mean are dropped.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { makeMp3 } from '../testing/fixtures';
import { INDEX_FILE } from '../routes/mediaRoutes';
import { readFileTags, readFileTagsGenerally, type LoudnessTags } from './tags';
import { startTestDevice, tempBase, type TestDevice } from '../testing/testDevice';

const tagged = (name: string) => path.join(import.meta.dirname, '..', 'testing', 'taggedAudio', name);

// What the taggers printed when they wrote the files (see testing/taggedAudio/make.sh).
const written: [string, LoudnessTags][] = [
  ['loud.mp3', { track: -13.71, trackPeak: 0.665746, album: -13.71, albumPeak: 0.665746 }],
  ['quiet.mp3', { track: 3.12, trackPeak: 0.09513, album: -13.71, albumPeak: 0.665746 }],
  ['loud.ogg', { track: -14.22, trackPeak: 0.715032, album: -14.22, albumPeak: 0.715032 }],
  ['quiet.ogg', { track: 2.62, trackPeak: 0.10205, album: -14.22, albumPeak: 0.715032 }],
  ['loud.flac', { track: -11.68, trackPeak: 0.699982, album: -11.68, albumPeak: 0.699982 }],
  ['quiet.flac', { track: 5.19, trackPeak: 0.100006, album: -11.68, albumPeak: 0.699982 }],
];

describe('loudness tags', () => {
  for (const [name, gain] of written) {
    it(`reads ${name} as its tagger wrote it, directly and generally`, async () => {
      // The strict deepEqual fails on a missing or extra key too, so all four figures must come
      // through, from MP3, Ogg and FLAC alike.
      assert.deepEqual((await readFileTags(tagged(name))).song?.gain, gain);
      assert.deepEqual((await readFileTagsGenerally(tagged(name))).song?.gain, gain);
    });
  }

  // Made while the suite's body runs, before its tests start, so the cases below can share it; the
  // hook removes it once the suite is done.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-gain-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Each case is a name, the user texts put into the MP3 and the gain expected. Figures stand or
  // fall one by one: the 400 dB gain is dropped while the 0.9 peak beside it stays. When none is
  // left, gain is undefined and not an empty object, which isLoudness would refuse when the index
  // is read back.
  const cases: [string, [string, string][], LoudnessTags | undefined][] = [
    [
      'lower-case descriptions',
      [
        ['replaygain_track_gain', '-2.5 dB'],
        ['replaygain_track_peak', '0.5'],
      ],
      { track: -2.5, trackPeak: 0.5 },
    ],
    ['a gain without a unit, and no peak', [['REPLAYGAIN_ALBUM_GAIN', '+1.25']], { album: 1.25 }],
    ['text that is no number', [['REPLAYGAIN_TRACK_GAIN', 'loud']], undefined],
    [
      'a gain no tagger could mean',
      [
        ['REPLAYGAIN_TRACK_GAIN', '400 dB'],
        ['REPLAYGAIN_TRACK_PEAK', '0.9'],
      ],
      { trackPeak: 0.9 },
    ],
    ['a peak of nothing', [['REPLAYGAIN_TRACK_PEAK', '0']], undefined],
    ['other user texts only', [['MOOD', 'calm']], undefined],
  ];
  for (const [what, texts, gain] of cases) {
    it(`an MP3 with ${what}`, async () => {
      // The case's name is also the file's name, so it must be unique in the list and hold no
      // slash.
      const file = path.join(dir, `${what}.mp3`);
      fs.writeFileSync(file, makeMp3({ seconds: 1, title: what, userTexts: texts }));
      const direct = await readFileTags(file);
      assert.deepEqual(direct.song?.gain, gain);
      assert.deepEqual((await readFileTagsGenerally(file)).song?.gain, gain);
    });
  }

  it('gives the figures in the scan answer, and again after a restart reads the kept index', async () => {
    const entries = { 'a/loud.mp3': fs.readFileSync(tagged('loud.mp3')), 'a/plain.mp3': makeMp3({ seconds: 1, title: 'Plain' }) };
    // Keyed by bare file name, so files in different folders still need different names. A song
    // without figures keeps its key with the value undefined, which the strict comparison below
    // expects.
    const gains = async (dev: TestDevice) => Object.fromEntries((await dev.getAll(false)).map((s) => [s.fileName, s.gain]));
    const base = tempBase('gain');
    after(() => fs.rmSync(base, { recursive: true, force: true }));
    let dev = await startTestDevice({ base, entries });
    let first;
    try {
      first = await gains(dev);
      assert.deepEqual(first, { 'loud.mp3': written[0][1], 'plain.mp3': undefined });
    } finally {
      await dev.close();
    }
    // No entries are passed: the second device starts on the same base, over what the first left
    // there. The first has to be closed by then, as closing a MediaIndex waits for its index and
    // last answer to be written.
    dev = await startTestDevice({ base });
    try {
      assert.deepEqual(await gains(dev), first, 'the kept index and scan keep the figures');
    } finally {
      await dev.close();
    }
  });

  it('reads the tags of files an index from before kept without them, once, after an upgrade', async () => {
    const base = tempBase('gain-upgrade');
    after(() => fs.rmSync(base, { recursive: true, force: true }));
    let dev = await startTestDevice({ base, entries: { 'a/loud.mp3': fs.readFileSync(tagged('loud.mp3')) } });
    // A file of long ago: one changed moments before a scan is read again anyway.
    const old = new Date('2020-01-01T00:00:00Z');
    fs.utimesSync(path.join(dev.musicDir, 'a/loud.mp3'), old, old);
    try {
      await dev.getAll(false);
    } finally {
      await dev.close();
    }
    // The index as the version before wrote it: its layout, songs without loudness figures.
    const file = path.join(dev.dataDir, INDEX_FILE);
    const text = fs.readFileSync(file, 'utf8');
    const split = text.indexOf('\n');
    // Only the version changes; root and generation stay right. Both peek and load compare it with
    // VERSION, which is 3, so the 2 alone turns away the saved scan and the rows.
    const header = { ...JSON.parse(text.slice(0, split)), version: 2 };
    // JSON.stringify leaves out a key whose value is undefined, so gain vanishes from the song,
    // while paths, numbers and null fields pass through as they are.
    const rows = (JSON.parse(text.slice(split + 1)) as unknown[][]).map((row) =>
      row.map((v) => (v && typeof v === 'object' && 'gain' in v ? { ...v, gain: undefined } : v)),
    );
    fs.writeFileSync(file, `${JSON.stringify(header)}\n${JSON.stringify(rows)}`);
    // Its journal and the answer kept of its last scan stay as that version left them.
    dev = await startTestDevice({ base });
    try {
      const [song] = await dev.getAll(false);
      // The file's size and time are as they were, so had the old rows been taken, unchanged()
      // would have spared it a new parse and gain would be undefined here.
      assert.deepEqual(song.gain, written[0][1]);
    } finally {
      await dev.close();
    }
  });
});
