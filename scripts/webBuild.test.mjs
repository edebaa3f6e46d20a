// Two real web exports in a row, under different build settings: the second
// must carry its own settings and nothing of the first, whatever the bundler
// kept in its transform cache, and the lyrics token never reaches a page.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { buildWeb, webBuildIsStale } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-webbuild-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

function builtText(dir) {
  let text = '';
  for (const e of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile() && /\.(js|html|json|map)$/.test(e.name)) text += fs.readFileSync(path.join(e.parentPath, e.name), 'utf8');
  }
  return text;
}

// Fresh values per run, so no cache of an earlier run can hold them.
const run = crypto.randomBytes(6).toString('hex');
const token = `tok-${run}-secret`;
const firstBase = `https://first-${run}.example.org`;
const secondBase = `https://second-${run}.example.org`;

test('a build after a build with the lyrics token holds no token and the new API address', { timeout: 240_000 }, () => {
  const out = path.join(tmp, 'web');
  // The first build is made the plain way (as `npm run build:web` does), with
  // the token in its environment: nothing but the app config stands between
  // the token and the bundle.
  const first = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', MELVORA_GENIUS_API_KEY: token, MELVORA_LYRICS_API_BASE: firstBase },
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  assert.equal(first.status, 0, first.stderr);
  const firstText = builtText(out);
  assert.ok(!firstText.includes(token), 'the first build holds the lyrics token');
  assert.ok(firstText.includes(firstBase), 'the first build lacks its own API address');

  // The second, through the project's build script with its staleness check:
  // no source changed, only the settings.
  const secondVars = { MELVORA_GENIUS_API_KEY: token, MELVORA_LYRICS_API_BASE: secondBase };
  const secondEnv = { ...process.env, ...secondVars };
  assert.equal(webBuildIsStale(out, secondEnv), true, 'a build under other settings counts as stale');
  const saved = { ...process.env };
  try {
    // As a developer runs it: the settings in the script's own environment.
    Object.assign(process.env, secondVars);
    assert.equal(buildWeb({ outDir: out, quiet: true }), true);
  } finally {
    for (const k of Object.keys(secondVars)) delete process.env[k];
    Object.assign(process.env, saved);
  }
  const secondText = builtText(out);
  assert.ok(secondText.includes(secondBase), 'the second build lacks the new API address');
  assert.ok(!secondText.includes(firstBase), 'the second build still holds the first API address');
  assert.ok(!secondText.includes(token), 'the second build holds the lyrics token');

  // Built under these settings, it is up to date; other settings make it stale again.
  assert.equal(webBuildIsStale(out, secondEnv), false);
  assert.equal(webBuildIsStale(out, { ...secondEnv, MELVORA_LYRICS_API_BASE: firstBase }), true);
  // The token is none of the page's business: it does not make a build stale.
  assert.equal(webBuildIsStale(out, { ...secondEnv, MELVORA_GENIUS_API_KEY: 'another' }), false);
});

test('the phone app config alone carries the lyrics token', async () => {
  const { buildSettingsExtra, isNativeAppConfig } = await import('./buildSettings.cjs');
  const env = { MELVORA_GENIUS_API_KEY: token, MELVORA_LYRICS_API_BASE: firstBase };
  assert.equal(buildSettingsExtra(env, false).geniusApiKey, undefined);
  assert.equal(buildSettingsExtra(env, true).geniusApiKey, token);
  assert.equal(isNativeAppConfig(['node', '/x/node_modules/expo-constants/scripts/getAppConfig.js', '/p', '/out']), true);
  assert.equal(isNativeAppConfig(['node', '/x/node_modules/@expo/cli/build/bin/cli', 'export', '--platform', 'web']), false);

  // The Android build's own step that writes the embedded config.
  const dest = path.join(tmp, 'native');
  fs.mkdirSync(dest, { recursive: true });
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/expo-constants/scripts/getAppConfig.js'), root, dest], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, r.stderr);
  assert.equal(JSON.parse(fs.readFileSync(path.join(dest, 'app.config'), 'utf8')).extra.geniusApiKey, token);
});
