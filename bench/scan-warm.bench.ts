// A rescan of an unchanged folder ÷ the first scan of it, with covers, by the
// same device server, measured round by round.
import { median, report, runBench } from './measure';
import { FILES, freshDevice, removeDevice, timedScan, withLibrary } from './scanLibrary';

const ROUNDS = 9;

runBench(async () => {
  const cold: number[] = [];
  const warm: number[] = [];
  const ratios: number[] = [];
  await withLibrary('scan-warm', async (library) => {
    for (let round = -1; round < ROUNDS; round++) {
      const dev = await freshDevice(library);
      try {
        const a = await timedScan(dev, FILES);
        const b = await timedScan(dev, FILES);
        if (round < 0) continue;
        cold.push(a);
        warm.push(b);
        ratios.push(b / a);
        console.log(`round ${round + 1}: first scan ${a.toFixed(0)} ms, rescan ${b.toFixed(1)} ms`);
      } finally {
        await removeDevice(dev);
      }
    }
  });
  console.log(`median: first scan ${median(cold).toFixed(0)} ms, rescan ${median(warm).toFixed(1)} ms (${FILES} files)`);
  report('scan-warm', median(ratios), `rescan of the unchanged folder of ${FILES} tagged MP3s ÷ the first scan, both with covers`, 0.05);
});
