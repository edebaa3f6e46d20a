// In the browser the audio player is our own, over one audio element that
// streams the track's file from the device server. The Media Session stands in
// for the phone's notification: it shows the track and turns the system media
// controls and the keyboard's media keys into the same remote events. While
// gapless joins are on, the tracks added are played from decoded buffers
// instead (bufferPlayer.web.ts), where the next one can start at the sample
// where the current one stops.
import type { AudioPlatform, AudioTrack, RemoteEvent, RemoteEventPayloads, RemoteListener, Subscription } from './audio.types';
import { logFailure } from '../state/notices/log';
import { BufferPlayer, decodable } from './bufferPlayer.web';
import { mediaUri } from './mediaSource.web';

const sessionAction: Partial<Record<RemoteEvent, MediaSessionAction>> = {
  'remote-play': 'play',
  'remote-pause': 'pause',
  'remote-next': 'nexttrack',
  'remote-previous': 'previoustrack',
};

let element: HTMLAudioElement | undefined;
/** Like the phone's player, a queue; the first entry is the one loaded in the element. */
const queue: AudioTrack[] = [];
const listeners = new Map<RemoteEvent, Set<(payload: unknown) => void>>();
/** The add that waits for its file to load; a reset or the next load cuts it short. */
let pendingLoad: { reject(error: Error): void } | undefined;
/** Counts loads and resets, so a failed load only cleans up after itself. */
let loads = 0;
/** The load whose playback failure has been reported: the element's error and a refused play() are one failure. */
let reportedLoad = -1;

/**
 * The element's way out through the Web Audio API, made only once a level
 * other than 1 is asked for (volume levelling on): a gain node can raise a
 * quiet track, which the element's own volume (at most 1) cannot. Until then
 * the element plays straight to the speakers, as it always has.
 */
let graph: { context: AudioContext; gain: GainNode } | undefined;
/** The element could not be routed: levels are reached through its volume, up to 1. */
let graphFailed = false;
let level = 1;
/** The listener's volume (the sleep timer's fade), played on top of the level. */
let volume = 1;

function routeThroughGain(el: HTMLAudioElement): typeof graph {
  if (graph || graphFailed) return graph;
  const Context = typeof AudioContext !== 'undefined' ? AudioContext : undefined;
  if (!Context) {
    graphFailed = true;
    return undefined;
  }
  try {
    const context = new Context();
    const source = context.createMediaElementSource(el);
    const gain = context.createGain();
    source.connect(gain).connect(context.destination);
    graph = { context, gain };
  } catch {
    graphFailed = true;
  }
  return graph;
}

function applyLevel(): void {
  const el = audio();
  const g = level === 1 && !graph ? undefined : routeThroughGain(el);
  if (g) {
    g.gain.gain.value = level;
    el.volume = volume;
    // A context made outside a tap starts suspended; the element's play wakes it.
    if (g.context.state === 'suspended' && !el.paused) void g.context.resume().catch(() => {});
  } else {
    el.volume = Math.min(1, Math.max(0, level)) * volume;
  }
}

/** Gapless joins asked for: tracks added from now on go to the buffers. */
let gapless = false;
/** The queued track is in the buffers, not the element. */
let onBuffers = false;
/** The track asked to follow before the current one was added (a restored track): prepared once it is. */
let wantedNext: { track: AudioTrack | null; level: number } | undefined;

const buffers = new BufferPlayer({
  ended: (position) => emit('playback-queue-ended', { position }),
  nextStarted: (track, nextLevel) => {
    queue.splice(0, queue.length, track);
    level = nextLevel;
    showMetadata(track);
    emit('playback-next-started', { id: String(track.id) });
  },
  changed: () => {
    const s = session();
    if (!s || !onBuffers) return;
    s.playbackState = buffers.isPaused ? 'paused' : 'playing';
    const { position, duration } = buffers.progress();
    if (!s.setPositionState || duration <= 0) return;
    try {
      s.setPositionState({ duration, position, playbackRate: 1 });
    } catch (error) {
      // A position the browser does not accept only leaves its bar out of date.
      logFailure('showing the position in the media controls', error);
    }
  },
});

const session = (): MediaSession | undefined => (typeof navigator !== 'undefined' ? navigator.mediaSession : undefined);

function emit<E extends RemoteEvent>(event: E, payload: RemoteEventPayloads[E]): void {
  for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
}

/** Those waiting for the asked-for play to start (`whenStarted`). */
let startWaiters: (() => void)[] = [];
/** The load that has started playing. */
let playingLoad = -1;

function releaseStartWaiters(): void {
  const waiting = startWaiters;
  startWaiters = [];
  for (const w of waiting) w();
}

/** Tells the listeners, once per loaded track, that it stopped or never started. */
function reportFailure(reason: 'unplayable' | 'blocked'): void {
  if (reportedLoad === loads || !queue.length) return;
  reportedLoad = loads;
  if (startWaiters.length === 0) {
    emit('playback-error', { reason });
    return;
  }
  // A switch waiting for its track to start takes the track first and hears
  // of the failure after, as when the failure comes once the track plays:
  // the listeners step past a track that a step reached only once the step
  // has taken it. Told in a task of its own, after the switch's continuation.
  releaseStartWaiters();
  const mine = loads;
  setTimeout(() => {
    if (loads === mine && queue.length) emit('playback-error', { reason });
  }, 0);
}

function showPosition(el: HTMLAudioElement): void {
  const s = session();
  if (!s?.setPositionState || !Number.isFinite(el.duration) || el.duration <= 0) return;
  try {
    s.setPositionState({ duration: el.duration, position: Math.min(el.currentTime, el.duration), playbackRate: el.playbackRate });
  } catch {
    // A position the browser does not accept only leaves its bar out of date.
  }
}

function audio(): HTMLAudioElement {
  if (element) return element;
  const el = new Audio();
  el.preload = 'auto';
  el.addEventListener('ended', () => {
    if (queue.length > 1) {
      queue.shift();
      load(queue[0])
        .then(() => el.play())
        .catch(() => {});
      return;
    }
    emit('playback-queue-ended', { position: el.currentTime });
  });
  // A file that loaded but cannot be decoded fails once it plays. While a
  // load is pending its failure is the add's to report, as a refusal.
  el.addEventListener('error', () => {
    if (!pendingLoad && el.getAttribute('src')) reportFailure('unplayable');
  });
  el.addEventListener('playing', () => {
    playingLoad = loads;
    // In a task of its own: what the waiters then draw does not hold back the
    // event's other listeners.
    setTimeout(releaseStartWaiters, 0);
  });
  // Data that is late, a pause or a reset: the track will not start soon.
  for (const event of ['waiting', 'pause', 'emptied']) el.addEventListener(event, releaseStartWaiters);
  const s = session();
  el.addEventListener('play', () => {
    if (graph?.context.state === 'suspended') void graph.context.resume().catch(() => {});
    if (s) s.playbackState = 'playing';
    showPosition(el);
  });
  el.addEventListener('pause', () => {
    if (s) s.playbackState = 'paused';
    showPosition(el);
  });
  el.addEventListener('durationchange', () => showPosition(el));
  el.addEventListener('seeked', () => showPosition(el));
  element = el;
  return el;
}

function showMetadata(track: AudioTrack | undefined): void {
  const s = session();
  if (!s || typeof MediaMetadata === 'undefined') return;
  s.metadata = track
    ? new MediaMetadata({
        title: track.title,
        artist: track.artist ?? '',
        album: track.album ?? '',
        artwork: track.artwork ? [{ src: mediaUri(track.artwork) }] : [],
      })
    : null;
}

/** Points the element at the track's file; settles once the file's length is known, or it fails to load. */
function load(track: AudioTrack): Promise<void> {
  const el = audio();
  loads += 1;
  pendingLoad?.reject(new Error('Replaced by another track'));
  showMetadata(track);
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      el.removeEventListener('loadedmetadata', onLoaded);
      el.removeEventListener('error', onError);
      if (pendingLoad === entry) pendingLoad = undefined;
    };
    const onLoaded = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new Error(`The file cannot be played: ${track.url}`));
    };
    const entry = {
      reject: (error: Error) => {
        done();
        reject(error);
      },
    };
    pendingLoad = entry;
    el.addEventListener('loadedmetadata', onLoaded);
    el.addEventListener('error', onError);
    el.src = mediaUri(track.url);
  });
}

function addEventListener<E extends RemoteEvent>(event: E, listener: RemoteListener<E>): Subscription {
  const set = listeners.get(event) ?? new Set();
  listeners.set(event, set);
  const entry = listener as (payload: unknown) => void;
  set.add(entry);
  const action = sessionAction[event];
  const s = session();
  if (action && s && set.size === 1) {
    try {
      s.setActionHandler(action, () => emit(event, undefined as RemoteEventPayloads[E]));
    } catch {
      // A browser without this action simply offers no such control.
    }
  }
  return {
    remove() {
      set.delete(entry);
      if (action && s && set.size === 0) {
        try {
          s.setActionHandler(action, null);
        } catch {
          // as above
        }
      }
    },
  };
}

export const player: AudioPlatform = {
  setupPlayer: async () => {
    audio();
  },
  // The system media controls offer whatever actions have handlers; the
  // options have nothing further to set here.
  setPlayerOptions: async () => {},
  resetPlayer: async () => {
    const el = audio();
    queue.splice(0);
    loads += 1;
    pendingLoad?.reject(new Error('The player was reset'));
    buffers.reset();
    onBuffers = false;
    wantedNext = undefined;
    el.pause();
    el.removeAttribute('src');
    el.load();
    showMetadata(undefined);
    const s = session();
    if (s) s.playbackState = 'none';
  },
  addTrack: async (track) => {
    queue.push(track);
    if (queue.length > 1) return;
    if (gapless && decodable(track)) {
      onBuffers = true;
      showMetadata(track);
      const mine = loads;
      try {
        const following = wantedNext;
        wantedNext = undefined;
        if (following) buffers.prepare(following.track, following.level);
        await buffers.load(track, level);
      } catch (error) {
        // Refused as a file the element cannot load is; a reset since owns the player.
        if (loads === mine) {
          queue.shift();
          onBuffers = false;
          showMetadata(undefined);
        }
        throw error;
      }
      return;
    }
    const loading = load(track);
    const mine = loads;
    try {
      await loading;
    } catch (error) {
      // A file that will not load is refused, as the phone's player refuses a
      // bad entry. A reset or another load since then owns the element now.
      if (loads === mine) {
        queue.shift();
        const el = audio();
        el.removeAttribute('src');
        el.load();
        showMetadata(undefined);
      }
      throw error;
    }
  },
  play: async () => {
    const el = audio();
    if (!queue.length) return;
    if (onBuffers) return buffers.play();
    const mine = loads;
    // An element that failed earlier fires no new error: this refusal is the only news of it.
    if (el.error) reportedLoad = -1;
    try {
      await el.play();
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      // A pause, reset or new track that comes first interrupts the play: no failure.
      if (name === 'AbortError' || mine !== loads) return;
      reportFailure(name === 'NotAllowedError' ? 'blocked' : 'unplayable');
      throw error;
    }
  },
  whenStarted: () => {
    if (onBuffers) return buffers.whenStarted();
    const el = element;
    if (!el || !queue.length || el.paused || playingLoad === loads) return Promise.resolve();
    return new Promise<void>((resolve) => startWaiters.push(resolve));
  },
  pause: async () => {
    if (onBuffers) return buffers.pause();
    audio().pause();
  },
  seekTo: async (seconds) => {
    if (onBuffers && Number.isFinite(seconds)) return buffers.seek(seconds);
    const el = audio();
    if (queue.length && Number.isFinite(seconds)) el.currentTime = Math.max(0, seconds);
  },
  setLevel: async (factor) => {
    level = Number.isFinite(factor) && factor >= 0 ? factor : 1;
    if (onBuffers) buffers.setLevel(level);
    else applyLevel();
  },
  getProgress: async () => {
    if (onBuffers) return buffers.progress();
    const el = element;
    if (!el || !queue.length) return { position: 0, duration: 0 };
    return { position: el.currentTime || 0, duration: Number.isFinite(el.duration) ? el.duration : 0 };
  },
  setVolume: async (next) => {
    volume = Number.isFinite(next) ? Math.min(1, Math.max(0, next)) : 1;
    buffers.setVolume(volume);
    if (onBuffers) return;
    applyLevel();
  },
  setGapless: async (on) => {
    gapless = on;
    if (!on) buffers.prepare(null, 1);
  },
  // A track playing from the element cannot be joined: the next one is left
  // to the step at its end, which plays it from the buffers.
  prepareNext: async (track, nextLevel) => {
    if (!gapless) return;
    const wanted = { track, level: Number.isFinite(nextLevel) && nextLevel >= 0 ? nextLevel : 1 };
    if (onBuffers) buffers.prepare(wanted.track, wanted.level);
    else if (!queue.length) wantedNext = wanted;
  },
  addEventListener,
  // The page is the service: the handler runs from program start.
  registerPlaybackService: (factory) => {
    void factory()();
  },
};
