// A device server in a process of its own, for measuring what the server
// itself holds: it reports its memory, after a full collection, when asked.
import path from 'node:path';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import { startTestDevice } from '../device/testing/testDevice';

export interface Ready {
  url: string;
  token: string;
  musicDir: string;
  coverFolder: string;
}

export interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
}

async function main() {
  const song = makeMp3({ seconds: 8, title: 'Load', artist: 'Bench', album: 'Rounds', cover: true });
  const entries: Record<string, Buffer> = {};
  // The paths share one Buffer, and the folder comes from i % 10: songs 3, 13 and so on up to 193
  // land in Album 3, twenty to a folder.
  for (let i = 0; i < 200; i++) entries[`Album ${i % 10}/Song ${i}.mp3`] = song;
  const dev = await startTestDevice({ entries });
  writeLibrary(path.join(dev.base, 'no-web-app'), { 'index.html': '<html><head></head><body>app</body></html>' });
  await dev.server.warm();
  const gc = (globalThis as { gc?: () => void }).gc;
  process.on('message', (m) => {
    if (m === 'memory') {
      // gc exists only when Node runs with --expose-gc; without it both calls are skipped and the
      // figures still include garbage.
      gc?.();
      gc?.();
      const u = process.memoryUsage();
      process.send!({ rss: u.rss, heapUsed: u.heapUsed, external: u.external } satisfies Memory);
    } else if (m === 'stop') {
      void dev.close().then(() => process.exit(0));
    }
  });
  // Sent last, once warm() has finished and the message listener is in place, so a parent that
  // waits for this can ask for memory straight away.
  process.send!({ url: dev.url, token: dev.server.token, musicDir: dev.musicDir, coverFolder: dev.coverFolder } satisfies Ready);
}

void main();
