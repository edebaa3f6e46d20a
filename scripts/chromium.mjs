// Finds the Chromium that the browser tests drive, installing Debian's when we can.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Returns the first match in PATH order, or null. accessSync throws for a missing or
 * non-executable file, and the empty catch just moves the search on to the next directory.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    try {
      fs.accessSync(p, fs.constants.X_OK);
      return p;
    } catch {}
  }
  return null;
}

export function findChromium() {
  if (process.env.MELVORA_CHROMIUM) return process.env.MELVORA_CHROMIUM;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome') ?? null;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows, so the optional call gives undefined there and no install is
  // tried. Root is required because apt-get is run without sudo.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Chromium is missing; installing Debian's chromium...");
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Searches again after the install; if it failed, found stays null and the exit below is
    // reached.
    if (r.status === 0) found = findChromium();
  }
  if (!found) {
    console.error(
      'The browser tests need Chromium. Install it (on Debian: sudo apt-get install chromium)\n' +
        'or point MELVORA_CHROMIUM at a Chromium or Chrome binary, then run npm test again.',
    );
    process.exit(1);
  }
  return found;
}
