// The device server's first scan, with covers, of 2,000 files ÷ Debian's mpd
// building its database of the same folder, measured round by round: wall
// time, and CPU time of every thread (the device server's tag-reading threads
// and mpd's update thread alike). mpd is installed with apt-get when missing
// (as root), or the benchmark says how to install it.
import { median, runBench } from './measure';
import { ensureMpd, FILES, freshDevice, measuredScan, mpdWithEmptyDatabase, removeDevice, withLibrary } from './scanLibrary';

const ROUNDS = 5;
const WALL_GOAL = 0.3;
const CPU_GOAL = 1.0;

const verdict = (ratio: number, goal: number) => `goal ≤ ${goal}: ${ratio <= goal ? 'met' : 'NOT met'}`;

runBench(async () => {
  const bin = ensureMpd();
  const rows: { wall: number; cpu: number; ours: { ms: number; cpuMs: number }; mpd: { ms: number; cpuMs: number } }[] = [];
  await withLibrary('scan-cold', async (library) => {
    // One round to warm the page cache and both programs' code, not counted.
    for (let round = -1; round < ROUNDS; round++) {
      const dev = await freshDevice(library);
      const ours = await measuredScan(dev, FILES);
      await removeDevice(dev);
      const mpd = await mpdWithEmptyDatabase(bin, library);
      let theirs: { ms: number; cpuMs: number };
      try {
        theirs = await mpd.measuredUpdate(FILES);
      } finally {
        await mpd.stop();
      }
      if (round < 0) continue;
      rows.push({ wall: ours.ms / theirs.ms, cpu: ours.cpuMs / theirs.cpuMs, ours, mpd: theirs });
      console.log(
        `round ${round + 1}: device ${ours.ms.toFixed(0)} ms wall, ${ours.cpuMs.toFixed(0)} ms CPU; mpd ${theirs.ms.toFixed(0)} ms wall, ${theirs.cpuMs.toFixed(0)} ms CPU`,
      );
    }
  });
  const m = (f: (r: (typeof rows)[number]) => number) => median(rows.map(f));
  console.log(
    `median: device ${m((r) => r.ours.ms).toFixed(0)} ms wall, ${m((r) => r.ours.cpuMs).toFixed(0)} ms CPU (${(m((r) => r.ours.cpuMs) / FILES).toFixed(3)} ms a file); ` +
      `mpd ${m((r) => r.mpd.ms).toFixed(0)} ms wall, ${m((r) => r.mpd.cpuMs).toFixed(0)} ms CPU (${(m((r) => r.mpd.cpuMs) / FILES).toFixed(3)} ms a file); ${FILES} files`,
  );
  const wall = m((r) => r.wall);
  const cpu = m((r) => r.cpu);
  console.log(
    `scan-cold: ${wall.toFixed(4)} wall (${verdict(wall, WALL_GOAL)}), ${cpu.toFixed(4)} CPU of all threads (${verdict(cpu, CPU_GOAL)}): ` +
      `device server's first scan with covers of ${FILES} MP3s (30 s and more at 128 kbit/s, a 500 × 500 JPEG cover per album, one file in eight untagged) ÷ mpd building its database of the same folder`,
  );
});
