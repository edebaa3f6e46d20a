// A device server in a process of its own over a given music folder, for
// measuring what a cold scan makes it hold: it reports its resident memory
// at rest (after a full collection) and its peak since it started.
import { startTestDevice } from '../device/testing/testDevice';

export interface ScanMemoryReady {
  url: string;
  token: string;
  coverFolder: string;
  dataDir: string;
}

export interface ScanMemory {
  rss: number;
  /** The highest resident size of the process so far, in bytes. */
  peakRss: number;
  /** The main thread's heap and the memory outside it (buffers), for telling where the rest lies. */
  heapUsed: number;
  external: number;
}

async function main() {
  const musicDir = process.argv[2];
  const dev = await startTestDevice({ musicDir });
  await dev.server.warm();
  const gc = (globalThis as { gc?: () => void }).gc;
  process.on('message', (m) => {
    if (m === 'memory') {
      gc?.();
      gc?.();
      const { rss, heapUsed, external } = process.memoryUsage();
      process.send!({ rss, peakRss: process.resourceUsage().maxRSS * 1024, heapUsed, external } satisfies ScanMemory);
    } else if (m === 'stop') {
      // The data folder stays: the benchmark reads the size of the index written there, then removes it.
      void dev.close().then(() => process.exit(0));
    }
  });
  process.send!({ url: dev.url, token: dev.server.token, coverFolder: dev.coverFolder, dataDir: dev.dataDir } satisfies ScanMemoryReady);
}

void main();
