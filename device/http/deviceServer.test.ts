// The server's start: the music and data folders are prepared once, before it
// listens, and a folder that cannot be used fails the start with its name.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { tempBase } from '../testing/testDevice';
import { startDeviceServer } from './deviceServer';

/**
 * Port 0 lets the system pick a free port, so a test must read the real one from `device.url`. The
 * web folder does not exist, which these tests can afford because they ask for nothing outside
 * /api/.
 */
const config = (musicDir: string, dataDir: string) => ({
  host: '127.0.0.1',
  port: 0,
  musicDir,
  dataDir,
  webDir: path.join(musicDir, 'no-web-app'),
  geniusApiKey: '',
  lyricsApiBase: '',
});

describe('the start over the two folders', () => {
  it('refuses to start over a folder it cannot use, naming the folder and its setting', async () => {
    const base = tempBase('start');
    const music = path.join(base, 'music');
    fs.mkdirSync(music);
    const file = path.join(base, 'file');
    fs.writeFileSync(file, 'x');
    // Each row holds a label, the music folder, the data folder and the expected message. The
    // first two give a data folder that could be made, so its absence at the end shows the music
    // folder is checked before that; the last two give a good music folder, so only the data
    // folder can fail.
    const cases: [string, string, string, RegExp][] = [
      [
        'a missing music folder',
        path.join(base, 'nope'),
        path.join(base, 'data'),
        /^The music folder .*nope does not exist \(MELVORA_MUSIC_DIR\)\.$/,
      ],
      ['a file as the music folder', file, path.join(base, 'data'), /^The music folder .*file is not a folder \(MELVORA_MUSIC_DIR\)\.$/],
      ['a file as the data folder', music, file, /^The data folder .*file is not a folder \(MELVORA_DATA_DIR\)\.$/],
      ['a data folder under a file', music, path.join(file, 'data'), /^The data folder .*cannot be made: ENOTDIR \(MELVORA_DATA_DIR\)\.$/],
    ];
    for (const [what, musicDir, dataDir, message] of cases) {
      await assert.rejects(startDeviceServer(config(musicDir, dataDir)), { message }, what);
    }
    // Nothing was made on the way: a mistyped music folder does not become a new, empty one.
    assert.deepEqual(fs.readdirSync(base).sort(), ['file', 'music']);
  });

  it('makes a missing data folder and answers with both folders, links resolved', async (t) => {
    const base = tempBase('start');
    fs.mkdirSync(path.join(base, 'music'));
    fs.symlinkSync(path.join(base, 'music'), path.join(base, 'music-link'));
    // Neither `deep` nor `data` exists yet, so the parent has to be made too.
    const device = await startDeviceServer(config(path.join(base, 'music-link'), path.join(base, 'deep', 'data')));
    t.after(() => device.close());
    const res = await fetch(`${device.url}/api/fs/info`);
    // The temporary folder may itself lie behind a link, so the expected paths start from its
    // resolved form.
    const real = fs.realpathSync(base);
    assert.deepEqual(await res.json(), { documentDirectory: path.join(real, 'deep', 'data'), musicDirectory: path.join(real, 'music') });
  });
});
