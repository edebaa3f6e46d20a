// Hostile requests: paths no file system takes, bodies that never come or
// never end, and pages of other sites that would frame the app.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeMp3, writeLibrary } from '../testing/fixtures';
import { TOKEN_HEADER } from './deviceServer';
import { startTestDevice, type TestDevice } from '../testing/testDevice';

const song = makeMp3({ seconds: 1, title: 'S' });

/**
 * Sends `head` (and `body`, when given) over a raw connection and collects what
 * the server answers until it closes the connection.
 */
function raw(url: string, head: string, body?: string): Promise<string> {
  const { port } = new URL(url);
  // Resolves on close, not on the first answer: a server that answers but keeps the connection
  // open leaves the test waiting until its timeout. The tests below thus check the closing as well
  // as the status.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(head);
      if (body !== undefined) socket.write(body);
    });
    let got = '';
    socket.on('data', (d) => (got += d.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(got));
  });
}

/**
 * "HTTP/1.1 413 ..." gives 413; a connection closed without an answer gives 0, which matches no
 * expected status.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

describe('paths that no file system takes', () => {
  let dev: TestDevice;
  before(async () => {
    dev = await startTestDevice({ entries: { 'a.mp3': song } });
  });
  after(() => dev.close());

  // A function, because `dev` is set only once the `before` hook has run. The cases break
  // different limits: the 300-character name is too long by itself, while the 5,000 characters are
  // 2,500 one-letter folders, too long only together.
  const longPaths = () => [
    ['100,000 characters', path.join(dev.musicDir, 'x'.repeat(100_000) + '.mp3')],
    ['a 300-character name', path.join(dev.musicDir, 'y'.repeat(300) + '.mp3')],
    ['5,000 characters of folders', path.join(dev.musicDir, 'z/'.repeat(2_500) + 'a.mp3')],
  ];

  it('get a clear 4xx from every route, and the answer does not repeat the path', async () => {
    // A real file, so a move from it can fail only over its target.
    const a = path.join(dev.musicDir, 'a.mp3');
    for (const [what, p] of longPaths()) {
      // The names of the unknown routes stop at 8,000 characters to stay below Node's default 16
      // KB for headers; past that the answer would be a 431 instead of the 404 expected here.
      const attempts: [string, Promise<Response>][] = [
        ['delete', dev.post('/api/fs/delete', { path: p })],
        ['move from', dev.post('/api/fs/move', { from: p, to: path.join(dev.musicDir, 'b.mp3') })],
        ['move to', dev.post('/api/fs/move', { from: a, to: p })],
        ['scan', dev.post('/api/media/scanFile', { files: [{ path: p, mimeType: 'audio/mpeg' }] })],
        ['song by path', dev.post('/api/store/getSongByPath', { path: p })],
        ['cover folder', dev.post('/api/store/getAll', { cover: true, coverFolder: p })],
        ['unknown store operation', dev.post(`/api/store/${'q'.repeat(Math.min(p.length, 8_000))}`, {})],
        ['unknown route', dev.get(`/api/${'r'.repeat(Math.min(p.length, 8_000))}`)],
      ];
      // A GET carries the path in its address, so the 100,000-character one is left out here and
      // asked for after the loop.
      if (p.length < 8_000) {
        attempts.push(['read', dev.get('/api/file', { path: p })]);
        attempts.push(['exists', dev.get('/api/fs/exists', { path: p })]);
      }
      for (const [route, pending] of attempts) {
        const res = await pending;
        const text = await res.text();
        // A route that does not exist is not found; a path too long for any file system is a URI too long.
        assert.equal(res.status, route.startsWith('unknown') ? 404 : 414, `${route}, ${what}: ${res.status} ${text.slice(0, 200)}`);
        const { error } = JSON.parse(text) as { error: string };
        // The shortest path here is over 300 characters, so an answer under 200 cannot hold it
        // whole. The unknown route's message, for one, is cut by `clip` to 18 + 4 + 61 = 83
        // characters.
        assert.ok(error.length > 5 && error.length < 200, `${route}, ${what}: ${error.slice(0, 200)}`);
      }
    }
    const huge = await dev.get('/api/file', { path: longPaths()[0][1] });
    // In the address itself, that length is more header than the server reads.
    assert.equal(huge.status, 431, `read, 100,000 characters: ${huge.status}`);
    await huge.arrayBuffer();
  });
});

describe('requests with bodies that never come or never end', () => {
  let dev: TestDevice;
  before(async () => {
    // Small limits keep the waits short: with 500 ms for headers and 1,000 ms for a request, the
    // server looks at its connections every max(50, 500 / 4) = 125 ms.
    dev = await startTestDevice({
      entries: { 'a.mp3': song },
      config: { requestLimits: { headersTimeoutMs: 500, requestTimeoutMs: 1_000, bodyBytes: 64 * 1024 } },
    });
    // With a real page in place, GET / would succeed but for the body it announces.
    writeLibrary(path.join(dev.base, 'no-web-app'), { 'index.html': '<html><head></head><body>app</body></html>' });
  });
  after(() => dev.close());

  // The right Host, Origin and token, so that a refusal below is about the body or the timing, not
  // a 403 or 421.
  const hostHeaders = () => `Host: ${new URL(dev.url).host}\r\nOrigin: ${dev.url}\r\n${TOKEN_HEADER}: ${dev.server.token}\r\n`;

  for (const [what, start] of [
    ['a change', 'POST /api/fs/delete'],
    ['a store query', 'POST /api/store/search'],
    ['a file read', 'GET /api/file?path=%2Fx.mp3'],
    ['the page', 'GET /'],
  ]) {
    it(`announcing 10 GB to ${what} is answered and the connection closed without waiting for the body`, { timeout: 60_000 }, async () => {
      // Not a byte of the body follows. The announced size is checked before a route runs, so the
      // page and the reads are covered too. As the request is incomplete, the server adds
      // `Connection: close`, which lets `raw` resolve.
      const answer = await raw(
        dev.url,
        `${start} HTTP/1.1\r\n${hostHeaders()}Content-Type: application/json\r\nContent-Length: 10000000000\r\n\r\n`,
      );
      assert.equal(statusOf(answer), 413, answer.slice(0, 300));
    });
  }

  it('a chunked body beyond the limit is refused with 413', { timeout: 60_000 }, async () => {
    const chunk = 'x'.repeat(16 * 1024);
    // Each piece is 16,384 bytes, written as "4000" in hex. Four make exactly 65,536, still
    // allowed; the fifth goes over. No Content-Length is sent, so the check of the announced size
    // sees 0 and the count in `readJson` has to refuse it.
    const body = Array.from({ length: 8 }, () => `${chunk.length.toString(16)}\r\n${chunk}\r\n`).join('') + '0\r\n\r\n';
    const answer = await raw(
      dev.url,
      `POST /api/fs/delete HTTP/1.1\r\n${hostHeaders()}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n`,
      body,
    );
    assert.equal(statusOf(answer), 413, answer.slice(0, 300));
  });

  it('a body that stops half-way is answered with 408 and the connection closed', { timeout: 60_000 }, async () => {
    // 12 of the 100 announced bytes arrive. The 408 is Node's own answer once `requestTimeoutMs`
    // has passed with the body still incomplete.
    const answer = await raw(
      dev.url,
      `POST /api/fs/delete HTTP/1.1\r\n${hostHeaders()}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n`,
      '{"path": "/x',
    );
    assert.equal(statusOf(answer), 408, answer.slice(0, 300));
  });

  it('headers that never end are answered with 408 and the connection closed', { timeout: 60_000 }, async () => {
    // X-Slow has no line end, so the headers stay incomplete and the request handler is never
    // called; `headersTimeoutMs` ends the wait.
    const answer = await raw(dev.url, `GET / HTTP/1.1\r\n${hostHeaders()}X-Slow: `);
    assert.equal(statusOf(answer), 408, answer.slice(0, 300));
  });

  it('the server still answers after all of that', async () => {
    const res = await dev.get('/api/file', { path: path.join(dev.musicDir, 'a.mp3') });
    assert.equal(res.status, 200);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), song);
  });
});

describe('framing by other sites and scripts of other origins', () => {
  let dev: TestDevice;
  before(async () => {
    dev = await startTestDevice({ entries: { 'a.mp3': song } });
    writeLibrary(path.join(dev.base, 'no-web-app'), {
      'index.html': '<html><head><title>t</title></head><body><script src="/_expo/app.js"></script></body></html>',
      '_expo/app.js': 'console.log(1)',
      'scanAnswer.worker.js': 'onmessage = () => {}',
    });
  });
  after(() => dev.close());

  it('every answer forbids framing', async () => {
    // The server sets these headers before anything in its handler can throw, so errors and
    // refusals carry them too.
    const answers: [string, Promise<Response>][] = [
      ['page', dev.get('/')],
      ['deep link', dev.get('/library/albums')],
      ['script', dev.get('/_expo/app.js')],
      ['worker script', dev.get('/scanAnswer.worker.js')],
      ['file', dev.get('/api/file', { path: path.join(dev.musicDir, 'a.mp3') })],
      ['json', dev.get('/api/fs/info')],
      ['error', dev.get('/api/nothing')],
      ['refused change', dev.post('/api/fs/delete', { path: '/x' }, { token: null })],
    ];
    for (const [what, pending] of answers) {
      const res = await pending;
      await res.arrayBuffer();
      assert.equal(res.headers.get('x-frame-options'), 'DENY', what);
      // A pattern, not the whole value: the page replaces the general policy with its own, which
      // has to repeat this directive.
      assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, what);
    }
  });

  it("the page runs only its own origin's scripts, and gets its settings as data that runs nowhere", async () => {
    const res = await dev.get('/');
    const html = await res.text();
    const csp = res.headers.get('content-security-policy') ?? '';
    // No inline script may run: the settings are a data block, which no browser runs.
    const scripts = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)].map(([, attributes, text]) => ({ attributes, text }));
    const inline = scripts.filter((x) => !/\ssrc=/.test(x.attributes));
    assert.deepEqual(
      inline.map((x) => x.attributes),
      [' type="application/json" id="melvora-device"'],
      html,
    );
    assert.deepEqual(JSON.parse(inline[0].text), { token: dev.server.token });
    // After everything else in the page: nothing before it waits for it.
    assert.ok(html.indexOf('id="melvora-device"') > html.indexOf('<script src="/_expo/app.js">'), html);
    assert.ok(html.trimEnd().endsWith('</script></body></html>'), html);
    // Every directive as it stands: a widened one (say "connect-src *") would let a
    // script talk to any host, and an allowance of inline scripts would let one in.
    assert.equal(res.status, 200);
    // The whole list is compared in order, so a directive added, dropped or moved in `pageScripts`
    // has to be changed here too.
    assert.deepEqual(
      csp.split(';').map((d) => d.trim()),
      [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "font-src 'self' data:",
        "media-src 'self' blob:",
        "connect-src 'self'",
        "worker-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ],
    );
  });

  it('serves the page as it was last built, each time with its settings', async () => {
    const page = path.join(dev.base, 'no-web-app', 'index.html');
    const before = fs.readFileSync(page, 'utf8');
    const served = async () => (await dev.get('/')).text();
    try {
      // The second answer uses the text `pageText` keeps; equal answers show that the settings do
      // not pile up in that kept text.
      assert.equal(await served(), await served());
      // A new build, of the same length as the last one or not.
      for (const [text, stamp] of [
        [before.replace('<title>t</title>', '<title>u</title>'), fs.statSync(page).mtime],
        [before.replace('<title>t</title>', '<title>rebuilt</title>'), new Date(Date.now() + 5_000)],
      ] as const) {
        fs.writeFileSync(page, text);
        // The time is set by hand: in the first round the size stays the same, and a time 1 ms
        // later is the one sign of a new build.
        fs.utimesSync(page, stamp, new Date(stamp.getTime() + 1));
        const html = await served();
        assert.ok(html.startsWith(text.slice(0, text.indexOf('</body>'))), html);
        assert.match(html, /<script type="application\/json" id="melvora-device">\{"token":"[0-9a-f]+"\}<\/script><\/body>/);
      }
    } finally {
      // Put back even after a failed check, as the next test asks the same device for its page.
      fs.writeFileSync(page, before);
    }
  });

  it("serves a worker's script with the page's policy, which its worker runs under, and no other file with it", async () => {
    const policyOf = async (path: string) => {
      const res = await dev.get(path);
      await res.arrayBuffer();
      assert.equal(res.status, 200, path);
      return res.headers.get('content-security-policy');
    };
    const page = await policyOf('/');
    // Checked first, so that the equality below cannot hold between two answers that both lack a
    // policy.
    assert.match(page ?? '', /connect-src 'self'/);
    assert.equal(await policyOf('/scanAnswer.worker.js'), page);
    assert.equal(await policyOf('/_expo/app.js'), "default-src 'none'; frame-ancestors 'none'");
  });
});
