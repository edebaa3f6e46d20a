// The device server's memory over repeated rounds of mixed requests on
// loopback (songs with ranges, covers, existence tests, store queries, scans,
// malformed and refused requests, bodies over the limit): after the first
// rounds have filled its caches, what it holds must level off.
import { fork } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { TOKEN_HEADER } from '../device/http/deviceServer';
import { DEVICE_NODE_OPTIONS } from '../device/nodeOptions.cjs';
import { scanOptions } from '../device/testing/testDevice';
import type { Memory, Ready } from './loadedDevice';
import { report } from './measure';

const ROUNDS = 10;
const REQUESTS = 1000;
const PARALLEL = 32;

const child = fork(path.join(__dirname, 'loadedDevice.ts'), [], {
  // Started as npm start starts it.
  execArgv: ['--expose-gc', ...DEVICE_NODE_OPTIONS, '--import', 'tsx'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));

/** Sends a request with a declared body that never comes; the server must answer and close. */
function unsentBody(url: string): Promise<void> {
  const { port, host } = new URL(url);
  return new Promise((resolve) => {
    const s = net.connect(Number(port), '127.0.0.1', () =>
      s.write(`POST /api/fs/delete HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 10000000000\r\n\r\n`),
    );
    // Reading the answer, though it is ignored, keeps the socket flowing so that its close is
    // seen.
    s.on('data', () => undefined);
    s.on('close', () => resolve());
    s.on('error', () => resolve());
  });
}

async function main() {
  const ready = await next<Ready>();
  // 200 different songs, as 10 divides 200: for i = 213 the path is Album 3/Song 13.mp3.
  const song = (i: number) => path.join(ready.musicDir, `Album ${i % 10}`, `Song ${i % 200}.mp3`);
  const post = (route: string, body: string) =>
    fetch(ready.url + route, {
      method: 'POST',
      headers: { origin: ready.url, [TOKEN_HEADER]: ready.token, 'content-type': 'application/json' },
      body,
    });
  // Every kind reads its answer to the end, since an unread body can hold its connection and would
  // distort the load.
  const kinds: ((i: number) => Promise<unknown>)[] = [
    (i) =>
      fetch(`${ready.url}/api/file?path=${encodeURIComponent(song(i))}`, { headers: { range: `bytes=${i % 5000}-` } }).then((r) =>
        r.arrayBuffer(),
      ),
    (i) => fetch(`${ready.url}/api/file?path=${encodeURIComponent(song(i))}`).then((r) => r.arrayBuffer()),
    (i) => fetch(`${ready.url}/api/fs/exists?path=${encodeURIComponent(song(i) + (i % 2 ? '.missing' : ''))}`).then((r) => r.text()),
    (i) => post('/api/store/search', JSON.stringify({ searchParam: `Song ${i % 50}` })).then((r) => r.text()),
    () => post('/api/store/getAlbums', '{}').then((r) => r.text()),
    (i) => post('/api/store/getSongByPath', JSON.stringify({ path: song(i) })).then((r) => r.text()),
    () => post('/api/fs/delete', '{nope').then((r) => r.text()),
    (i) => post('/api/fs/move', JSON.stringify({ from: '/etc/passwd', to: song(i) })).then((r) => r.text()),
    (i) => fetch(`${ready.url}/api/file?path=${encodeURIComponent('/x/' + 'y'.repeat(300 + (i % 100)))}`).then((r) => r.text()),
    () => fetch(`${ready.url}/library/albums`).then((r) => r.text()),
    () => fetch(`${ready.url}/api/nothing`).then((r) => r.text()),
  ];
  const rounds: Memory[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let sent = 0;
    // The lanes share one counter. Nothing is awaited between the test and sent++, so the numbers
    // 0 to 999 are each taken once.
    const lane = async () => {
      while (sent < REQUESTS) {
        const i = sent++;
        // Of 1,000 requests, 10 are scans (0, 100, … 900), switching between the two scan options,
        // and 4 are unsent bodies (1, 251, 501, 751). The other 986 go round the kinds.
        if (i % 100 === 0)
          await post('/api/store/getAll', JSON.stringify(scanOptions(i % 200 === 0, ready.coverFolder))).then((r) => r.arrayBuffer());
        else if (i % 250 === 1) await unsentBody(ready.url);
        else await kinds[i % kinds.length](i);
      }
    };
    // Memory is asked for after every lane has ended, so none of this round's requests is still
    // running.
    await Promise.all(Array.from({ length: PARALLEL }, lane));
    child.send('memory');
    // Listens in the same turn as the send, before the reply can come in.
    const m = await next<Memory>();
    rounds.push(m);
    const mb = (n: number) => (n / 2 ** 20).toFixed(1);
    console.log(`round ${round + 1}: rss ${mb(m.rss)} MB, heap ${mb(m.heapUsed)} MB, external ${mb(m.external)} MB`);
  }
  child.send('stop');
  // The first two rounds fill the caches (index, answers, pictures); the last is compared with the second.
  const base = rounds[1];
  // Eight rounds after the base. If the heap went from 40 MB to 42 MB in them, the reported ratio
  // would be 1.05.
  const last = rounds[rounds.length - 1];
  console.log(`rss after round ${ROUNDS} ÷ after round 2: ${(last.rss / base.rss).toFixed(3)}`);
  // The reported figure is the heap; resident memory is just printed above.
  report('deviceMemory', last.heapUsed / base.heapUsed, `heap after round ${ROUNDS} ÷ after round 2, ${REQUESTS} requests a round`, 1.1);
}

void main();
