// What a relaunch whose rescan finds the same 50,000-track library writes ÷
// the whole saved state, over the phone's store of text (characters) and the
// browser's of structured values (bytes of their clones); the worse counts. The device's answer is
// new records (parsed from its JSON), as every scan's is.
import { median, report, runBench } from './measure';
import { KINDS, relaunch, rescan, savedLibrary, type Kind } from './savedLibrary';
import { songs } from './browserLibrary';

const N = 50_000;
const ROUNDS = 5;

async function relaunches(kind: Kind, answer: string): Promise<number> {
  const saved = await savedLibrary(N, kind);
  const total = saved.total();
  const ratios: number[] = [];
  const written: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { store, persistor } = await relaunch(saved.storage);
    saved.counter.written = 0;
    await rescan(store, JSON.parse(answer));
    await persistor.flush();
    written.push(saved.counter.written);
    ratios.push(saved.counter.written / total);
  }
  console.log(`${kind}: saved state ${total.toLocaleString('en')}; written by each relaunch: ${written.join(', ')} (${ROUNDS} rounds)`);
  return median(ratios);
}

async function main() {
  const answer = JSON.stringify(songs(N));
  const ratios: number[] = [];
  for (const kind of KINDS) ratios.push(await relaunches(kind, answer));
  report(
    'relaunch-save',
    Math.max(...ratios),
    `written by a relaunch whose rescan finds the same ${N.toLocaleString('en')} tracks ÷ the whole saved state (text ${ratios[0].toFixed(4)}, structured ${ratios[1].toFixed(4)})`,
    0.001,
  );
}

runBench(main);
