// Gapless joins: while the setting is on, the track that the stepping rules
// give for the end of the current one (loop replays it, shuffle draws it now
// rather than at the end) is handed to the player ahead, so that it starts at
// the sample where the current one stops. When the player has moved on to it,
// it becomes the current track as if a switch had made it so; anything the
// player could not join (a file that would not decode in time) ends the
// current track as it always has, and the step at its end plays the next.
import { addEventListener, prepareNext, setGapless } from '../platform/audio';
import { trackMadeCurrent } from '../state/playback/slice';
import { playingChanged } from '../state/player/slice';
import { logFailure } from '../state/notices/log';
import { isTrackChosen } from '../state/playback/state';
import type { AppState } from '../state/store';
import type { Track } from '../state/media/state';
import type { PlainDispatch } from './control';
import { levelFor } from './levelling';
import { sleepPlan, subscribeSleepTimer } from './sleepTimer';
import { getTrackAfterEnd } from './stepping';

interface FollowedStore {
  dispatch: PlainDispatch;
  getState: () => AppState;
  subscribe: (listener: () => void) => () => void;
}

/** What the choice of the next track depends on; a change of any of them chooses again. */
function inputsOf(s: AppState): unknown[] {
  return [
    s.settings.gaplessPlayback,
    s.playback.currentTrack,
    s.playback.loop,
    s.playback.shuffle,
    s.media.mediaFiles,
    s.settings.volumeLevelling,
    sleepPlan()?.kind,
  ];
}

/** The track to prepare after the current one, or null for none (off, nothing current, or the sleep timer waits for the end). */
export function nextToPrepare(s: AppState): Track | null {
  if (!s.settings.gaplessPlayback || !isTrackChosen(s.playback.currentTrack) || sleepPlan()?.kind === 'trackEnd') return null;
  return getTrackAfterEnd(s) ?? null;
}

/** Follows the store: hands the player the track to join after the current one. Returns the stop. */
export function followGapless(store: FollowedStore): () => void {
  let seen: unknown[] = [];
  let gapless: boolean | undefined;
  let prepared: Track | null = null;

  const told = (what: string) => (error: unknown) => logFailure(what, error);

  const follow = () => {
    const s = store.getState();
    const inputs = inputsOf(s);
    if (inputs.every((v, i) => v === seen[i])) return;
    seen = inputs;
    if (s.settings.gaplessPlayback !== gapless) {
      gapless = s.settings.gaplessPlayback;
      setGapless(gapless).catch(told('turning gapless joins on or off'));
    }
    const next = nextToPrepare(s);
    if (!next && !prepared) return;
    prepared = next;
    prepareNext(next, next ? levelFor(next, s.settings.volumeLevelling) : 1).catch(told('preparing the next track'));
  };

  const joined = addEventListener('playback-next-started', ({ id }) => {
    const track = prepared;
    if (!track || String(track.id) !== id) return;
    prepared = null;
    store.dispatch(trackMadeCurrent(track));
    if (!store.getState().player.isPlaying) store.dispatch(playingChanged(true));
  });
  const unsubscribe = store.subscribe(follow);
  const unsubscribeSleep = subscribeSleepTimer(follow);
  follow();
  return () => {
    unsubscribe();
    unsubscribeSleep();
    joined.remove();
  };
}
