// An unchanged rescan ÷ a bare walk of the same folders in the same process
// (each folder read, each entry looked at with lstat, nothing else): what the
// rescan costs beyond finding that nothing changed. Measured round by round,
// the two alternating.
import fs from 'node:fs';
import path from 'node:path';
import { median, report, runBench, timeOnce } from './measure';
import { FILES, freshDevice, removeDevice, timedScan, withLibrary } from './scanLibrary';

const ROUNDS = 15;

/** Reads every folder under `dir` and lstats every entry; answers the number of regular files. */
function bareWalk(dir: string): number {
  let files = 0;
  for (const d of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, d.name);
    const st = fs.lstatSync(p);
    if (st.isDirectory()) files += bareWalk(p);
    else if (st.isFile()) files++;
  }
  return files;
}

runBench(async () => {
  const rescans: number[] = [];
  const walks: number[] = [];
  const ratios: number[] = [];
  await withLibrary('scan-floor', async (library) => {
    const dev = await freshDevice(library);
    try {
      await timedScan(dev, FILES);
      let found = 0;
      for (let round = -2; round < ROUNDS; round++) {
        const first = round % 2 === 0;
        const w1 = first ? await timeOnce(() => (found = bareWalk(library))) : 0;
        const r = await timedScan(dev, FILES);
        const w = first ? w1 : await timeOnce(() => (found = bareWalk(library)));
        if (found !== FILES) throw new Error(`the bare walk found ${found} files, expected ${FILES}`);
        if (round < 0) continue;
        rescans.push(r);
        walks.push(w);
        ratios.push(r / w);
      }
    } finally {
      await removeDevice(dev);
    }
  });
  console.log(
    `median: unchanged rescan ${median(rescans).toFixed(1)} ms, bare walk ${median(walks).toFixed(1)} ms (${FILES} files); per-round ratios ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
  );
  report('scan-floor', median(ratios), `unchanged rescan of ${FILES} files ÷ a bare walk (readdir and lstat) of the same folders`, 2);
});
