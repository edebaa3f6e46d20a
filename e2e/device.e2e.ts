import fs from 'node:fs';
import path from 'node:path';
import { makeFlac, makeMp3, writeLibrary } from '../device/testing/fixtures';
import { deviceSuite, openApp, tempDir, waitForApp } from './harness';
import { appState, inPage, waitInPage } from './page';

describe('the browser app over the device server', () => {
  const suite = deviceSuite(() => {
    const musicDir = tempDir('music');
    writeLibrary(musicDir, {
      'Boats/Harbour.mp3': makeMp3({ seconds: 6, title: 'Harbour', artist: 'The Paper Boats', album: 'Low Tide', cover: true }),
      'Boats/Lighthouse.mp3': makeMp3({ seconds: 4, title: 'Lighthouse', artist: 'The Paper Boats', album: 'Low Tide', cover: true }),
      'Boats/Seaglass.flac': makeFlac({ seconds: 2, title: 'Seaglass' }),
      'Mix/Track #1.mp3': makeMp3({ seconds: 2, title: 'Hash' }),
      'WhatsApp Audio/AUD-1.mp3': makeMp3({ seconds: 2 }),
      'WhatsApp Audio/Sent/AUD-2.mp3': makeMp3({ seconds: 2 }),
    });
    return { musicDir };
  });

  it('scans the music folder through the audio store, covers included, and plays a track with seeking', async () => {
    const page = await openApp(suite.context, suite.device);
    await waitForApp(page);
    // The second pass of the first scan brings the covers.
    await waitInPage(page, (w) => w.__melvoraStore.getState().media.mediaFiles.some((t) => t.artwork), undefined, { timeout: 60000 });
    const { media } = await appState(page);
    expect(media.mediaLoaded).toBe(true);
    expect(media.mediaFiles.map((t) => t.title).sort()).toEqual(['AUD-2', 'Harbour', 'Lighthouse']);
    const harbour = media.mediaFiles.find((t) => t.title === 'Harbour')!;
    expect(harbour.url).toBe(path.join(fs.realpathSync(suite.device.musicDir), 'Boats/Harbour.mp3'));
    expect(path.dirname(harbour.artwork!)).toBe(path.join(fs.realpathSync(suite.device.dataDir), '.melvora'));
    expect(fs.existsSync(harbour.artwork!)).toBe(true);

    const cover = await page.evaluate(async (p) => {
      const img = new Image();
      img.src = `/api/file?path=${encodeURIComponent(p)}`;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, harbour.artwork!);
    expect(cover).toEqual([64, 64]);

    const seeked = await page.evaluate(async (p) => {
      const audio = new Audio(`/api/file?path=${encodeURIComponent(p)}`);
      audio.muted = true;
      await new Promise((resolve, reject) => {
        audio.onloadedmetadata = resolve;
        audio.onerror = () => reject(new Error('the audio did not load'));
      });
      audio.currentTime = 4;
      await new Promise((resolve) => (audio.onseeked = resolve));
      return { at: audio.currentTime, duration: audio.duration };
    }, harbour.url);
    expect(seeked.at).toBeGreaterThan(3.5);
    expect(seeked.duration).toBeGreaterThan(5.5);
  });

  it('lets the page change files only with its token', async () => {
    const page = await openApp(suite.context, suite.device);
    await waitForApp(page);
    const file = path.join(fs.realpathSync(suite.device.musicDir), 'Boats/Lighthouse.mp3');
    const answers = await inPage(
      page,
      async (w, p) => {
        const token = w.__MELVORA_DEVICE__.token;
        const post = (headers: Record<string, string>) =>
          fetch('/api/fs/move', {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...headers },
            body: JSON.stringify({ from: p, to: p.replace('Lighthouse', 'Beacon') }),
          }).then((r) => r.status);
        const without = await post({});
        const wrong = await post({ 'x-melvora-token': 'nope' });
        const right = await post({ 'x-melvora-token': token });
        return [without, wrong, right];
      },
      file,
    );
    expect(answers).toEqual([403, 403, 200]);
    expect(fs.existsSync(file.replace('Lighthouse', 'Beacon'))).toBe(true);
    fs.renameSync(file.replace('Lighthouse', 'Beacon'), file);
  });
});
