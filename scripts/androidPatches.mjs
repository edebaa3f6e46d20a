// Applies patches/<package>+<version>.patch to the installed package (npm's
// postinstall). Each patch is for one exact version: another version installed
// fails the install instead of building a player that may not work. Applying
// again changes nothing, so reinstalls and `npm ci` are safe.
//
// Plain unified diffs, applied here in a few lines of our own so that an
// install needs no `patch`, no git and no extra package.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Parses a unified diff into files, each with hunks of old and new lines. */
export function parsePatch(text) {
  const files = [];
  let file = null;
  let hunk = null;
  for (const line of text.split('\n')) {
    if (line.startsWith('--- ')) {
      file = { path: null, hunks: [] };
      files.push(file);
      hunk = null;
    } else if (line.startsWith('+++ ') && file) {
      file.path = line.slice(4).trim().replace(/^b\//, '');
    } else if (line.startsWith('@@') && file) {
      const m = /^@@ -(\d+)(?:,\d+)? \+\d+(?:,\d+)? @@/.exec(line);
      if (!m) throw new Error(`bad hunk header: ${line}`);
      hunk = { at: Number(m[1]) - 1, old: [], new: [] };
      file.hunks.push(hunk);
    } else if (hunk && (line.startsWith(' ') || line === '')) {
      hunk.old.push(line.slice(1));
      hunk.new.push(line.slice(1));
    } else if (hunk && line.startsWith('-')) hunk.old.push(line.slice(1));
    else if (hunk && line.startsWith('+')) hunk.new.push(line.slice(1));
    else if (hunk && line.startsWith('\\')) continue;
  }
  // A trailing empty line of the patch text is no context line.
  for (const f of files)
    for (const h of f.hunks)
      while (
        h.old.length &&
        h.new.length &&
        h.old[h.old.length - 1] === '' &&
        h.new[h.new.length - 1] === '' &&
        h.old.length + h.new.length > 2
      ) {
        h.old.pop();
        h.new.pop();
      }
  return files;
}

function find(lines, wanted, near) {
  const matches = (at) => wanted.every((w, k) => lines[at + k] === w);
  for (let d = 0; d < lines.length; d++) {
    if (near + d <= lines.length - wanted.length && matches(near + d)) return near + d;
    if (d && near - d >= 0 && matches(near - d)) return near - d;
  }
  return -1;
}

/** Applies the hunks to a text; 'applied' when every hunk is in place already. */
export function applyHunks(text, hunks, name) {
  let lines = text.split('\n');
  let offset = 0;
  let changed = 0;
  for (const h of hunks) {
    const at = find(lines, h.old, Math.max(0, h.at + offset));
    if (at >= 0) {
      lines = [...lines.slice(0, at), ...h.new, ...lines.slice(at + h.old.length)];
      offset += h.new.length - h.old.length;
      changed++;
    } else if (find(lines, h.new, Math.max(0, h.at + offset)) < 0) {
      throw new Error(`${name}: a change at line ${h.at + 1} does not fit the installed file`);
    }
  }
  if (changed && changed !== hunks.length) throw new Error(`${name}: only part of the patch is in place; reinstall the package`);
  return changed ? lines.join('\n') : 'applied';
}

function applyPatches({ patchesDir = path.join(root, 'patches'), modules = path.join(root, 'node_modules'), log = console.log } = {}) {
  if (!fs.existsSync(patchesDir)) return;
  for (const name of fs
    .readdirSync(patchesDir)
    .filter((f) => f.endsWith('.patch'))
    .sort()) {
    const m = /^(.+)\+([^+]+)\.patch$/.exec(name);
    if (!m) throw new Error(`${name}: a patch is named <package>+<version>.patch`);
    const pkg = m[1].replace(/^(@[^+]+)\+/, '$1/');
    const dir = path.join(modules, pkg);
    if (!fs.existsSync(path.join(dir, 'package.json'))) {
      log(`patches: ${pkg} is not installed; ${name} left aside`);
      continue;
    }
    const version = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).version;
    if (version !== m[2]) throw new Error(`${name} is for ${pkg} ${m[2]}, but ${version} is installed: make the patch anew`);
    const files = parsePatch(fs.readFileSync(path.join(patchesDir, name), 'utf8'));
    // Everything is checked before anything is written: a patch lands whole or not at all.
    const results = files.map((f) => {
      const target = path.join(dir, f.path);
      if (!path.resolve(target).startsWith(path.resolve(dir) + path.sep)) throw new Error(`${name}: ${f.path} lies outside the package`);
      return { target, result: applyHunks(fs.readFileSync(target, 'utf8'), f.hunks, `${name} ${f.path}`) };
    });
    for (const { target, result } of results) {
      if (result === 'applied') continue;
      const tmp = `${target}.patching`;
      fs.writeFileSync(tmp, result);
      fs.renameSync(tmp, target);
    }
    const fresh = results.filter((r) => r.result !== 'applied').length;
    log(`patches: ${pkg} ${version}: ${fresh ? `${fresh} files patched` : 'already patched'}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    applyPatches();
  } catch (e) {
    console.error(`patches: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
}
