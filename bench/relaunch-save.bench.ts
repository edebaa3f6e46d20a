// Characters written by a relaunch whose rescan finds the same 50,000-track
// library ÷ the characters of the whole saved state. The device's answer is
// new records (parsed from its JSON), as every scan's is.
import { median, report, runBench } from './measure';
import { relaunch, rescan, savedLibrary } from './savedLibrary';
import { songs } from './browserLibrary';

const N = 50_000;
const ROUNDS = 5;

async function main() {
  const saved = await savedLibrary(N);
  const total = saved.total();
  const answer = JSON.stringify(songs(N));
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
  console.log(`saved state ${total.toLocaleString('en')} characters; written by each relaunch: ${written.join(', ')} (${ROUNDS} rounds)`);
  report(
    'relaunch-save',
    median(ratios),
    `characters written by a relaunch whose rescan finds the same ${N.toLocaleString('en')} tracks ÷ the whole saved state`,
    0.001,
  );
}

runBench(main);
