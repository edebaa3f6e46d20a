// The first rescan after the device server restarts ÷ the first scan of the
// folder, with covers: the restarted server loads the index it wrote (while
// it starts, before the first page asks) and must find the unchanged library
// as fast as a server that never stopped. The index load is timed on its own
// with the same files and counted in the headline; the line also gives the
// ratio of the rescan alone.
import { INDEX_FILE } from '../device/routes/mediaRoutes';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MediaIndex } from '../device/index/mediaIndex';
import { median, report, timeOnce, runBench } from './measure';
import { deviceAt, FILES, removeDevice, timedScan, withLibrary } from './scanLibrary';

const ROUNDS = 9;

runBench(async () => {
  const cold: number[] = [];
  const restarted: number[] = [];
  const loads: number[] = [];
  const ratios: number[] = [];
  const withLoad: number[] = [];
  await withLibrary('scan-restart', async (library) => {
    for (let round = -1; round < ROUNDS; round++) {
      const base = fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-bench-'));
      let dev = await deviceAt(library, base);
      const a = await timedScan(dev, FILES);
      await dev.close();
      // What the restarted server does first: load the index from its data folder.
      const roots = { music: fs.realpathSync(library), data: fs.realpathSync(dev.dataDir) };
      const index = new MediaIndex(roots, path.join(roots.data, INDEX_FILE));
      const load = await timeOnce(() => index.load());
      await index.close();
      dev = await deviceAt(library, base);
      try {
        const b = await timedScan(dev, FILES);
        if (round < 0) continue;
        cold.push(a);
        restarted.push(b);
        loads.push(load);
        ratios.push(b / a);
        withLoad.push((load + b) / a);
        console.log(
          `round ${round + 1}: first scan ${a.toFixed(0)} ms; after a restart: index load ${load.toFixed(1)} ms, rescan ${b.toFixed(1)} ms`,
        );
      } finally {
        await removeDevice(dev);
      }
    }
  });
  console.log(
    `median: first scan ${median(cold).toFixed(0)} ms; after a restart: index load ${median(loads).toFixed(1)} ms, rescan ${median(restarted).toFixed(1)} ms (${FILES} files)`,
  );
  report(
    'scan-restart',
    median(withLoad),
    `index load and first rescan after a restart of the device server ÷ the first scan of the ${FILES} files, both with covers; the rescan alone: ${median(ratios).toFixed(4)}`,
    0.05,
  );
});
