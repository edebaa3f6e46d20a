/*
 * Runs a real test server and asks for the scan over HTTP, following the answer's tag from one
 * request to the next. The tag of a first answer goes back as `if-none-match`: a match must give
 * 304, a changed library a new body and tag. The second test closes the server and starts another
 * on the same base folder, so there the tag has to outlive the process state.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { makeMp3, writeLibrary } from '../testing/fixtures';
import { TOKEN_HEADER } from '../http/deviceServer';
import { INDEX_FILE } from '../routes/mediaRoutes';
import { scanOptions, startTestDevice, type TestDevice } from '../testing/testDevice';

/** The app's scan request, telling the tag of the answer it holds. */
function scan(dev: TestDevice, ifNoneMatch?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json', origin: dev.url, [TOKEN_HEADER]: dev.server.token };
  // Left out when undefined, so that a plain call gets the whole answer and its body can be read.
  if (ifNoneMatch !== undefined) headers['if-none-match'] = ifNoneMatch;
  return fetch(dev.url + '/api/store/getAll', { method: 'POST', headers, body: JSON.stringify(scanOptions(true, dev.coverFolder)) });
}

describe('the scan answer and its tag', () => {
  it('answers 304 without a body to the tag of its answer, and the whole answer once a file changed', async (t) => {
    const dev = await startTestDevice({ entries: { 'a.mp3': makeMp3({ seconds: 1, title: 'A' }) } });
    t.after(() => dev.close());
    const first = await scan(dev);
    assert.equal(first.status, 200);
    const tag = first.headers.get('etag');
    assert.match(tag ?? '', /^"[\w-]+"$/);
    assert.equal(((await first.json()) as { title: string }[])[0].title, 'A');

    const same = await scan(dev, tag!);
    assert.equal(same.status, 304);
    assert.equal(same.headers.get('etag'), tag);
    assert.equal(await same.text(), '');

    // Another tag, or a list that names it among others, as HTTP allows.
    assert.equal((await scan(dev, '"something else"')).status, 200);
    // The header is split at commas and one matching tag is enough, so the unknown one ahead of it
    // does no harm.
    assert.equal((await scan(dev, `"older", ${tag}`)).status, 304);

    writeLibrary(dev.musicDir, { 'b.mp3': makeMp3({ seconds: 1, title: 'B' }) });
    const changed = await scan(dev, tag!);
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), tag);
    assert.deepEqual(((await changed.json()) as { title: string }[]).map((s) => s.title).sort(), ['A', 'B']);
  });

  it('keeps the tag across a restart of the server over the same library, also where the answer was kept', async (t) => {
    for (const atRest of [false, true]) {
      const entries = { 'Album/a.mp3': makeMp3({ seconds: 1, title: 'A', artist: 'X' }) };
      let dev = await startTestDevice({ entries });
      const base = dev.base;
      // Files and folders at rest: the answer is kept for the restart, with its tag.
      const past = new Date(Date.now() - 3600_000);
      // Sets the file, its folder and the music folder itself (the empty path) one hour back.
      if (atRest) for (const rel of ['Album/a.mp3', 'Album', '']) fs.utimesSync(path.join(dev.musicDir, rel), past, past);
      const first = await scan(dev);
      const tag = first.headers.get('etag');
      const body = await first.text();
      await dev.close();
      // Shows that the two rounds take different ways: only the one at rest leaves a kept answer
      // behind.
      assert.equal(fs.existsSync(path.join(dev.dataDir, `${INDEX_FILE}.last-scan`)), atRest);
      dev = await startTestDevice({ base, musicDir: path.join(base, 'music') });
      t.after(() => dev.close());
      // In the round without a kept answer, a match means the second server built the very same
      // bytes, since the tag is their hash.
      assert.equal((await scan(dev, tag!)).status, 304);
      const again = await scan(dev);
      assert.equal(again.headers.get('etag'), tag);
      assert.equal(await again.text(), body);
      await dev.close();
    }
  });
});
