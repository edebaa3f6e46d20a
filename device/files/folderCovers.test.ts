/*
 * Checks which cover each song gets from a scan, and that the image lands in the cover folder
 * under the SHA-1 of its bytes. One device serves all the tests in order, so what earlier scans
 * learned is still in memory for the later ones. That is wanted: the later tests check that such
 * knowledge does not hide a changed image or an emptied cover folder.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeJpeg, makeMp3, makePng } from '../testing/fixtures';
import { startTestDevice, tempBase, type TestDevice } from '../testing/testDevice';

describe('folder covers', () => {
  let dev: TestDevice;
  // The three pictures differ in their bytes, so the hash in a cover's file name tells which one
  // was used.
  const jpeg = makeJpeg({ width: 32, height: 32, color: [10, 200, 30] });
  const front = makeJpeg({ width: 16, height: 16, color: [200, 10, 30] });
  const own = makePng({ color: [1, 2, 3] });
  const sha = (b: Buffer) => crypto.createHash('sha1').update(b).digest('hex');
  // Keys each song by its path inside the music folder; the + 1 drops the separator, leaving
  // "Album/a.mp3".
  const byName = (songs: Record<string, unknown>[]) =>
    Object.fromEntries(songs.map((s) => [String(s.path).slice(dev.musicDir.length + 1), s.cover]));

  before(async () => {
    const base = tempBase('folder-covers');
    fs.mkdirSync(path.join(base, 'outside'), { recursive: true });
    fs.writeFileSync(path.join(base, 'outside', 'cover.jpg'), jpeg);
    dev = await startTestDevice({
      base,
      entries: {
        'Album/a.mp3': makeMp3({ seconds: 1, title: 'A' }),
        'Album/b.mp3': makeMp3({ seconds: 1, title: 'B', cover: own }),
        'Album/Cover.JPG': jpeg,
        'Other/c.mp3': makeMp3({ seconds: 1 }),
        'Other/folder.jpg': 'not an image',
        'Other/front.jpg': front,
        'Bare/d.mp3': makeMp3({ seconds: 1 }),
        'Linked/e.mp3': makeMp3({ seconds: 1 }),
      },
    });
    // "cover.jpg" is the first name looked for and the target is a proper JPEG, so only the check
    // for a regular file keeps it from being used.
    fs.symlinkSync(path.join(base, 'outside', 'cover.jpg'), path.join(dev.musicDir, 'Linked', 'cover.jpg'));
  });
  after(() => dev.close());

  it('gives a song without a picture its folder cover, written once into the cover folder; a picture of its own comes first', async () => {
    const covers = byName(await dev.getAll(true));
    assert.deepEqual(covers, {
      'Album/a.mp3': path.join(dev.coverFolder, `${sha(jpeg)}.jpg`),
      'Album/b.mp3': path.join(dev.coverFolder, `${sha(own)}.png`),
      'Bare/d.mp3': undefined,
      // A symlink is not followed out of the music folder.
      'Linked/e.mp3': undefined,
      // "folder.jpg" is no image: the next name in line serves.
      'Other/c.mp3': path.join(dev.coverFolder, `${sha(front)}.jpg`),
    });
    assert.deepEqual(fs.readFileSync(String(covers['Album/a.mp3'])), jpeg);
    assert.deepEqual(byName(await dev.getAll(false))['Album/a.mp3'], undefined);
  });

  it('follows a cover image added to, replaced in and removed from a folder whose songs stay the same', async () => {
    const cover = path.join(dev.musicDir, 'Bare', 'cover.jpg');
    // Songs written a while ago: a rescan may answer as the scan before it did.
    const past = new Date(Date.now() - 60_000);
    for (const song of ['Album/a.mp3', 'Album/b.mp3', 'Other/c.mp3', 'Bare/d.mp3', 'Linked/e.mp3']) {
      fs.utimesSync(path.join(dev.musicDir, song), past, past);
    }
    // Each call is a new scan. Within one scan a folder is looked at once, so a change shows only
    // in the next.
    const bare = async () => byName(await dev.getAll(true))['Bare/d.mp3'];
    assert.equal(await bare(), undefined);
    fs.writeFileSync(cover, jpeg);
    assert.equal(await bare(), path.join(dev.coverFolder, `${sha(jpeg)}.jpg`));
    // Written over in place: the folder's own time stays the same.
    fs.writeFileSync(cover, front);
    assert.equal(await bare(), path.join(dev.coverFolder, `${sha(front)}.jpg`));
    fs.rmSync(cover);
    assert.equal(await bare(), undefined);
  });

  it('writes a folder cover again after the cover folder was cleared', async () => {
    // The scanner may still know the picture from before, but that does not mean its copy exists;
    // the bytes have to be read from the album folder again.
    fs.rmSync(dev.coverFolder, { recursive: true, force: true });
    const covers = byName(await dev.getAll(true));
    assert.deepEqual(fs.readFileSync(String(covers['Album/a.mp3'])), jpeg);
  });
});
