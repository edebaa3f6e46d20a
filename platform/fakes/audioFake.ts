// A stand-in for the audio player under Jest (the real library cannot load
// there). It keeps a queue the way the player does, records every request in
// order, and lets a test hold or fail the next request of a kind, then settle
// it, so the gaps in which other taps and events run can be staged.
import type {
  AudioPlatform,
  AudioTrack,
  PlayerOptions,
  PlaybackServiceHandler,
  Progress,
  RemoteEvent,
  RemoteEventPayloads,
  RemoteListener,
  Subscription,
} from '../audio.types';

/** 'started': the wait for a play to start (`whenStarted`), which is no request to the player and is not among the calls. */
export type Request = 'setup' | 'options' | 'reset' | 'add' | 'play' | 'pause' | 'seek' | 'started' | 'volume' | 'next';
type Plan = 'ok' | 'hold' | 'fail';

interface Held {
  request: Request;
  resolve(): void;
  reject(error: Error): void;
}

export interface FakeAudio extends AudioPlatform {
  /** Every request so far, e.g. "reset", "add 7", "play", "seek 91.5". */
  readonly calls: string[];
  /** What the player's queue holds now (requests take effect when made). */
  readonly queue: AudioTrack[];
  /** Every level asked for, in order (kept apart from `calls`: a level is not a queue request). */
  readonly levels: number[];
  readonly options: PlayerOptions[];
  progress: Progress;
  /** Whether gapless joins are on, and the track prepared to follow (`prepareNext`). */
  gapless: boolean;
  prepared: AudioTrack | null;
  /** The next request of that kind goes through, stays pending until `settle`, or fails at once. */
  plan(request: Request, what: Plan): void;
  /** Settles the oldest (or the newest) held request of that kind. */
  settle(request: Request, outcome?: 'ok' | 'fail', which?: 'oldest' | 'newest'): void;
  /** Lets pending promise continuations run. */
  flush(): Promise<void>;
  emit<E extends RemoteEvent>(event: E, ...payload: RemoteEventPayloads[E] extends undefined ? [] : [RemoteEventPayloads[E]]): void;
  listenerCount(event: RemoteEvent): number;
  services: (() => PlaybackServiceHandler)[];
  /** Back to a fresh player: empty queue, no plans, no listeners. */
  clear(): void;
}

export function createFakeAudio(): FakeAudio {
  const calls: string[] = [];
  const queue: AudioTrack[] = [];
  const options: PlayerOptions[] = [];
  const levels: number[] = [];
  const plans = new Map<Request, Plan[]>();
  const held: Held[] = [];
  const listeners = new Map<RemoteEvent, Set<(payload: unknown) => void>>();
  const services: (() => PlaybackServiceHandler)[] = [];

  function request(kind: Request, label: string, effect: () => void): Promise<void> {
    calls.push(label);
    const plan = plans.get(kind)?.shift();
    if (plan === 'fail') return Promise.reject(new Error(`${kind} refused`));
    effect();
    if (plan === 'hold') {
      return new Promise<void>((resolve, reject) => held.push({ request: kind, resolve, reject }));
    }
    return Promise.resolve();
  }

  const fake: FakeAudio = {
    calls,
    queue,
    levels,
    options,
    services,
    progress: { position: 0, duration: 0 },
    setupPlayer: () => request('setup', 'setup', () => {}),
    setPlayerOptions: (o) => request('options', 'options', () => options.push(o)),
    resetPlayer: () =>
      request('reset', 'reset', () => {
        queue.splice(0);
        fake.prepared = null;
      }),
    addTrack: (track) => request('add', `add ${track.id}`, () => queue.push(track)),
    play: () => request('play', 'play', () => {}),
    whenStarted: () => {
      if (plans.get('started')?.shift() !== 'hold') return Promise.resolve();
      // It never rejects: a failed start settles it too.
      return new Promise<void>((resolve) => held.push({ request: 'started', resolve, reject: () => resolve() }));
    },
    pause: () => request('pause', 'pause', () => {}),
    seekTo: (seconds) => request('seek', `seek ${seconds}`, () => {}),
    getProgress: async () => ({ ...fake.progress }),
    setLevel: async (factor) => {
      levels.push(factor);
    },
    setVolume: (volume) => request('volume', `volume ${volume}`, () => {}),
    gapless: false,
    setGapless: async (on) => {
      fake.gapless = on;
    },
    prepared: null,
    prepareNext: (track, level) =>
      request('next', track ? `next ${track.id} at ${level}` : 'next none', () => {
        fake.prepared = track;
      }),
    addEventListener<E extends RemoteEvent>(event: E, listener: RemoteListener<E>): Subscription {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      const entry = listener as (payload: unknown) => void;
      set.add(entry);
      return { remove: () => set.delete(entry) };
    },
    registerPlaybackService: (factory) => {
      services.push(factory);
    },
    plan(kind, what) {
      plans.set(kind, [...(plans.get(kind) ?? []), what]);
    },
    settle(kind, outcome = 'ok', which = 'oldest') {
      const at = which === 'oldest' ? held.findIndex((h) => h.request === kind) : held.findLastIndex((h) => h.request === kind);
      if (at < 0) throw new Error(`no ${kind} request is pending`);
      const [h] = held.splice(at, 1);
      if (outcome === 'ok') h.resolve();
      else h.reject(new Error(`${kind} refused`));
    },
    async flush() {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
    emit(event, ...payload) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload[0]);
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
    clear() {
      calls.splice(0);
      queue.splice(0);
      levels.splice(0);
      options.splice(0);
      plans.clear();
      held.splice(0);
      listeners.clear();
      services.splice(0);
      fake.progress = { position: 0, duration: 0 };
      fake.gapless = false;
      fake.prepared = null;
    },
  };
  return fake;
}
