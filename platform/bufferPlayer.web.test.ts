// The buffer player's clock work against a stand-in AudioContext whose time
// the test sets: where each source is started, and what is reported when.
import type { AudioTrack } from './audio.types';
import { BufferPlayer, LONGEST_DECODED_SECONDS, type BufferPlayerEvents } from './bufferPlayer.web';

const RATE = 44100;

/**
 * Records what the player asks of a source and plays nothing. `onended` does not fire by itself,
 * not even on `stop`: a test calls it at the moment the track should end.
 */
class FakeSource {
  buffer: unknown;
  started?: { when: number; offset: number; duration: number };
  /** When it is really heard: the audio thread has rendered up to `ahead` past the clock read on the page. */
  heardAt?: number;
  stopped = false;
  onended: (() => void) | null = null;
  connect() {}
  disconnect() {}
  start(when: number, offset: number, duration: number) {
    this.started = { when, offset, duration };
    const ctx = FakeContext.last;
    // A running clock cannot sound a source before the part already rendered. With the clock at
    // 0.25 and `ahead` at 0.003, a start asked for 0.25 is heard at 0.253, while one asked for
    // 2.25 is heard on time. On a suspended clock nothing runs ahead.
    this.heardAt = Math.max(when, ctx.currentTime + (ctx.state === 'running' ? ctx.ahead : 0));
  }
  stop() {
    // A real source node also throws when it is stopped before it was started, so the player has
    // to keep track of which sources it started.
    if (!this.started) throw new Error('never started');
    this.stopped = true;
  }
}

class FakeContext {
  /**
   * The newest context, through which the tests reach the one their player made. A second context
   * made during a test would hide the first, and its sources, from them.
   */
  static last: FakeContext;
  /**
   * Moves only when a test sets it, so expected start times can be compared exactly.
   */
  currentTime = 0;
  /** How far the audio thread has rendered past `currentTime` while the clock runs. */
  ahead = 0;
  state: 'running' | 'suspended' = 'running';
  destination = {};
  sources: FakeSource[] = [];
  constructor(readonly options: { sampleRate: number }) {
    FakeContext.last = this;
  }
  createGain() {
    return { gain: { value: 1 }, connect: () => undefined, disconnect: () => undefined };
  }
  createBufferSource() {
    const s = new FakeSource();
    // Kept in the order of creation, whether started or not; some tests rely on the first one
    // being the current track's.
    this.sources.push(s);
    return s;
  }
  /** The stand-in files hold one byte per millisecond of music. */
  async decodeAudioData(bytes: ArrayBuffer) {
    if (bytes.byteLength === 0) throw new Error('Unable to decode audio data');
    // 2000 bytes give 88200 frames at 44100 a second, a duration of exactly 2 seconds.
    const length = Math.round((bytes.byteLength / 1000) * RATE);
    return { length, sampleRate: RATE, duration: length / RATE };
  }
  async resume() {
    this.state = 'running';
  }
  async suspend() {
    this.state = 'suspended';
  }
}

/** A track whose file lasts `seconds` (0: a file that will not decode). */
const track = (id: string, seconds: number): AudioTrack => ({
  id,
  url: `/music/${id}-${seconds}.mp3`,
  title: id,
  artist: null,
  album: null,
  artwork: null,
});

const fetched: string[] = [];
const settle = async () => {
  // Fetching and decoding are plain promises here, without timers, so draining the microtask queue
  // finishes them. Twenty turns is a margin: a longer promise chain in the player would need more.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeAll(() => {
  Object.assign(globalThis, { AudioContext: FakeContext });
});
beforeEach(() => {
  fetched.splice(0);
  globalThis.fetch = jest.fn(async (url: string) => {
    fetched.push(url);
    // The file's length travels in its name: `B-3.mp3` gives 3000 bytes, which decode to 3
    // seconds, and `B-0.mp3` gives an empty file, which decoding rejects.
    const seconds = Number(/-([\d.]+)\.mp3/.exec(decodeURIComponent(url))![1]);
    return { ok: true, arrayBuffer: async () => new ArrayBuffer(Math.round(seconds * 1000)) };
  }) as unknown as typeof fetch;
});

function player() {
  const events = { ended: jest.fn(), nextStarted: jest.fn(), changed: jest.fn() } satisfies BufferPlayerEvents;
  return { p: new BufferPlayer(events), events };
}

/** The sources started for a track's buffer, by the order they were made. */
const started = () => FakeContext.last.sources.filter((s) => s.started && !s.stopped).map((s) => s.started);

describe('the join on the clock', () => {
  it('starts the prepared track at the very time the current one ends', async () => {
    const { p } = player();
    await p.load(track('A', 2), 1);
    p.prepare(track('B', 3), 0.5);
    await settle();
    FakeContext.last.currentTime = 0.25;
    await p.play();
    // Both sources are scheduled by the one play: A starts at clock 0.25 and lasts 2 seconds, so B
    // is due at 2.25.
    expect(started()).toEqual([
      { when: 0.25, offset: 0, duration: 2 },
      { when: 2.25, offset: 0, duration: 3 },
    ]);
  });

  it('joins at the real end of a track started on a running clock, which the audio thread has run ahead of', async () => {
    const { p } = player();
    await p.load(track('A', 2), 1);
    p.prepare(track('B', 3), 1);
    await settle();
    FakeContext.last.currentTime = 0.25;
    FakeContext.last.ahead = 0.003;
    await p.play();
    const [a, b] = FakeContext.last.sources.filter((s) => s.started);
    // Compares the times heard, not the times asked for. If A were heard at 0.253 with B still
    // scheduled for 2.25, B would begin 3 ms before A ends.
    expect(b.heardAt).toBe(a.heardAt! + 2);
    expect(FakeContext.last.state).toBe('running');
  });

  it('moves the join with a seek, and keeps it through a pause (the clock stops)', async () => {
    const { p } = player();
    await p.load(track('A', 2), 1);
    p.prepare(track('B', 3), 1);
    await p.play();
    // B finishes decoding while A is already playing here, so the join is made after the play and
    // then has to be moved by the seek.
    await settle();
    FakeContext.last.currentTime = 1;
    p.seek(0.5);
    // At clock 1, A restarts from 0.5 with 1.5 seconds left, which moves the join from 2 to 2.5.
    // The sources of the old schedule must be stopped, or they would be listed here too.
    expect(started()).toEqual([
      { when: 1, offset: 0.5, duration: 1.5 },
      { when: 2.5, offset: 0, duration: 3 },
    ]);
    await p.pause();
    expect(FakeContext.last.state).toBe('suspended');
    // The pause leaves both sources scheduled: with the clock suspended, their start times remain
    // right for when it resumes.
    expect(started()).toHaveLength(2);
    expect(p.progress()).toEqual({ position: 0.5, duration: 2 });
  });

  it('hands over at the end: the prepared track is current, its position counted from the join', async () => {
    const { p, events } = player();
    await p.load(track('A', 2), 1);
    p.prepare(track('B', 3), 0.5);
    await p.play();
    await settle();
    const [a] = FakeContext.last.sources;
    // A ran from 0 to 2, so at 2.1 the position in B is 0.1. The end event arrives a little after
    // the join, and counting from the event instead would give 0.
    FakeContext.last.currentTime = 2.1;
    a.onended?.();
    expect(events.nextStarted).toHaveBeenCalledWith(expect.objectContaining({ id: 'B' }), 0.5);
    expect(events.ended).not.toHaveBeenCalled();
    expect(p.progress().position).toBeCloseTo(0.1, 9);
    expect(p.progress().duration).toBe(3);
  });

  it.each([
    ['decoded only after the current track ended', 'late'],
    ['a file that will not decode', 'broken'],
  ])('without a join (%s) the end is reported as the queue running out', async (_case, kind) => {
    const { p, events } = player();
    await p.load(track('A', 2), 1);
    await p.play();
    // A ended at clock 2, so a track prepared at 2.5 has no join left to be scheduled for.
    FakeContext.last.currentTime = 2.5;
    p.prepare(kind === 'late' ? track('B', 3) : track('B', 0), 1);
    await settle();
    expect(started()).toHaveLength(1);
    FakeContext.last.sources[0].onended?.();
    // Reports the 2 seconds of A, although the clock already reads 2.5.
    expect(events.ended).toHaveBeenCalledWith(2);
    expect(events.nextStarted).not.toHaveBeenCalled();
  });

  it('leaves a track too long to decode whole unprepared', async () => {
    const { p } = player();
    await p.load(track('A', 2), 1);
    await p.play();
    // A track's duration is in milliseconds, hence the factor. The file itself would last only 3
    // seconds, so it is the stated duration that must stop the player, before anything is fetched.
    p.prepare({ ...track('Mix', 3), duration: (LONGEST_DECODED_SECONDS + 1) * 1000 }, 1);
    await settle();
    expect(fetched.some((u) => u.includes('Mix'))).toBe(false);
    expect(started()).toHaveLength(1);
  });

  it('a reset keeps the prepared track decoded for the switch to it, which fetches nothing again', async () => {
    const { p } = player();
    await p.load(track('A', 2), 1);
    p.prepare(track('B', 3), 1);
    await settle();
    p.reset();
    // This is a new track object with the same id and address, so the decoded buffer must be found
    // by the track's values, not by object identity.
    await p.load(track('B', 3), 1);
    expect(fetched.filter((u) => u.includes('B-3'))).toHaveLength(1);
    expect(p.progress()).toEqual({ position: 0, duration: 3 });
  });

  it('a play asked for while the file decodes starts it once decoded', async () => {
    const { p } = player();
    // Deliberately not awaited, so that the play below is asked for before there is a decoded
    // buffer to start.
    const loading = p.load(track('A', 2), 1);
    await p.play();
    const started_ = p.whenStarted();
    await loading;
    await started_;
    expect(started()).toEqual([{ when: 0, offset: 0, duration: 2 }]);
  });
});
