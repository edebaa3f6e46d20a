// Volume levelling heard at the page's output: two tones 17 dB apart, tagged
// by loudgain, played in turn with the setting on. A tap between the app's
// last node and the speakers adds up every sample the page sends out, over
// the same stretch of each track (from 1 s to 3 s), so the figures are the
// loudness the listener gets, not the level the app meant to set.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import type { Track } from '../state/media/state';
import { deviceSuite, openApp, recordAudioElements, tempDir, waitForApp } from './harness';
import { appState, inPage, waitInPage, type PageWindow } from './page';

interface Stretch {
  sumSq: number;
  n: number;
  max: number;
}
type Tapped = PageWindow<{ __audioElements: HTMLAudioElement[]; __stretches: Record<string, Stretch>; __peak: number }>;

const FROM = 1;
const TO = 3;

// Every node the app connects to the speakers also feeds a script processor
// that keeps the sum of squares and the largest sample per file, while the
// element plays between FROM and TO seconds; and the largest sample of all.
const outputTap = `
  window.__stretches = {};
  window.__peak = 0;
  const connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function (target, ...rest) {
    const out = connect.call(this, target, ...rest);
    if (target instanceof AudioDestinationNode && !this.__isTap) {
      const tap = this.context.createScriptProcessor(4096, 2, 2);
      tap.__isTap = true;
      tap.onaudioprocess = (e) => {
        const el = window.__audioElements[0];
        const input = e.inputBuffer;
        for (let c = 0; c < input.numberOfChannels; c++) {
          const data = input.getChannelData(c);
          for (let i = 0; i < data.length; i++) window.__peak = Math.max(window.__peak, Math.abs(data[i]));
        }
        if (!el || el.paused || el.currentTime < ${FROM} || el.currentTime > ${TO}) return;
        const key = decodeURIComponent(el.currentSrc).split('/').pop();
        const s = (window.__stretches[key] ??= { sumSq: 0, n: 0, max: 0 });
        for (let c = 0; c < input.numberOfChannels; c++) {
          const data = input.getChannelData(c);
          for (let i = 0; i < data.length; i++) {
            s.sumSq += data[i] * data[i];
            s.max = Math.max(s.max, Math.abs(data[i]));
          }
          s.n += data.length;
        }
      };
      connect.call(this, tap);
      connect.call(tap, target);
    }
    return out;
  };
`;

const TAGGED = path.join(__dirname, '..', 'device', 'testing', 'taggedAudio');

describe('volume levelling in the browser', () => {
  const suite = deviceSuite(() => {
    const musicDir = fs.realpathSync(tempDir('levelling-music'));
    writeLibrary(musicDir, {
      'Levels/loud.mp3': fs.readFileSync(path.join(TAGGED, 'loud.mp3')),
      'Levels/quiet.mp3': fs.readFileSync(path.join(TAGGED, 'quiet.mp3')),
      // A tone at 0.24 of full scale tagged to be raised by 20 dB: only its peak keeps it from clipping.
      'Levels/raised.mp3': makeMp3({
        seconds: 4,
        title: 'Raised',
        userTexts: [
          ['REPLAYGAIN_TRACK_GAIN', '+20.00 dB'],
          ['REPLAYGAIN_TRACK_PEAK', '0.260000'],
        ],
      }),
    });
    return { musicDir };
  });
  let page: Page;

  beforeEach(async () => {
    page = await openApp(suite.context, suite.device, { init: `${recordAudioElements}${outputTap}` });
    await waitForApp(page);
    await waitInPage(page, (w) => w.__melvoraStore.getState().media.mediaFiles.length === 3);
  });

  const track = async (file: string) => (await appState(page)).media.mediaFiles.find((t) => t.url.endsWith(file))!;

  /** Plays the file from its start until it has passed TO; answers its loudness over FROM..TO in dBFS and its largest sample. */
  async function heard(file: string, mode: string): Promise<{ db: number; max: number }> {
    const t: Track = await track(file);
    await inPage<void, Track, Tapped>(
      page,
      async (w, tr) => {
        await w.__melvoraStore.dispatch(w.__melvoraActions.setCurrentTrack(tr));
      },
      t,
    );
    const key = `${mode}:${file}`;
    // The stretch is kept under the file's name; moved aside under the mode once the track is past it.
    await waitInPage<string, Tapped>(
      page,
      (w, k) => {
        const el = w.__audioElements[0];
        const name = k.split(':')[1];
        if (!el || !decodeURIComponent(el.currentSrc).endsWith(name) || el.currentTime <= 3.2) return false;
        w.__stretches[k] = w.__stretches[name];
        delete w.__stretches[name];
        return true;
      },
      key,
    );
    const s = await inPage<Stretch, string, Tapped>(page, (w, k) => w.__stretches[k], key);
    return { db: 10 * Math.log10(s.sumSq / s.n), max: s.max };
  }

  it('Track mode brings a loud and a quiet track within 1 dB and raises no track past full scale; Album mode keeps them apart', async () => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    const row = page.getByText('Volume levelling', { exact: true });
    await row.click();
    await page.getByText('Track', { exact: true }).waitFor();
    expect((await appState(page)).settings.volumeLevelling).toBe('track');

    const loud = await heard('loud.mp3', 'track');
    const quiet = await heard('quiet.mp3', 'track');
    const raised = await heard('raised.mp3', 'track');

    await row.click();
    await page.getByText('Album', { exact: true }).waitFor();
    const loudAlbum = await heard('loud.mp3', 'album');
    const quietAlbum = await heard('quiet.mp3', 'album');
    const peak = await inPage<number, undefined, Tapped>(page, (w) => w.__peak);

    const figures = {
      track: { loud: loud.db, quiet: quiet.db, apart: Math.abs(loud.db - quiet.db) },
      album: { loud: loudAlbum.db, quiet: quietAlbum.db, apart: Math.abs(loudAlbum.db - quietAlbum.db) },
      raisedMax: raised.max,
      peak,
    };
    console.log(`levelling at the output (dBFS over ${FROM}-${TO} s): ${JSON.stringify(figures)}`);
    expect(figures.track.apart).toBeLessThan(1);
    // The album's gain moves both alike: the quiet track stays quieter by what the files differ.
    expect(figures.album.apart).toBeGreaterThan(15);
    // Raised as far as its peak allows, and no further.
    expect(raised.max).toBeGreaterThan(0.8);
    expect(peak).toBeLessThanOrEqual(1);
  });
});
