// A device server in a process of its own over a given music folder, for
// measuring what the server holds while it scans: it reports its memory after
// a full collection when asked, and stops when told.
import { startTestDevice } from '../device/testing';

export interface ScanningReady {
  pid: number;
  url: string;
  token: string;
  coverFolder: string;
  dataDir: string;
}

async function main() {
  const [musicDir, base] = process.argv.slice(2);
  const dev = await startTestDevice({ musicDir, base });
  await dev.server.warm();
  const gc = (globalThis as { gc?: () => void }).gc;
  process.on('message', (m) => {
    if (m === 'collect') {
      gc?.();
      gc?.();
      process.send!('collected');
    } else if (m === 'stop') {
      void dev.close().then(() => process.exit(0));
    }
  });
  process.send!({
    pid: process.pid,
    url: dev.url,
    token: dev.server.token,
    coverFolder: dev.coverFolder,
    dataDir: dev.dataDir,
  } satisfies ScanningReady);
}

void main();
