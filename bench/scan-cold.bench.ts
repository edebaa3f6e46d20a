// The device server's first scan, with covers, of 2,000 tagged files ÷ Debian's
// mpd building its database of the same folder, measured round by round.
import { median, report } from './measure';
import { ensureMpd, FILES, freshDevice, mpdWithEmptyDatabase, removeDevice, runBench, timedScan, withLibrary } from './scanLibrary';

const ROUNDS = 5;

runBench(async () => {
  const bin = ensureMpd();
  const ours: number[] = [];
  const theirs: number[] = [];
  const ratios: number[] = [];
  await withLibrary('scan-cold', async (library) => {
    // One round to warm the page cache and both programs' code, not counted.
    for (let round = -1; round < ROUNDS; round++) {
      const dev = await freshDevice(library);
      const a = await timedScan(dev, FILES);
      await removeDevice(dev);
      const mpd = await mpdWithEmptyDatabase(bin, library);
      let b: number;
      try {
        b = await mpd.timedUpdate(FILES);
      } finally {
        await mpd.stop();
      }
      if (round < 0) continue;
      ours.push(a);
      theirs.push(b);
      ratios.push(a / b);
      console.log(`round ${round + 1}: device ${a.toFixed(0)} ms, mpd ${b.toFixed(0)} ms`);
    }
  });
  console.log(`median: device ${median(ours).toFixed(0)} ms, mpd ${median(theirs).toFixed(0)} ms (${FILES} files)`);
  report('scan-cold', median(ratios), `device server's first scan with covers of ${FILES} tagged MP3s ÷ mpd building its database of the same folder`, 1.0);
});
