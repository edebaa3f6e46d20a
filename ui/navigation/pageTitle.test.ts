/*
 * Runs pageTitle over a table of tracks with good, missing and placeholder tags, and compares the
 * whole string, separators included.
 */
import { noTrack } from '../../state/playback/state';
import { makeTrack } from '../testing/fixtures';
import { pageTitle } from './pageTitle';

describe('the window title', () => {
  // A blank title drops the artist too: ' ' by 'Lanterns' gives plain 'Melvora', since the title
  // is checked first.
  it.each([
    ['no track yet', noTrack, 'Melvora'],
    ['a tagged track', makeTrack(1, { title: 'Harbour', artist: 'Lanterns' }), 'Harbour – Lanterns · Melvora'],
    ['a track without an artist', makeTrack(1, { title: 'Harbour', artist: null as never }), 'Harbour · Melvora'],
    ['an artist the tags call "null"', makeTrack(1, { title: 'Harbour', artist: 'null' }), 'Harbour · Melvora'],
    ['the unknown artist', makeTrack(1, { title: 'Harbour', artist: 'unknown' }), 'Harbour · Melvora'],
    ['a track with an empty title', makeTrack(1, { title: ' ', artist: 'Lanterns' }), 'Melvora'],
  ])('%s', (_case, track, title) => {
    expect(pageTitle(track as never)).toBe(title);
  });
});
