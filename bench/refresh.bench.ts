// The device's single-file refresh (a media-scanner notification: the file is
// read again and its entry written to the index on disk) with 50,000 songs in
// the index ÷ the same with 1,000, measured round by round. The index is made
// directly (entries for generated paths); the refreshed file is a real MP3.
import { INDEX_FILE } from '../device/routes/mediaRoutes';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeMp3 } from '../device/testing/fixtures';
import type { IndexEntry } from '../device/index/indexEntry';
import { IndexStore } from '../device/index/indexStore';
import { MediaIndex } from '../device/index/mediaIndex';
import { median, report, timeOnce, runBench } from './measure';

const SIZES = [1000, 50000] as const;
const ROUNDS = 41;

interface Library {
  base: string;
  index: MediaIndex;
  song: string;
  journal: string;
}

async function library(songs: number): Promise<Library> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), `melvora-refresh-${songs}-`));
  const music = path.join(base, 'music');
  const data = path.join(base, 'data');
  fs.mkdirSync(path.join(music, 'Real'), { recursive: true });
  fs.mkdirSync(data);
  const song = path.join(music, 'Real', 'song.mp3');
  fs.writeFileSync(song, makeMp3({ seconds: 1, title: 'Version 0' }));
  const file = path.join(data, INDEX_FILE);
  const store = new IndexStore(file, music);
  const entries = store.load();
  for (let i = 0; i < songs - 1; i++) {
    // For i = 4321 this gives Artist 321/Album 432/1 Song 4321.mp3. No file is written there; the
    // loop makes the entry alone.
    const p = path.join(music, `Artist ${i % 400}`, `Album ${Math.floor(i / 10)}`, `${i % 10} Song ${i}.mp3`);
    const entry: IndexEntry = {
      size: 480_000 + i,
      mtimeMs: 1_700_000_000_000 + i,
      song: { title: `Song ${i}`, author: `Artist ${i % 400}`, album: `Album ${Math.floor(i / 10)}`, genre: 'Rock', duration: 30_000 + i },
      picture: { hash: (i % 5000).toString(16).padStart(40, '0'), ext: '.jpg' },
    };
    entries.set(p, entry);
    store.put(p, entry);
  }
  store.save(entries);
  // The entries must be on disk before the MediaIndex below loads the same file.
  await store.flush();
  const index = new MediaIndex({ music, data }, file);
  await index.load();
  await index.warm();
  return { base, index, song, journal: store.journalFile };
}

runBench(async () => {
  const libs = await Promise.all(SIZES.map((n) => library(n)));
  const times: number[][] = SIZES.map(() => []);
  const bytes: number[][] = SIZES.map(() => []);
  const ratios: number[] = [];
  const versions = [0, 1].map((v) => makeMp3({ seconds: 1, title: `Version ${v}` }));
  try {
    // Round -1 is a warm-up: it does the full work on both libraries, but its times, bytes and
    // ratio are dropped, which leaves 41 measured rounds.
    for (let round = -1; round < ROUNDS; round++) {
      const t: number[] = [];
      for (const [k, lib] of libs.entries()) {
        // Adding 2 keeps the array index from going negative: round -1 picks version 1, round 0
        // version 0, round 1 version 1. The file starts out as version 0, so each refresh meets
        // content that differs from the last.
        fs.writeFileSync(lib.song, versions[(round + 2) % 2]);
        const before = fs.statSync(lib.journal).size;
        t.push(
          await timeOnce(async () => {
            await lib.index.refresh(lib.song);
            // Flushing inside the timed function makes the time include the wait for the index
            // write, not just the refresh call.
            await lib.index.flush();
          }),
        );
        if (round >= 0) {
          times[k].push(t[k]);
          // How far the journal grew during this refresh. The earlier size was read before the
          // timer started, so neither stat call is timed.
          bytes[k].push(fs.statSync(lib.journal).size - before);
        }
      }
      // libs follows the order of SIZES, so t[1] is the 50,000-song time and t[0] the 1,000-song
      // one.
      if (round >= 0) ratios.push(t[1] / t[0]);
    }
  } finally {
    // Runs after a failed round too; each index is closed before the folder holding its files is
    // removed.
    for (const lib of libs) {
      await lib.index.close();
      fs.rmSync(lib.base, { recursive: true, force: true });
    }
  }
  for (const [k, n] of SIZES.entries()) {
    console.log(
      `${n} songs: refresh ${median(times[k]).toFixed(2)} ms (median of ${ROUNDS}), ${median(bytes[k])} bytes written to the index`,
    );
  }
  report(
    'refresh',
    median(ratios),
    `single-file refresh, read and written to the index on disk, with ${SIZES[1]} songs indexed ÷ with ${SIZES[0]}`,
    1.5,
  );
});
