// npm test: lint and format checks, types, unit and screen tests, the device
// server's tests, then the browser tests against the web build. Any failing
// step fails the run. `npm run format` writes what the format check asks for.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { buildWeb } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const args = process.argv.slice(2);
const only = args.find((a) => ['lint', 'format', 'types', 'unit', 'device', 'android', 'e2e'].includes(a));
const results = [];

function step(name, cmd, cmdArgs, env = {}) {
  if (only && only !== name) return;
  console.log(`\n=== ${name}: ${cmd} ${cmdArgs.join(' ')}`);
  const started = Date.now();
  const r = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  results.push({ name, ok, secs: ((Date.now() - started) / 1000).toFixed(1) });
  if (!ok) finish();
}

function finish() {
  console.log('\n=== summary');
  for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.secs} s)`);
  const failed = results.filter((r) => !r.ok).length;
  console.log(`steps: ${results.length - failed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

function deviceTests() {
  const files = [];
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.test.ts')) files.push(path.relative(root, p));
    }
  };
  walk(path.join(root, 'device'));
  // The build scripts' own tests (the web build's settings) run beside them.
  for (const name of fs.readdirSync(path.join(root, 'scripts'))) if (name.endsWith('.test.mjs')) files.push(path.join('scripts', name));
  return files;
}

step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('format', 'npx', ['prettier', '--check', '.']);
step('types', 'npx', ['tsc', '--noEmit']);
step('unit', 'npx', ['jest', '--ci', '--silent']);
const dt = deviceTests();
if (dt.length) step('device', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...dt]);
// The native module compiled and tested on the JVM, the player's patch, the
// generated Android project and the Android bundle (scripts/android.mjs).
step('android', process.execPath, ['scripts/android.mjs']);
if (!only || only === 'e2e') {
  const chromium = ensureChromium();
  buildWeb();
  step('e2e', 'npx', ['jest', '--ci', '-c', 'jest.e2e.config.js', '--runInBand'], { MELVORA_CHROMIUM: chromium });
}
finish();
