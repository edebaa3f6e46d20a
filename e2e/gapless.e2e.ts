// The join of two tracks heard at the page's output: two MP3s cut from one
// continuous 441 Hz tone at a sample boundary (where the tone crosses zero,
// its steepest point, so that a join even one sample off shows as a step),
// played one after the other. A tap between every node the page connects to
// the speakers records each sample on the audio thread, and the recording
// across the join is measured: the longest run of silence, and the largest
// step from one sample to the next against the tone's own largest step.
// With "Gapless playback" on, the join must hold no silence over 5 ms and no
// step above the tone's own; with it off, today's switch is measured and its
// figures printed beside.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { cutIntoMp3s, toneCut } from '../device/testing/gaplessAudio';
import { makeFlac, makeId3Tag, writeLibrary } from '../device/testing/fixtures';
import type { Track } from '../state/media/state';
import { deviceSuite, openApp, recordAudioElements, tempDir, waitForApp } from './harness';
import { appState, inPage, waitInPage, type PageWindow } from './page';

const RATE = 44100;
/** Each piece: 1.5 s, so that the cut falls half-way through a period of the tone. */
const PIECE = 66150;

interface Tap {
  rate: number;
  chunks: Float32Array[];
  frames: number;
}
type Tapped = PageWindow<{ __taps: Tap[]; __starts: number[] }>;

interface JoinFigures {
  rate: number;
  /** Longest run of silence between the first and the last sound, in ms. */
  silenceMs: number;
  /** Largest step from one sample to the next over the same stretch. */
  largestStep: number;
  /** The tone's own largest step, over the first second of the first piece. */
  toneStep: number;
  /** Where the largest step is, in samples from the first sound. */
  stepAt: number;
}

// Worklet that posts every input sample of its first channel, in blocks, to
// the page; a render quantum with nothing connected counts as silence.
const TAP_WORKLET = `
registerProcessor('tap', class extends AudioWorkletProcessor {
  constructor() { super(); this.block = new Float32Array(1024); this.at = 0; }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    for (let i = 0; i < 128; i++) {
      this.block[this.at++] = ch ? ch[i] : 0;
      if (this.at === this.block.length) { this.port.postMessage(this.block); this.block = new Float32Array(1024); this.at = 0; }
    }
    return true;
  }
});
`;

// Every context loads the worklet (from a blob: the page's policy lets no
// such script run, so this suite's browser profile sets the policy aside) as it is made; every node connected to the
// speakers also feeds the context's one tap. The app's audio element is routed
// through a context of its own, so that the element's sound is heard too.
const outputTap = `
  window.__taps = [];
  // When each buffer is asked to start, on its context's clock.
  window.__starts = [];
  const nativeStart = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when = 0, ...rest) {
    window.__starts.push(when);
    return nativeStart.call(this, when, ...rest);
  };
  const tapModule = URL.createObjectURL(new Blob([${JSON.stringify(TAP_WORKLET)}], { type: 'text/javascript' }));
  const NativeContext = window.AudioContext;
  const loaded = new WeakMap();
  window.AudioContext = class extends NativeContext {
    constructor(...args) {
      super(...args);
      loaded.set(this, this.audioWorklet.addModule(tapModule));
    }
  };
  const connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function (target, ...rest) {
    const out = connect.call(this, target, ...rest);
    if (target instanceof AudioDestinationNode && !this.__isTap) {
      const ctx = this.context;
      const node = this;
      loaded.get(ctx).then(() => {
        if (!ctx.__tap) {
          const tap = new AudioWorkletNode(ctx, 'tap');
          tap.__isTap = true;
          const rec = { rate: ctx.sampleRate, chunks: [], frames: 0 };
          window.__taps.push(rec);
          tap.port.onmessage = (e) => { rec.chunks.push(e.data); rec.frames += e.data.length; };
          connect.call(tap, ctx.destination);
          ctx.__tap = tap;
        }
        connect.call(node, ctx.__tap);
      });
    }
    return out;
  };
  const RecordedAudio = window.Audio;
  window.Audio = function (...args) {
    const el = new RecordedAudio(...args);
    const ctx = new window.AudioContext();
    ctx.createMediaElementSource(el).connect(ctx.destination);
    el.addEventListener('play', () => void ctx.resume());
    return el;
  };
  window.Audio.prototype = RecordedAudio.prototype;
`;

describe('the join of two tracks cut from one tone', () => {
  // The tap's worklet comes from a blob, which the page's policy would refuse.
  const suite = deviceSuite(music, { bypassCSP: true });
  function music() {
    const musicDir = fs.realpathSync(tempDir('gapless-music'));
    const [tone] = toneCut(441, 0.5, [2 * PIECE], RATE);
    const [first, second] = cutIntoMp3s(tone, [PIECE, PIECE]);
    // The same cut, lossless: left out of the library until FLAC files are let in.
    const flac = (title: string, pcm: Int16Array) => makeFlac({ seconds: pcm.length / RATE, title, album: 'Tone', pcm });
    writeLibrary(musicDir, {
      'Tone/part 1.mp3': Buffer.concat([makeId3Tag({ title: 'Part 1', album: 'Tone' }), first]),
      'Tone/part 2.mp3': Buffer.concat([makeId3Tag({ title: 'Part 2', album: 'Tone' }), second]),
      'Tone/part 3.flac': flac('Part 3', tone.subarray(0, PIECE)),
      'Tone/part 4.flac': flac('Part 4', tone.subarray(PIECE)),
    });
    return { musicDir };
  }
  let page: Page;

  beforeEach(async () => {
    page = await openApp(suite.context, suite.device, { init: `${recordAudioElements}${outputTap}` });
    await waitForApp(page);
    await waitInPage(page, (w) => w.__melvoraStore.getState().media.mediaFiles.length === 2);
  });

  /** Plays one piece and lets it run into the next; answers the figures of the recording across the join. */
  async function playAcrossJoin(from = 'Part 1', into = 'Part 2', { joined = true } = {}): Promise<JoinFigures> {
    const files = (await appState(page)).media.mediaFiles;
    const first = files.find((t) => t.title === from)!;
    const second = files.find((t) => t.title === into)!;
    expect(second.index).toBe(first.index + 1);
    await inPage<void, { t: Track; joined: boolean }, Tapped>(
      page,
      async (w, { t, joined }) => {
        await w.__melvoraStore.dispatch(w.__melvoraActions.setCurrentTrack(t));
        // The pieces are short: paused at once, the first waits (its clock
        // stopped) until the second is decoded and set to start at its end,
        // however long a busy machine takes to decode it.
        if (joined) await w.__melvoraPlayer.pause();
      },
      { t: first, joined },
    );
    if (joined) {
      await waitInPage<undefined, Tapped>(page, (w) => w.__starts.length >= 2);
      await inPage<void, undefined, Tapped>(page, async (w) => void (await w.__melvoraPlayer.play()));
    }
    // Part 2 is current and well past its start: the join lies in the recording.
    await waitInPage<Track['id'], Tapped>(
      page,
      async (w, id) =>
        w.__melvoraStore.getState().playback.currentTrack.id === id && (await w.__melvoraPlayer.getProgress()).position > 0.6,
      second.id,
    );
    // And the tap has handed over what the speakers had by then, and a little more.
    const frames = await inPage<number[], undefined, Tapped>(page, (w) => w.__taps.map((t) => t.frames));
    await waitInPage<number[], Tapped>(page, (w, had) => w.__taps.every((t, i) => t.frames >= (had[i] ?? 0) + t.rate / 10), frames);
    return inPage<JoinFigures, undefined, Tapped>(page, (w) => {
      const SILENT = 0.001;
      const energy = (t: Tap) => t.chunks.reduce((sum, c) => sum + c.reduce((s, v) => s + v * v, 0), 0);
      const tap = [...w.__taps].sort((a, b) => energy(b) - energy(a))[0];
      const data = new Float32Array(tap.frames);
      let at = 0;
      for (const c of tap.chunks) {
        data.set(c, at);
        at += c.length;
      }
      let firstSound = 0;
      while (firstSound < data.length && Math.abs(data[firstSound]) < SILENT) firstSound++;
      let lastSound = data.length - 1;
      while (lastSound > firstSound && Math.abs(data[lastSound]) < SILENT) lastSound--;
      const margin = Math.round(tap.rate / 20);
      let stepAt = 0;
      const largestStep = (from: number, to: number) => {
        let most = 0;
        for (let i = from + 1; i < to; i++) {
          const step = Math.abs(data[i] - data[i - 1]);
          if (step > most) [most, stepAt] = [step, i - firstSound];
        }
        return most;
      };
      let run = 0;
      let longest = 0;
      for (let i = firstSound + margin; i < lastSound - margin; i++) {
        run = Math.abs(data[i]) < SILENT ? run + 1 : 0;
        longest = Math.max(longest, run);
      }
      const step = largestStep(firstSound + margin, lastSound - margin);
      const stepFound = stepAt;
      return {
        rate: tap.rate,
        silenceMs: (longest * 1000) / tap.rate,
        largestStep: step,
        toneStep: largestStep(firstSound + margin, firstSound + tap.rate),
        stepAt: stepFound,
      };
    });
  }

  const figures: Record<string, JoinFigures> = {};
  afterAll(() => {
    console.log(`join of two tracks cut from one tone: ${JSON.stringify(figures)}`);
  });

  it('with "Gapless playback" on, the second starts at the sample where the first stops', async () => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Gapless playback' }).click();
    await waitInPage(page, (w) => w.__melvoraStore.getState().settings.gaplessPlayback);
    await page.getByRole('tab', { name: 'Tracks' }).click();
    const on = (figures.on = await playAcrossJoin());
    expect(on.silenceMs).toBeLessThanOrEqual(5);
    // The lossy coding leaves a noise of its own on every sample: a join one sample off at this cut steps twice as far.
    expect(on.largestStep).toBeLessThanOrEqual(on.toneStep * 1.02);
  });

  it('FLAC files cut from the same tone join alike', async () => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Gapless playback' }).click();
    await page.getByRole('switch', { name: 'Include FLAC files and names with #' }).click();
    await waitInPage(page, (w) => w.__melvoraStore.getState().media.mediaFiles.length === 4);
    await page.getByRole('tab', { name: 'Tracks' }).click();
    const flac = (figures.flac = await playAcrossJoin('Part 3', 'Part 4'));
    expect(flac.silenceMs).toBeLessThanOrEqual(5);
    expect(flac.largestStep).toBeLessThanOrEqual(flac.toneStep * 1.02);
  });

  it('with the setting off, the switch at the end of the first plays the second as before', async () => {
    expect((await appState(page)).settings.gaplessPlayback).toBe(false);
    figures.off = await playAcrossJoin('Part 1', 'Part 2', { joined: false });
    // Only that it plays on: the figures are printed beside the gapless ones.
    expect(figures.off.largestStep).toBeGreaterThan(0);
  });
});
