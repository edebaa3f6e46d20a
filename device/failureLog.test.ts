// The device server's failure log: a line with what was being done and why
// it failed, quiet under the test runner unless asked for.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { recordFailures } from './failureLog.mjs';
import { makeMp3 } from './testing/fixtures';
import { startTestDevice } from './testing/testDevice';

/** What a process that logs one failure writes to stderr, under the given settings. */
function stderrOf(env: Record<string, string | undefined>): string {
  const script = `import('./failureLog.mjs').then((m) => m.logFailure('list the folder /m/x', Object.assign(new Error('permission denied,\\n  scandir'), { code: 'EACCES' })))`;
  const inherited: Record<string, string | undefined> = { ...process.env };
  delete inherited.NODE_TEST_CONTEXT;
  delete inherited.MELVORA_DEVICE_LOG;
  const r = spawnSync(process.execPath, ['-e', script], { cwd: import.meta.dirname, env: { ...inherited, ...env }, encoding: 'utf8' });
  return r.stderr;
}

describe('the failure log', () => {
  it('writes one line with what was done and the reason, quiet under the test runner unless asked', () => {
    const line = 'device server: could not list the folder /m/x: EACCES permission denied, scandir\n';
    const cases: [string, Record<string, string>, string][] = [
      ['a server run by hand', {}, line],
      ['under the test runner', { NODE_TEST_CONTEXT: 'child-v8' }, ''],
      ['under the test runner, asked for', { NODE_TEST_CONTEXT: 'child-v8', MELVORA_DEVICE_LOG: '1' }, line],
      ['silenced', { MELVORA_DEVICE_LOG: '0' }, ''],
    ];
    for (const [what, env, expected] of cases) assert.equal(stderrOf(env), expected, what);
  });

  it('tells of an own file that was no regular file and was moved aside', async (t) => {
    const dev = await startTestDevice({ entries: { 'a.mp3': makeMp3({ seconds: 1, title: 'A' }) } });
    // Older than a moment: the scan of a library just written is not kept for a restart.
    const hourAgo = new Date(Date.now() - 3600_000);
    for (const p of [path.join(dev.musicDir, 'a.mp3'), dev.musicDir]) fs.utimesSync(p, hourAgo, hourAgo);
    const key = path.join(dev.dataDir, '.media-index.json.key');
    fs.mkdirSync(key);
    const log = recordFailures();
    t.after(() => log.stop());
    assert.equal((await dev.getAll(false)).length, 1);
    // The scan kept for a restart is signed with the key as the server stops.
    await dev.close();
    assert.equal(log.lines.length, 1, log.lines.join('\n'));
    assert.match(
      log.lines[0],
      /^device server: could not use \.media-index\.json\.key in the data folder: it was no regular file; it is now \.media-index\.json\.key\.aside-[0-9a-f]+$/,
    );
    assert.ok(fs.statSync(key).isFile());
  });
});
