// Gapless joins on the phone: the player (ExoPlayer under
// react-native-track-player) joins the tracks of its queue by itself, so the
// track prepared to follow the current one is handed to the queue behind it,
// while the setting is on and only then. Once the player has moved on to it,
// the finished track leaves the queue, which again holds the current track and
// at most the one prepared after it.
import type { AudioTrack } from './audio.types';

/** The few queue requests the hand-over makes of the player. */
export interface QueueingPlayer<Entry> {
  add(entry: Entry): Promise<unknown>;
  /** Removes every track after the active one. */
  removeUpcomingTracks(): Promise<void>;
  remove(indexes: number[]): Promise<void>;
}

/** The player's report that another track of its queue became the active one. */
export interface ActiveTrackChange {
  index?: number;
  track?: { id?: string | number };
}

export interface QueueHandover {
  setGapless(on: boolean): Promise<void>;
  prepareNext(track: AudioTrack | null, level: number): Promise<void>;
  /** The queue was emptied (a reset): nothing is prepared any more. */
  reset(): void;
  /** The current track went into the empty queue: a track prepared before it now follows it. */
  currentAdded(): Promise<void>;
  /** The prepared track (its id and level) when the player has just moved on to it; undefined for any other change. */
  activeChanged(change: ActiveTrackChange): Promise<{ id: string; level: number } | undefined>;
}

export function createQueueHandover<Entry>(player: QueueingPlayer<Entry>, toEntry: (track: AudioTrack) => Entry): QueueHandover {
  let on = false;
  let prepared: { id: string; level: number } | undefined;
  /** The queue holds the current track; until then a prepared track waits here. */
  let hasCurrent = false;
  let waiting: { track: AudioTrack; level: number } | undefined;
  /** Counts resets: a hand-over that was under way when the queue was emptied adds nothing. */
  let resets = 0;
  // The requests are made one after another, so that a second prepareNext
  // cannot add its track before the first has taken its own away.
  let chain: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = chain.then(work, work);
    chain = run.catch(() => undefined);
    return run;
  };

  const prepare = (track: AudioTrack | null, level: number) => {
    // A reset between the request and its turn empties the queue it was meant for.
    const mine = resets;
    return inTurn(async () => {
      if (mine !== resets) return;
      const want = on ? track : null;
      if (!hasCurrent) {
        waiting = want ? { track: want, level } : undefined;
        return;
      }
      if (want && prepared?.id === String(want.id)) {
        prepared = { id: prepared.id, level };
        return;
      }
      if (prepared) {
        prepared = undefined;
        await player.removeUpcomingTracks();
      }
      if (!want || mine !== resets) return;
      await player.add(toEntry(want));
      if (mine === resets) prepared = { id: String(want.id), level };
    });
  };

  return {
    setGapless: async (next) => {
      on = next;
      if (!on) await prepare(null, 1);
    },
    prepareNext: prepare,
    reset: () => {
      resets += 1;
      prepared = undefined;
      hasCurrent = false;
      waiting = undefined;
    },
    currentAdded: () => {
      hasCurrent = true;
      const w = waiting;
      waiting = undefined;
      return w ? prepare(w.track, w.level) : Promise.resolve();
    },
    activeChanged: (change) =>
      inTurn(async () => {
        const p = prepared;
        // The track that was current sits at index 0: the prepared one follows it at 1.
        if (!p || change.index !== 1 || String(change.track?.id) !== p.id) return undefined;
        prepared = undefined;
        await player.remove([0]);
        return p;
      }),
  };
}
