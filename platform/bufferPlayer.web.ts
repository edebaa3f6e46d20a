// The browser's player for gapless joins: each track is fetched whole and
// decoded, and played from its buffer on one AudioContext's clock, so that the
// track after it can be started at the very sample where it stops. An audio
// element cannot do that: where it ends on the clock is known to a few
// milliseconds at best, and the next element starts when it has loaded.
//
// Chromium's decoder already drops an MP3's encoder delay and padding when the
// file's LAME header gives them (a 4 s file made by lame decodes to exactly 4 s
// of samples); where a decoder has not, `playedPart` cuts them off here.
//
// Only two tracks are held decoded: the one playing and the one prepared to
// follow it. Pausing suspends the clock, so a join scheduled ahead stays where
// it was.
import { logFailure } from '../state/notices/log';
import type { AudioTrack } from './audio.types';
import { playedPart } from './mp3Gapless';
import { mediaUri } from './mediaSource.web';

/** The clock's rate; the output is resampled to the device's by the browser, as one stream. */
export const PLAYBACK_RATE = 44100;

/**
 * The longest track decoded whole: a decoded stereo second takes 353 kB, so
 * a track of this length takes some 320 MB, twice that with the next one
 * beside it. A longer track plays from the audio element, and the joins into
 * and out of it are left to the step at its end.
 */
export const LONGEST_DECODED_SECONDS = 15 * 60;

/** Whether the track is short enough to be decoded whole (an unknown length is taken on trust). */
export function decodable(track: AudioTrack): boolean {
  const ms = Number(track.duration);
  return !(Number.isFinite(ms) && ms > LONGEST_DECODED_SECONDS * 1000);
}

/** A decoded track and the stretch of its buffer that is the music. */
interface Decoded {
  track: AudioTrack;
  buffer: AudioBuffer;
  /** Seconds into the buffer where the music starts, and how long it lasts. */
  offset: number;
  length: number;
}

interface Playing extends Decoded {
  gain: GainNode;
  source?: AudioBufferSourceNode;
  /** Clock time at which position 0 of the track plays (while it has a source). */
  t0: number;
  /** Where it starts once it is given a source (before the first play, after a seek while stopped). */
  at: number;
}

interface Next {
  track: AudioTrack;
  level: number;
  decoded?: Decoded;
  gain?: GainNode;
  source?: AudioBufferSourceNode;
  /** Clock time it is scheduled to start at. */
  startsAt?: number;
}

export interface BufferPlayerEvents {
  /** The track ended with nothing scheduled after it. */
  ended(position: number): void;
  /** The prepared track took over at the join, at its level. */
  nextStarted(track: AudioTrack, level: number): void;
  /** Position, pause or track changed: the system's media controls follow. */
  changed(): void;
}

export class BufferPlayer {
  private context: AudioContext | undefined;
  private volumeNode: GainNode | undefined;
  private current: Playing | undefined;
  private next: Next | undefined;
  /** A decoded track let go by a reset, kept in case the very next add is that track. */
  private spare: Decoded | undefined;
  /** Counts loads and resets, so that a decode that comes late is dropped. */
  private loads = 0;
  /** A play was asked for: the current track plays, or starts once it is decoded. */
  private playing = false;
  private volume = 1;
  /** Those waiting for the asked-for play to start. */
  private startWaiters: (() => void)[] = [];

  constructor(private readonly events: BufferPlayerEvents) {}

  get hasTrack(): boolean {
    return !!this.current;
  }

  get isPaused(): boolean {
    return !this.playing;
  }

  private clock(): { context: AudioContext; out: GainNode } {
    if (!this.context || !this.volumeNode) {
      // At the rate of most music (CD audio): such files are decoded without
      // being resampled, which would bend each buffer's first and last samples
      // on its own and leave a step at the join.
      const context = new AudioContext({ sampleRate: PLAYBACK_RATE });
      const out = context.createGain();
      out.gain.value = this.volume;
      out.connect(context.destination);
      this.context = context;
      this.volumeNode = out;
    }
    return { context: this.context, out: this.volumeNode };
  }

  private async decode(track: AudioTrack): Promise<Decoded> {
    const { context } = this.clock();
    const res = await fetch(mediaUri(track.url));
    if (!res.ok) throw new Error(`The file cannot be played: ${track.url}`);
    const bytes = await res.arrayBuffer();
    // decodeAudioData takes the bytes over: the header is read first.
    const head = new Uint8Array(bytes.slice(0, Math.min(bytes.byteLength, 64 * 1024)));
    const buffer = await context.decodeAudioData(bytes);
    const part = playedPart(head, buffer.length, buffer.sampleRate);
    return { track, buffer, ...part };
  }

  private stopSource(source: AudioBufferSourceNode | undefined): void {
    if (!source) return;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // never started
    }
    source.disconnect();
  }

  /** Empties the player; a decoded prepared track is kept aside for an add of the same file. */
  reset(): void {
    this.loads += 1;
    this.playing = false;
    this.releaseStartWaiters();
    if (this.current) {
      this.stopSource(this.current.source);
      this.current.gain.disconnect();
    }
    this.current = undefined;
    this.dropNext(true);
    this.events.changed();
  }

  private dropNext(keepDecoded: boolean): void {
    const n = this.next;
    this.next = undefined;
    if (!n) return;
    this.stopSource(n.source);
    n.gain?.disconnect();
    if (keepDecoded && n.decoded) this.spare = n.decoded;
  }

  /** Decodes the track (or takes the prepared one) as the current track, not playing. Rejects when it cannot be decoded. */
  async load(track: AudioTrack, level: number): Promise<void> {
    const mine = ++this.loads;
    const spare = this.spare?.track.url === track.url ? this.spare : undefined;
    this.spare = undefined;
    let decoded: Decoded;
    try {
      decoded = spare ?? (await this.decode(track));
    } catch (error) {
      if (mine === this.loads) this.releaseStartWaiters();
      throw error;
    }
    if (mine !== this.loads) throw new Error('Replaced by another track');
    const { context, out } = this.clock();
    const gain = context.createGain();
    gain.gain.value = level;
    gain.connect(out);
    this.current = { ...decoded, track, gain, t0: 0, at: 0 };
    // A play asked for while the file was decoding starts it now.
    if (this.playing) void this.play();
    this.events.changed();
  }

  private releaseStartWaiters(): void {
    const waiting = this.startWaiters;
    this.startWaiters = [];
    for (const w of waiting) w();
  }

  /** Settles once the asked-for play has started, or will not start (paused, reset, or the file failed); at once when none is pending. */
  whenStarted(): Promise<void> {
    if (!this.playing || this.current?.source) return Promise.resolve();
    return new Promise<void>((resolve) => this.startWaiters.push(resolve));
  }

  /** Starts the current track from `at` seconds now (the clock may be suspended: then it starts with it). */
  private startCurrent(at: number): void {
    const cur = this.current;
    if (!cur) return;
    const { context } = this.clock();
    this.stopSource(cur.source);
    const from = Math.min(Math.max(0, at), cur.length);
    const source = context.createBufferSource();
    source.buffer = cur.buffer;
    source.connect(cur.gain);
    const now = context.currentTime;
    source.start(now, cur.offset + from, cur.length - from);
    cur.source = source;
    cur.t0 = now - from;
    source.onended = () => this.currentEnded(source);
    // A prepared track scheduled for the old end is moved to the new one.
    if (this.next) {
      this.stopSource(this.next.source);
      this.next.source = undefined;
      this.scheduleNext();
    }
  }

  private currentEnded(source: AudioBufferSourceNode): void {
    const cur = this.current;
    if (!cur || cur.source !== source) return;
    cur.gain.disconnect();
    const n = this.next;
    if (n?.source && n.decoded && n.gain && n.startsAt !== undefined) {
      this.next = undefined;
      const source = n.source;
      this.current = { ...n.decoded, gain: n.gain, source, t0: n.startsAt, at: 0 };
      source.onended = () => this.currentEnded(source);
      this.events.nextStarted(n.track, n.level);
      this.events.changed();
      return;
    }
    cur.source = undefined;
    cur.at = cur.length;
    this.playing = false;
    this.events.ended(cur.length);
  }

  /** Schedules the prepared track at the current one's end, once both are ready. */
  private scheduleNext(): void {
    const cur = this.current;
    const n = this.next;
    if (!cur?.source || !n?.decoded || n.source) return;
    const { context, out } = this.clock();
    const startsAt = cur.t0 + cur.length;
    // Too late for a join: the current track has (all but) ended, and the step after it plays the track as any switch does.
    if (startsAt <= context.currentTime) return;
    n.gain ??= context.createGain();
    n.gain.gain.value = n.level;
    n.gain.connect(out);
    const source = context.createBufferSource();
    source.buffer = n.decoded.buffer;
    source.connect(n.gain);
    source.start(startsAt, n.decoded.offset, n.decoded.length);
    n.source = source;
    n.startsAt = startsAt;
  }

  /** The track to start where the current one ends; null for none. */
  prepare(track: AudioTrack | null, level: number): void {
    const same = track && this.next?.track.url === track.url;
    if (same && this.next) {
      this.next.track = track;
      this.next.level = level;
      if (this.next.gain) this.next.gain.gain.value = level;
      return;
    }
    this.dropNext(false);
    this.spare = undefined;
    if (!track || !decodable(track)) return;
    const n: Next = { track, level };
    this.next = n;
    this.decode(track).then(
      (decoded) => {
        if (this.next !== n) return;
        n.decoded = decoded;
        this.scheduleNext();
      },
      (error: unknown) => {
        // The join is lost, not the track: when the current one ends, the
        // step to this one plays it as any switch does, and meets the failure there.
        if (this.next === n) this.next = undefined;
        logFailure('decoding the next track ahead', error);
      },
    );
  }

  async play(): Promise<void> {
    this.playing = true;
    const cur = this.current;
    if (!cur) return;
    const { context } = this.clock();
    if (!cur.source) {
      // On a running clock, a start "now" lands whenever the audio thread
      // hears of it, later than the time read here; the join counted from
      // that time would then overlap the track's real end. Held still, the
      // clock starts the track at the very time it says.
      if (context.state === 'running') {
        await context.suspend();
        if (!this.playing) return;
        if (this.current !== cur || cur.source) return this.play();
      }
      this.startCurrent(cur.at >= cur.length ? 0 : cur.at);
    }
    this.scheduleNext();
    // Started on the clock: the clock itself may wait for the page to be allowed to play.
    this.releaseStartWaiters();
    this.events.changed();
    if (context.state !== 'running') await context.resume().catch((error: unknown) => logFailure('starting the audio clock', error));
  }

  async pause(): Promise<void> {
    this.playing = false;
    this.releaseStartWaiters();
    this.events.changed();
    if (this.context?.state === 'running') await this.context.suspend();
  }

  seek(seconds: number): void {
    const cur = this.current;
    if (!cur) return;
    if (cur.source) this.startCurrent(seconds);
    else cur.at = Math.min(Math.max(0, seconds), cur.length);
    this.events.changed();
  }

  setLevel(level: number): void {
    if (this.current) this.current.gain.gain.value = level;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    if (this.volumeNode) this.volumeNode.gain.value = volume;
  }

  progress(): { position: number; duration: number } {
    const cur = this.current;
    if (!cur) return { position: 0, duration: 0 };
    const position = cur.source && this.context ? this.context.currentTime - cur.t0 : cur.at;
    return { position: Math.min(Math.max(0, position), cur.length), duration: cur.length };
  }
}
