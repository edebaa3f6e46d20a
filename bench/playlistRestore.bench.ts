// A backup restore of 10,000 playlists ÷ ten restores of 1,000, each matched
// against a library of 2,000 tracks and added to a real store: about 1 when
// the work grows in step with the number of playlists (a restore that copied
// the map once per playlist measured 17.7 here: 57.5 s against 10 × 0.32 s).
// Also prints the longest stretch the restore kept the thread without giving
// it back.
import { performance } from 'node:perf_hooks';
import { backupLists, matchBackup, newPlaylists, writeBackup } from '../media/playlistFormats';
import { addPlaylists } from '../state/playlists/slice';
import { createSlicer } from '../state/slicing';
import { makeStore } from '../state/store';
import type { Track } from '../state/media/state';
import { medianRatio, report, runBench } from './measure';

const MUSIC = '/storage/emulated/0';
const library: Track[] = Array.from({ length: 2000 }, (_, i) => ({
  id: 180000 + i,
  duration: 180000,
  url: `${MUSIC}/Music/Artist ${i % 50}/Song ${i}.mp3`,
  title: `Song ${i}`,
  artwork: null,
  artist: `Artist ${i % 50}`,
  album: null,
  index: i,
  folder: `Artist ${i % 50}`,
}));

function backupOf(n: number): string {
  const lists: Record<string, Track[]> = {};
  // Every tenth title is "Mix": restored playlists of one title each need the next free number.
  for (let i = 0; i < n; i++) lists[i % 10 ? `List ${i}` : `Mix ${i % 3}`] = [library[i % 2000], library[(i * 7) % 2000]];
  return writeBackup(lists, MUSIC);
}

/** Restores `text` as the restore thunk does; returns the longest stretch between two givings-back, in ms. */
async function restore(text: string): Promise<number> {
  const store = makeStore({ media: { mediaFiles: library, artists: [], albums: [], mediaLoaded: true } });
  let longest = 0;
  let since = performance.now();
  const inner = createSlicer();
  const slicer = {
    tick() {
      const given = inner.tick();
      if (!given) return;
      longest = Math.max(longest, performance.now() - since);
      return given.then(() => {
        since = performance.now();
      });
    },
  };
  const found = await matchBackup(backupLists(text), MUSIC, library, slicer);
  const { lists } = newPlaylists(found.playlists, store.getState().playlists);
  store.dispatch(addPlaylists(lists));
  longest = Math.max(longest, performance.now() - since);
  if (Object.keys(store.getState().playlists).length < lists.length) throw new Error('playlists lost');
  return longest;
}

runBench(async () => {
  const small = backupOf(1000);
  const large = backupOf(10_000);
  let held = 0;
  const { ratio, subjectMs, referenceMs } = await medianRatio(
    async () => {
      held = Math.max(held, await restore(large));
    },
    async () => {
      for (let i = 0; i < 10; i++) await restore(small);
    },
    5,
  );
  console.log(
    `10,000 playlists ${subjectMs.toFixed(1)} ms; 10 × 1,000 ${referenceMs.toFixed(1)} ms; longest stretch without giving the thread back ${held.toFixed(1)} ms`,
  );
  report('playlistRestore', ratio, '(10,000 playlists ÷ 10 × 1,000)', 2);
});
