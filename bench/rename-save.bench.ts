// What one rename writes at 50,000 tracks ÷ at 1,000, round by round on both
// libraries (each round renames a different track, somewhere in the
// library), over the phone's store of text (characters) and the browser's of
// structured values (bytes of their clones); the worse counts. A delete is
// reported beside it.
import type { Track } from '../state/media/state';
import { median, report, runBench } from './measure';
import { KINDS, relaunch, savedLibrary, type Kind } from './savedLibrary';

const BIG = 50_000;
const SMALL = 1_000;
const ROUNDS = 7;

/**
 * Counts the characters one change costs. The counter is zeroed after the relaunch, so anything
 * written while restoring is left out. The flush saves into the same storage, so the next call on
 * that library starts from the changed state.
 */
async function writtenBy(
  saved: Awaited<ReturnType<typeof savedLibrary>>,
  change: (files: Track[], round: number) => unknown,
  round: number,
) {
  const { store, persistor } = await relaunch(saved.storage);
  saved.counter.written = 0;
  store.dispatch(change(store.getState().media.mediaFiles, round) as never);
  await persistor.flush();
  return saved.counter.written;
}

const rename = (files: Track[], round: number) => {
  // Takes the middle of the round's seventh of the library: with 50,000 tracks round 0 picks
  // position 3571 and round 6 position 46428. The fraction stays below 1, so the position is in
  // range for any library that isn't empty.
  const t = files[Math.floor(((round + 0.5) / ROUNDS) * files.length)];
  return {
    type: 'rename_track',
    payload: { ...t, title: `${t.title} (renamed ${round})`, url: t.url.replace(/\.mp3$/, ` (renamed ${round}).mp3`) },
  };
};
const remove = (files: Track[], round: number) => ({
  type: 'delete_track',
  payload: files[Math.floor(((round + 0.5) / ROUNDS) * files.length)],
});

async function renames(kind: Kind): Promise<number> {
  const big = await savedLibrary(BIG, kind);
  const small = await savedLibrary(SMALL, kind);
  const ratios: number[] = [];
  const deletes: number[] = [];
  const sizes: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const [b, s] = [await writtenBy(big, rename, round), await writtenBy(small, rename, round)];
    ratios.push(b / s);
    sizes.push(`${b}/${s}`);
    deletes.push((await writtenBy(big, remove, round)) / (await writtenBy(small, remove, round)));
  }
  console.log(`${kind}: written by one rename, ${BIG} / ${SMALL} tracks: ${sizes.join(', ')}`);
  console.log(`${kind}: one delete, ${BIG} tracks ÷ ${SMALL}: ${median(deletes).toFixed(4)} (median of ${ROUNDS})`);
  return median(ratios);
}

async function main() {
  const ratios: number[] = [];
  for (const kind of KINDS) ratios.push(await renames(kind));
  report(
    'rename-save',
    Math.max(...ratios),
    `written after one rename, ${BIG.toLocaleString('en')} tracks ÷ ${SMALL.toLocaleString('en')} (text ${ratios[0].toFixed(4)}, structured ${ratios[1].toFixed(4)})`,
    1.5,
  );
}

runBench(main);
