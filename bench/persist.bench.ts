// The logic-thread work of saving after one "current_track" with a 20,000-track
// library ÷ the work of saving the whole state once, over the phone's store of
// text and the browser's of structured values; the worse counts.
import { createMemoryStorage } from '../platform/memoryStorage';
import { createPersistor } from '../state/persistence/persistor';
import { makeStore } from '../state/store';
import type { Track } from '../state/media/state';
import { medianRatio, report } from './measure';

const N = 20_000;
const tracks: Track[] = Array.from({ length: N }, (_, i) => ({
  id: 180000 + i,
  duration: 180000,
  url: `/storage/emulated/0/Music/Artist ${i % 300}/Album ${i % 1000}/Song ${i}.mp3`,
  title: `Song ${i}`,
  artwork: `/data/.melvora/${i}.jpg`,
  artist: `Artist ${i % 300}`,
  album: `Album ${i % 1000}`,
  index: i,
  folder: `Album ${i % 1000}`,
}));
const group = (key: 'artist' | 'album') => {
  const m = new Map<string, Track[]>();
  for (const t of tracks) m.set(t[key] as string, [...(m.get(t[key] as string) ?? []), t]);
  return [...m].map(([title, data]) => ({ title, data }));
};

async function measure(kind: 'text' | 'structured') {
  const store = makeStore();
  const storage = kind === 'structured' ? createMemoryStorage({}, 'structured') : createMemoryStorage();
  // Saves are run by hand below: an hour's delay keeps the timer out of the way.
  const persistor = createPersistor(store, storage, { saveDelay: 3_600_000 });
  await persistor.restored;
  store.dispatch({ type: 'get_media_success', payload: { mediaFiles: tracks, artists: group('artist'), albums: group('album') } });
  for (let p = 0; p < 20; p++) {
    store.dispatch({ type: 'create_playlist', payload: `List ${p}` });
    for (let i = 0; i < 100; i++) store.dispatch({ type: 'add_to_playlist', payload: { title: `List ${p}`, song: tracks[p * 100 + i] } });
  }
  await persistor.flush();

  let k = 0;
  // What a save costs the logic thread after one change of the current track.
  const afterTrackChange = async () => {
    store.dispatch({ type: 'current_track', payload: tracks[k++ % N] });
    await persistor.flush();
  };
  // The same work for the whole state: every saved slice serialised once.
  const wholeState = () => {
    const s = store.getState();
    for (const slice of ['media', 'playback', 'playlists', 'settings', 'lyrics'] as const) JSON.stringify(s[slice]);
  };
  const { ratio, subjectMs, referenceMs } = await medianRatio(afterTrackChange, wholeState, 15, { warmup: 2 });
  console.log(`${kind}: after current_track ${subjectMs.toFixed(3)} ms, whole state ${referenceMs.toFixed(1)} ms (medians of 15 rounds)`);
  return ratio;
}

async function main() {
  const text = await measure('text');
  const structured = await measure('structured');
  report(
    'persist',
    Math.max(text, structured),
    `saving after one "current_track" with 20,000 tracks ÷ saving the whole state once (text ${text.toFixed(4)}, structured ${structured.toFixed(4)})`,
    0.05,
  );
}
void main();
