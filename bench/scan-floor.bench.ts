// A rescan of an unchanged folder ÷ a bare walk of the same folders (an lstat
// and a readdir of each, which is what a rescan must look at least to know
// that nothing changed), in the same process, side by side round by round.
import fs from 'node:fs/promises';
import path from 'node:path';
import { median, report, runBench, timeOnce } from './measure';
import { FILES, freshDevice, removeDevice, timedScan, withLibrary } from './scanLibrary';

const ROUNDS = 15;

/** Every folder under `dir` lstat'ed and listed, folders in parallel as a walker would; gives the entries seen. */
async function bareWalk(dir: string): Promise<number> {
  let seen = 0;
  const visit = async (d: string): Promise<void> => {
    const [, entries] = await Promise.all([fs.lstat(d), fs.readdir(d, { withFileTypes: true })]);
    seen += entries.length;
    await Promise.all(entries.map((e) => (e.isDirectory() ? visit(path.join(d, e.name)) : undefined)));
  };
  await visit(dir);
  return seen;
}

runBench(async () => {
  const rescans: number[] = [];
  const walks: number[] = [];
  const ratios: number[] = [];
  await withLibrary('scan-floor', async (library) => {
    const dev = await freshDevice(library);
    try {
      await timedScan(dev, FILES);
      // One of each first, so that neither meets colder caches than the other.
      await timedScan(dev, FILES);
      await bareWalk(library);
      for (let round = 0; round < ROUNDS; round++) {
        let a: number;
        let b: number;
        if (round % 2 === 0) {
          a = await timedScan(dev, FILES);
          b = await timeOnce(() => bareWalk(library));
        } else {
          b = await timeOnce(() => bareWalk(library));
          a = await timedScan(dev, FILES);
        }
        rescans.push(a);
        walks.push(b);
        ratios.push(a / b);
      }
    } finally {
      await removeDevice(dev);
    }
  });
  console.log(
    `median: rescan ${median(rescans).toFixed(2)} ms, bare walk ${median(walks).toFixed(2)} ms (${FILES} files); per-round ratios ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
  );
  report('scan-floor', median(ratios), `rescan of the unchanged folder of ${FILES} files ÷ a bare walk (readdir and lstat) of it`, 2);
});
