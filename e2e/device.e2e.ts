import fs from 'node:fs';
import path from 'node:path';
import { makeFlac, makeMp3, writeLibrary } from '../device/testing/fixtures';
import type { DevicePageSettings } from '../platform/deviceProtocol';
import { deviceSuite, openApp, tempDir, waitForApp } from './harness';
import { appState, flushSaves, inPage, waitInPage, type PageWindow } from './page';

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
    // Six files were written and three are listed. AUD-2 has no title tag and takes its file name;
    // the FLAC, the "#" name and the file directly in "WhatsApp Audio" stay out.
    expect(media.mediaFiles.map((t) => t.title).sort()).toEqual(['AUD-2', 'Harbour', 'Lighthouse']);
    const harbour = media.mediaFiles.find((t) => t.title === 'Harbour')!;
    // Paths are compared as exact text, so symlinks in the temp folder's path are resolved first.
    expect(harbour.url).toBe(path.join(fs.realpathSync(suite.device.musicDir), 'Boats/Harbour.mp3'));
    expect(path.dirname(harbour.artwork!)).toBe(path.join(fs.realpathSync(suite.device.dataDir), '.melvora'));
    expect(fs.existsSync(harbour.artwork!)).toBe(true);

    const cover = await page.evaluate(async (p) => {
      const img = new Image();
      img.src = `/api/file?path=${encodeURIComponent(p)}`;
      // decode() rejects when the picture cannot be fetched or decoded, which fails the test here
      // instead of at the size check.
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
      // The handler can be set after the seek began: the event is delivered in a later task, never
      // in the middle of this one.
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
        const token = (JSON.parse(w.document.getElementById('melvora-device')!.textContent!) as DevicePageSettings).token;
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

// The scan's answer is fetched and parsed by a worker of its own, which hands
// the songs to the page a slice at a time, or only the songs that changed from
// the library the page holds. The page's own fetch is watched: a scan it read
// itself (the way taken where no worker serves) shows there; and so are the
// worker's replies ("changes 1": the changes, holding one song).
const watchPageScans = `
  window.__pageScans = 0;
  window.__violations = [];
  window.__workerReplies = [];
  const PageWorker = window.Worker;
  window.Worker = function (url, options) {
    const worker = new PageWorker(url, options);
    worker.addEventListener('message', ({ data }) =>
      window.__workerReplies.push(data.kind === 'changes' ? 'changes ' + data.songs.length : data.kind));
    return worker;
  };
  const pageFetch = window.fetch;
  window.fetch = function (input, init) {
    if (String(input instanceof Request ? input.url : input).includes('/api/store/getAll')) window.__pageScans += 1;
    return pageFetch.call(this, input, init);
  };
  document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));
`;
type Watched = PageWindow<{ __pageScans: number; __violations: string[]; __workerReplies: string[] }>;

describe('the scan read in a worker', () => {
  // Enough songs, with long enough tags, for an answer of several slices.
  const SONGS = 360;
  const name = (i: number) => `Song ${String(i).padStart(3, '0')} ${'of a long night '.repeat(6).trim()}`;
  const file = (musicDir: string, i: number) => path.join(musicDir, `Artist ${i % 9}`, `${name(i)}.mp3`);
  const song = (i: number, title = name(i)) => makeMp3({ seconds: 1, title, artist: `Artist ${i % 9}`, album: `Album ${i % 30}` });
  const suite = deviceSuite(() => {
    const musicDir = tempDir('worker-music');
    writeLibrary(
      musicDir,
      Object.fromEntries(Array.from({ length: SONGS }, (_, i) => [path.relative(musicDir, file(musicDir, i)), song(i)])),
    );
    return { musicDir };
  });

  it("lands the whole library through the worker, under the page's policy, and a retagged, an added and a removed file as changes", async () => {
    const workers: string[] = [];
    const scans: Promise<string>[] = [];
    const page = await openApp(suite.context, suite.device, { init: watchPageScans });
    page.on('worker', (w) => workers.push(new URL(w.url()).pathname));
    page.on('request', (r) => {
      if (r.url().endsWith('/api/store/getAll')) scans.push(r.response().then((res) => res?.headers().etag ?? ''));
    });
    const titles = () =>
      inPage(page, (w) =>
        w.__melvoraStore
          .getState()
          .media.mediaFiles.map((t) => t.title)
          .sort(),
      );
    /** Until the library holds what the answer tagged `tag` makes of the music folder. */
    const builtFrom = (tag: string) =>
      waitInPage(page, (w, tag) => w.__melvoraStore.getState().media.source?.answer === tag, tag, { timeout: 60000 });
    const watched = () =>
      inPage(page, (w: Watched) => ({ pageScans: w.__pageScans, violations: w.__violations, workerReplies: w.__workerReplies }));
    await waitForApp(page);
    // The first start's two passes, without covers and with.
    while (scans.length < 2) await page.waitForTimeout(50);
    await builtFrom(await scans[1]);
    expect(await titles()).toEqual(Array.from({ length: SONGS }, (_, i) => name(i)));
    expect(await watched()).toEqual({ pageScans: 0, violations: [], workerReplies: expect.arrayContaining(['list', 'slice']) });
    await flushSaves(page);

    fs.writeFileSync(file(suite.device.musicDir, 7), song(7, 'Retagged at last'));
    await page.reload();
    await waitForApp(page);
    while (scans.length < 3) await page.waitForTimeout(50);
    await builtFrom(await scans[2]);
    const after = await titles();
    expect(after).toHaveLength(SONGS);
    expect(after).toContain('Retagged at last');
    expect(after).not.toContain(name(7));
    // The worker compared the answer with the restored library and handed over the one song that changed.
    expect(await inPage(page, (w: Watched) => w.__workerReplies)).toEqual(['list', 'changes 1']);
    await flushSaves(page);

    // One file added in the middle of the list, and one removed.
    fs.writeFileSync(path.join(suite.device.musicDir, 'Artist 4', 'Added late.mp3'), song(4, 'Added late'));
    fs.rmSync(file(suite.device.musicDir, 100));
    await page.reload();
    await waitForApp(page);
    while (scans.length < 4) await page.waitForTimeout(50);
    await builtFrom(await scans[3]);
    const expected = Array.from({ length: SONGS }, (_, i) => (i === 7 ? 'Retagged at last' : name(i)))
      .filter((_, i) => i !== 100)
      .concat('Added late')
      .sort();
    expect(await titles()).toEqual(expected);
    expect(await inPage(page, (w: Watched) => w.__workerReplies)).toEqual(['list', 'changes 1']);
    // What landed as changes is what a whole list gives: every track at its place, in its groups.
    expect(
      await inPage(page, (w) => {
        const { mediaFiles, artists, albums } = w.__melvoraStore.getState().media;
        return (
          mediaFiles.every((t, i) => t.index === i) &&
          [...artists, ...albums].every((g) =>
            g.data.every((t) => mediaFiles[t.index] === t && (t.artist === g.title || t.album === g.title)),
          ) &&
          artists.reduce((n, g) => n + g.data.length, 0) === mediaFiles.length
        );
      }),
    ).toBe(true);
    await flushSaves(page);

    // And the library saved after the changes comes back as it is.
    await page.reload();
    await waitForApp(page);
    while (scans.length < 5) await page.waitForTimeout(50);
    await builtFrom(await scans[4]);
    expect(await titles()).toEqual(expected);
    // Every scan was read by the page's one worker (one for each load of the page); the page read none itself.
    expect(scans).toHaveLength(5);
    expect(workers).toEqual(Array.from({ length: 4 }, () => '/scanAnswer.worker.js'));
    expect(await watched()).toEqual({ pageScans: 0, violations: [], workerReplies: ['same'] });
  });
});
