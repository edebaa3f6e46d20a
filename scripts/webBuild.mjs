// Builds the web app into dist/ when a source file is newer than the last build,
// or when the build settings differ from the ones it was built with.
import { spawnSync } from 'node:child_process';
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
 * Puts the page's own stylesheet (public/page.css) into the page itself, so the
 * first paint needs nothing but the page: no request for a stylesheet holds
 * the page's rendering back. The splash logo is the page's own markup, which
 * the stylesheet places; a style that would ask for a file (a picture, a font,
 * another stylesheet) before the first paint, or a page without its logo,
 * stops the build. The page's policy already lets inline styles in
 * (react-native-web writes its styles into style elements), so it needs no
 * change for this.
 */
export function inlinePageStyle(html, css) {
  const link = '<link rel="stylesheet" href="/page.css" />';
  if (!html.includes(link)) throw new Error('index.html does not link /page.css');
  if (!/<svg id="page-splash-logo"[\s\S]*?<\/svg>/.test(html)) throw new Error('index.html does not draw the splash logo');
  const style = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s*\n\s*/g, ' ')
    .trim();
  if (/url\(|@import/i.test(style)) throw new Error('page.css asks for a file before the first paint');
  if (style.includes('</')) throw new Error('page.css would end its style element early');
  return html.replace(link, `<style>${style}</style>`);
}

/**
 * Each platform/NAME.worker.ts as NAME.worker.js beside the page, its types
 * stripped: a worker runs a file of its own, which the page starts as a
 * module worker. Such a file may import types only (no other file of ours is
 * beside the page to import).
 */
export function emitWorkers(outDir) {
  const { transformSync } = createRequire(import.meta.url)('@babel/core');
  const dir = path.join(root, 'platform');
  for (const name of fs.readdirSync(dir).filter((f) => f.endsWith('.worker.ts'))) {
    const filename = path.join(dir, name);
    const { code } = transformSync(fs.readFileSync(filename, 'utf8'), {
      filename,
      babelrc: false,
      configFile: false,
      presets: ['@babel/preset-typescript'],
    });
    if (/^\s*import\s/m.test(code)) throw new Error(`${name} imports more than types`);
    fs.writeFileSync(path.join(outDir, name.replace(/\.ts$/, '.js')), code);
  }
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
  // The page's stylesheet draws the splash until the app's code runs.
  const page = path.join(outDir, 'index.html');
  const css = fs.readFileSync(path.join(root, 'public', 'page.css'), 'utf8');
  fs.writeFileSync(page, inlinePageStyle(fs.readFileSync(page, 'utf8'), css));
  fs.rmSync(path.join(outDir, 'page.css'), { force: true });
  emitWorkers(outDir);
  fs.writeFileSync(path.join(outDir, SETTINGS_STAMP), publicConfigFingerprint(buildEnv) + '\n');
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const at = process.argv.indexOf('--out');
  const outDir = at > 0 ? path.resolve(process.argv[at + 1]) : undefined;
  buildWeb({ force: process.argv.includes('--force'), ...(outDir ? { outDir } : {}) });
}
