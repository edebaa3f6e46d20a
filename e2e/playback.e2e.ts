// The browser's audio player in Chromium itself: real MP3s, generated here,
// streamed by the device server and played by the page's one audio element.
// The library comes from the app's own scan at start; tracks are started by a
// tap on their row, or through the same actions the rows and the transport
// buttons use.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import type { RemoteEventPayloads } from '../platform/audio.types';
import type { Track } from '../state/media/state';
import { deviceSuite, openApp, tempDir, waitForApp, recordAudioElements } from './harness';
import {
  appState,
  flushSaves,
  inPage,
  recordMediaSession,
  sessionAction,
  waitForCovers,
  waitForToast,
  waitInPage,
  type PageWindow,
} from './page';

// Records the Media Session's action handlers (they cannot be triggered from
// outside the page) and every audio element the page makes.
const instrument = `${recordMediaSession}${recordAudioElements}`;

/** The page once a test has it keep the player's queue-end events, or count them. */
type EndsKept = PageWindow<{ __ends: RemoteEventPayloads['playback-queue-ended'][] }>;
type EndsCounted = PageWindow<{ __ends: number }>;
/** The page once a test has it keep every track made current and every file the element starts. */
type Seen = PageWindow<{ __currents: Track['id'][]; __played: string[] }>;

const SECONDS = { short: 1.5, middle: 2.5, long: 5 };

/** Waits for the app's own start: the splash gone and the Tracks tab's scan done, covers included. */
async function ready(page: Page): Promise<void> {
  await waitForApp(page);
  await waitForCovers(page, 3, 'Short');
}

describe('playback in the browser', () => {
  const suite = deviceSuite(() => {
    const musicDir = fs.realpathSync(tempDir('playback-music'));
    writeLibrary(musicDir, {
      'Album/short.mp3': makeMp3({ seconds: SECONDS.short, title: 'Short', artist: 'Tester', album: 'Tones', cover: true, freq: 440 }),
      'Album/middle.mp3': makeMp3({ seconds: SECONDS.middle, title: 'Middle', artist: 'Tester', album: 'Tones', freq: 550 }),
      'Album/long.mp3': makeMp3({ seconds: SECONDS.long, title: 'Long', artist: 'Tester', album: 'Tones', freq: 660 }),
    });
    return { musicDir };
  });
  let page: Page;

  beforeEach(async () => {
    page = await openApp(suite.context, suite.device, { init: instrument });
    await ready(page);
  });

  const library = () => inPage(page, (w) => w.__melvoraStore.getState().media.mediaFiles);
  const byTitle = async (title: string) => (await library()).find((t) => t.title === title)!;
  const play = (track: Track) =>
    inPage(
      page,
      async (w, t) => {
        await w.__melvoraStore.dispatch(w.__melvoraActions.setCurrentTrack(t));
      },
      track,
    );
  /** Waits until the current track is the one with this id and the element really plays it past `seconds`. */
  const playingPast = (id: Track['id'], seconds: number) =>
    waitInPage(
      page,
      (w, [id, seconds]) => {
        const s = w.__melvoraStore.getState();
        const el = w.__audioElements[0];
        return s.playback.currentTrack.id === id && s.player.isPlaying && !!el && !el.paused && el.currentTime > seconds;
      },
      [id, seconds] as const,
      { timeout: 60000 },
    );
  const elementState = () =>
    inPage(page, (w) => {
      const els = w.__audioElements;
      const el = els[0];
      return {
        elements: els.length,
        src: decodeURIComponent(el?.src ?? ''),
        paused: el?.paused,
        time: el?.currentTime,
        duration: el?.duration,
      };
    });
  const state = () => appState(page);

  it('plays a generated track: its time advances and the Media Session shows it', async () => {
    const short = await byTitle('Short');
    await play(short);
    await playingPast(short.id, 0.3);
    const el = await elementState();
    expect(el.elements).toBe(1);
    expect(el.src).toContain(`/api/file?path=${short.url}`);
    expect(el.duration).toBeCloseTo(SECONDS.short, 0);
    const progress = await inPage(page, (w) => w.__melvoraPlayer.getProgress());
    expect(progress.position).toBeGreaterThan(0.3);
    expect(progress.duration).toBeCloseTo(SECONDS.short, 0);

    const session = await page.evaluate(async () => {
      const m = navigator.mediaSession.metadata;
      const art = m?.artwork[0]?.src;
      const answer = art ? await fetch(art) : undefined;
      return {
        title: m?.title,
        artist: m?.artist,
        album: m?.album,
        art,
        artStatus: answer?.status,
        artType: answer?.headers.get('content-type'),
        playbackState: navigator.mediaSession.playbackState,
      };
    });
    expect(session).toMatchObject({ title: 'Short', artist: 'Tester', album: 'Tones', playbackState: 'playing', artStatus: 200 });
    expect(short.artwork).toBeTruthy();
    expect(decodeURIComponent(session.art as string)).toContain(`/api/file?path=${short.artwork}`);
    expect(session.artType).toMatch(/^image\//);
  });

  it('at the end of a track starts the next library track by itself', async () => {
    const short = await byTitle('Short');
    const files = await library();
    const next = files[(short.index + 1) % files.length];
    await inPage(page, (w: EndsKept) => {
      w.__ends = [];
      w.__melvoraPlayer.addEventListener('playback-queue-ended', (p) => w.__ends.push(p));
    });
    await play(short);
    await playingPast(next.id, 0.2);
    const ends = await inPage(page, (w: EndsKept) => w.__ends);
    expect(ends).toHaveLength(1);
    expect(ends[0].position).toBeCloseTo(SECONDS.short, 0);
    const el = await elementState();
    expect(el.elements).toBe(1);
    expect(el.src).toContain(`/api/file?path=${next.url}`);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(next.title);
  });

  it('with loop on replays the current track instead', async () => {
    const short = await byTitle('Short');
    await inPage(page, (w: EndsCounted) => {
      w.__ends = 0;
      w.__melvoraPlayer.addEventListener('playback-queue-ended', () => (w.__ends += 1));
      w.__melvoraStore.dispatch(w.__melvoraActions.setLoop(true));
    });
    await play(short);
    // Past the first end, and playing the same file again from its start.
    await waitInPage(
      page,
      (w: EndsCounted, id) => {
        const el = w.__audioElements[0];
        return w.__ends === 1 && w.__melvoraStore.getState().playback.currentTrack.id === id && !el.paused && el.currentTime > 0.2;
      },
      short.id,
      { timeout: 60000 },
    );
    const el = await elementState();
    expect(el.src).toContain(`/api/file?path=${short.url}`);
    expect(el.time).toBeLessThan(SECONDS.short);
    expect((await state()).playback.currentTrack.id).toBe(short.id);
  });

  it('lands a seek where it was asked', async () => {
    const long = await byTitle('Long');
    await play(long);
    await playingPast(long.id, 0.2);
    const landed = await inPage(page, async (w) => {
      const el = w.__audioElements[0];
      w.__melvoraStore.dispatch(w.__melvoraActions.setPlayback(false));
      const seeked = new Promise((resolve) => el.addEventListener('seeked', resolve, { once: true }));
      await w.__melvoraPlayer.seekTo(3.25);
      await seeked;
      // A frame later, to see where the element really settled.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return { time: el.currentTime, reported: (await w.__melvoraPlayer.getProgress()).position };
    });
    expect(landed.time).toBeCloseTo(3.25, 1);
    expect(landed.reported).toBeCloseTo(3.25, 1);
  });

  it('obeys the Media Session play, pause, next and previous actions', async () => {
    const handlers = await inPage(page, (w) => Object.keys(w.__sessionHandlers).sort());
    expect(handlers).toEqual(['nexttrack', 'pause', 'play', 'previoustrack']);
    const files = await library();
    const first = files[0];
    await play(first);
    await playingPast(first.id, 0.2);

    await sessionAction(page, 'pause');
    await waitInPage(page, (w) => w.__audioElements[0].paused);
    expect((await state()).player.isPlaying).toBe(false);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    const pausedAt = (await elementState()).time as number;

    await sessionAction(page, 'play');
    await waitInPage(page, (w, t) => w.__audioElements[0].currentTime > t + 0.1, pausedAt);
    expect((await state()).player.isPlaying).toBe(true);
    expect((await state()).playback.currentTrack.id).toBe(first.id);

    // Two presses at once: the second falls within the switch lock and is lost.
    await inPage(page, (w) => {
      const h = w.__sessionHandlers;
      h.nexttrack?.();
      h.nexttrack?.();
    });
    const second = files[1];
    // Playing 0.3 s into it also means the 250 ms lock has run out.
    await playingPast(second.id, 0.3);
    expect((await elementState()).src).toContain(`/api/file?path=${second.url}`);

    await sessionAction(page, 'previoustrack');
    await playingPast(first.id, 0.2);
    const el = await elementState();
    expect(el.src).toContain(`/api/file?path=${first.url}`);
    expect(el.elements).toBe(1);
  });

  it('after two quick taps plays only the second track', async () => {
    const [a, b] = [await byTitle('Middle'), await byTitle('Long')];
    await inPage(
      page,
      async (w: Seen, [a, b]) => {
        // Every track the state names, and every file the element starts playing.
        w.__currents = [];
        w.__played = [];
        let last = w.__melvoraStore.getState().playback.currentTrack;
        w.__melvoraStore.subscribe(() => {
          const now = w.__melvoraStore.getState().playback.currentTrack;
          if (now !== last) w.__currents.push(now.id);
          last = now;
        });
        const first = w.__melvoraStore.dispatch(w.__melvoraActions.setCurrentTrack(a));
        const second = w.__melvoraStore.dispatch(w.__melvoraActions.setCurrentTrack(b));
        w.__audioElements[0].addEventListener('playing', (e) => w.__played.push(decodeURIComponent((e.target as HTMLAudioElement).src)));
        await Promise.all([first, second]);
      },
      [a, b] as const,
    );
    await playingPast(b.id, 0.5);
    const seen = await inPage(page, (w: Seen) => {
      return { currents: w.__currents, played: w.__played };
    });
    expect(seen.currents).toEqual([b.id]);
    expect(seen.played.length).toBeGreaterThan(0);
    for (const src of seen.played) expect(src).toContain(`/api/file?path=${b.url}`);
    const el = await elementState();
    expect(el.elements).toBe(1);
    expect(el.duration).toBeCloseTo(SECONDS.long, 0);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Long');
  });

  it('plays the track whose row is tapped', async () => {
    const middle = await byTitle('Middle');
    await page.getByTestId('track-row').filter({ hasText: 'Middle' }).click();
    await playingPast(middle.id, 0.2);
    expect((await elementState()).src).toContain(`/api/file?path=${middle.url}`);
  });

  it('after a restart holds the last track without playing it, and plays it on request', async () => {
    const long = await byTitle('Long');
    await play(long);
    await playingPast(long.id, 0.2);
    await flushSaves(page);
    await page.reload();
    await ready(page);
    // The Tracks tab puts the saved track back into the player: loaded, not playing.
    await waitInPage(page, (w) => {
      const el = w.__audioElements[0];
      return !!el && el.readyState >= 1 && navigator.mediaSession.metadata?.title === 'Long';
    });
    const held = await elementState();
    expect(held.src).toContain(`/api/file?path=${long.url}`);
    expect(held.paused).toBe(true);
    expect(held.time).toBe(0);
    const s = await state();
    expect(s.playback.currentTrack.id).toBe(long.id);
    expect(s.player.isPlaying).toBe(false);

    await sessionAction(page, 'play');
    await playingPast(long.id, 0.2);
    expect((await elementState()).elements).toBe(1);
  });

  it('refuses a track whose file is gone, says so, and keeps the one that was current, ready to play', async () => {
    const short = await byTitle('Short');
    await play(short);
    await playingPast(short.id, 0.1);
    const ghost = { ...short, id: 'ghost', url: `${short.url}.missing`, title: 'Ghost' };
    await play(ghost);
    // The switch failed after its reset: the current track stays, the play
    // flag says what is true (nothing plays), the user is told, and the player
    // holds the current track again, paused, for the next play.
    const s = await state();
    expect(s.playback.currentTrack.id).toBe(short.id);
    expect(s.player.isPlaying).toBe(false);
    await waitForToast(page, "Can't play this file");
    await waitInPage(
      page,
      (w, url) => {
        const el = w.__audioElements[0];
        return decodeURIComponent(el.src).includes(url) && el.paused;
      },
      `/api/file?path=${short.url}`,
    );
    await sessionAction(page, 'play');
    await playingPast(short.id, 0.1);
  });
});
