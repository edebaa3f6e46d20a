// The device server's first scan, with covers, of 2,000 tagged files ÷ Debian's
// mpd building its database of the same folder, measured round by round.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median, report } from './measure';
import { ensureMpd, FILES, freshDevice, generateLibrary, mpdWithEmptyDatabase, removeDevice, timedScan } from './scanLibrary';

const ROUNDS = 5;

async function main() {
  const bin = ensureMpd();
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-scan-cold-'));
  const library = path.join(base, 'library');
  generateLibrary(library);
  const ours: number[] = [];
  const theirs: number[] = [];
  const ratios: number[] = [];
  try {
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
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
  console.log(`median: device ${median(ours).toFixed(0)} ms, mpd ${median(theirs).toFixed(0)} ms (${FILES} files)`);
  report('scan-cold', median(ratios), `device server's first scan with covers of ${FILES} tagged MP3s ÷ mpd building its database of the same folder`, 1.0);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
