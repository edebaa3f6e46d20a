// Builds the web app into dist/ when a source file is newer than the last build,
// or when the build settings differ from the ones it was built with.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const { LYRICS_TOKEN_VAR, publicConfigFingerprint } = createRequire(import.meta.url)('./buildSettings.cjs');

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SOURCE_DIRS = ['app', 'state', 'media', 'playback', 'lyrics', 'ui', 'platform', 'assets', 'public'];
const SOURCE_FILES = [
  'index.ts',
  'app.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'scripts/buildSettings.cjs',
];
/** Beside the page: the fingerprint of the settings the build was made with. */
const SETTINGS_STAMP = '.build-settings';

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

/** The environment a web build runs in. The lyrics token stays with the device server; it never goes near a page. */
function webBuildEnv(env) {
  const out = { ...env, EXPO_OFFLINE: '1', CI: '1' };
  delete out[LYRICS_TOKEN_VAR];
  return out;
}

function readStamp(outDir) {
  try {
    return fs.readFileSync(path.join(outDir, SETTINGS_STAMP), 'utf8').trim();
  } catch {
    return '';
  }
}

export function webBuildIsStale(outDir = path.join(root, 'dist'), env = process.env) {
  const built = newest(path.join(outDir, 'index.html'));
  if (!built) return true;
  if (readStamp(outDir) !== publicConfigFingerprint(webBuildEnv(env))) return true;
  const src = Math.max(...SOURCE_DIRS.map((d) => newest(path.join(root, d))), ...SOURCE_FILES.map((f) => newest(path.join(root, f))));
  return src > built;
}

/**
 * Gives a file of the page a name that holds a hash of its content, and the
 * page's link to it that name: the device server lets the browser keep such a
 * file (see device/http/webApp.ts), so a start does not wait on a request for the
 * stylesheet before its first paint.
 */
function nameByContent(outDir, name) {
  const file = path.join(outDir, name);
  const hash = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 20);
  const ext = path.extname(name);
  const named = `${path.basename(name, ext)}.${hash}${ext}`;
  fs.renameSync(file, path.join(outDir, named));
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes(`href="/${name}"`)) throw new Error(`index.html does not link /${name}`);
  fs.writeFileSync(page, html.replace(`href="/${name}"`, `href="/${named}"`));
}

/** `env`: the environment whose build settings the build takes (the process's own by default). */
export function buildWeb({ force = false, outDir = path.join(root, 'dist'), env = process.env, quiet = false } = {}) {
  if (!force && !webBuildIsStale(outDir, env)) return false;
  if (!quiet) console.log('Building the web app...');
  const buildEnv = webBuildEnv(env);
  // A stamp left from an earlier build must not vouch for a failed one.
  fs.rmSync(path.join(outDir, SETTINGS_STAMP), { force: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env: buildEnv,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  if (r.status !== 0) throw new Error('the web build failed');
  // The page's stylesheet (public/page.css) draws the splash with the app's own logo until the app's code runs.
  fs.copyFileSync(path.join(root, 'assets', 'logo.png'), path.join(outDir, 'splash-logo.png'));
  nameByContent(outDir, 'page.css');
  fs.writeFileSync(path.join(outDir, SETTINGS_STAMP), publicConfigFingerprint(buildEnv) + '\n');
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const at = process.argv.indexOf('--out');
  const outDir = at > 0 ? path.resolve(process.argv[at + 1]) : undefined;
  buildWeb({ force: process.argv.includes('--force'), ...(outDir ? { outDir } : {}) });
}
