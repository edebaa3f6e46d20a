/*
 * Each row puts one lyrics record, or none, beside the same current track in a fresh store and
 * reads both selectors from that one state.
 */
import { makeTrack } from '../../ui/testing/fixtures';
import { makeStore } from '../store';
import type { LyricsRecord } from './state';
import { selectFollowedLines, selectLyricsOfCurrentTrack } from './selectors';

const song = makeTrack(1, { title: 'Low Tide', artist: 'Harbour' });
const lines = [
  { timeMs: 200, text: 'the tide goes out' },
  { timeMs: 1200, text: 'the boats lie still' },
];
/**
 * Title and artist must equal those of `song` exactly, since the rows below spread this record and
 * break one field each.
 */
const timed: LyricsRecord = { title: 'Low Tide', artist: 'Harbour', lyrics: 'the tide goes out', synced: lines };

describe('lyrics that follow the song', () => {
  // Columns: name, held record, whether it is the current track's, lines to follow. An empty
  // `synced` gives true, then undefined, because its length 0 fails the selector's condition
  // before the match is asked.
  it.each<[string, LyricsRecord | undefined, boolean, typeof lines | undefined]>([
    ['none held', undefined, false, undefined],
    ['timed, of the current track', timed, true, lines],
    ['untimed, of the current track', { ...timed, synced: undefined }, true, undefined],
    ['timed with no lines', { ...timed, synced: [] }, true, undefined],
    ['of another title', { ...timed, title: 'High Tide' }, false, undefined],
    ['of the same title by another artist', { ...timed, artist: 'Pier' }, false, undefined],
    ['of a title in another case', { ...timed, title: 'LOW TIDE' }, false, undefined],
  ])('%s', (_case, held, ofCurrent, followed) => {
    const state = makeStore({
      playback: { currentTrack: song, loop: false, shuffle: false },
      lyrics: { currentLyrics: held, error: false },
    }).getState();
    expect(selectLyricsOfCurrentTrack(state)).toBe(ofCurrent);
    expect(selectFollowedLines(state)).toEqual(followed);
  });
});
