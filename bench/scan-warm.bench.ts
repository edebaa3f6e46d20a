// A rescan of an unchanged folder ÷ the first scan of it, with covers, by the
// same device server, measured round by round.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median, report } from './measure';
import { FILES, freshDevice, generateLibrary, removeDevice, timedScan } from './scanLibrary';

const ROUNDS = 9;

async function main() {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-scan-warm-'));
  const library = path.join(base, 'library');
  generateLibrary(library);
  const cold: number[] = [];
  const warm: number[] = [];
  const ratios: number[] = [];
  try {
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
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
  console.log(`median: first scan ${median(cold).toFixed(0)} ms, rescan ${median(warm).toFixed(1)} ms (${FILES} files)`);
  report('scan-warm', median(ratios), `rescan of the unchanged folder of ${FILES} tagged MP3s ÷ the first scan, both with covers`, 0.05);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
