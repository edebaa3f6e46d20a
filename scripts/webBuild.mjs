// Builds the web app into dist/ when a source file is newer than the last build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SOURCE_DIRS = ['app', 'state', 'media', 'playback', 'lyrics', 'ui', 'platform', 'assets'];
const SOURCE_FILES = ['index.ts', 'app.config.js', 'babel.config.js', 'package.json', 'package-lock.json', 'metro.config.js'];

function newest(p) {
  let t = 0;
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  for (const name of fs.readdirSync(p)) {
    if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    t = Math.max(t, newest(path.join(p, name)));
  }
  return t;
}

export function webBuildIsStale(outDir = path.join(root, 'dist')) {
  const built = newest(path.join(outDir, 'index.html'));
  if (!built) return true;
  const src = Math.max(...SOURCE_DIRS.map((d) => newest(path.join(root, d))), ...SOURCE_FILES.map((f) => newest(path.join(root, f))));
  return src > built;
}

export function buildWeb({ force = false, outDir = path.join(root, 'dist') } = {}) {
  if (!force && !webBuildIsStale(outDir)) return;
  console.log('Building the web app...');
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // The lyrics token stays with the device server; it never goes into a page.
  delete env.MELVORA_GENIUS_API_KEY;
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) throw new Error('the web build failed');
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const at = process.argv.indexOf('--out');
  const outDir = at > 0 ? path.resolve(process.argv[at + 1]) : undefined;
  buildWeb({ force: process.argv.includes('--force'), ...(outDir ? { outDir } : {}) });
}
