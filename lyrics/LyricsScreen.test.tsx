// The lyrics screen with a real store and navigation. Its lookups go through
// the real flow; this build has no lyrics service set up, so a lookup fails.
import { act, screen } from '@testing-library/react-native';
import type { AppState } from '../state/store';
import type { LyricsState } from '../state/lyrics/state';
import { makeTrack } from '../ui/testing/fixtures';
import { renderWithProviders } from '../ui/testing/renderWithProviders';
import { palettes } from '../ui/theme/palettes';
import { LyricsScreen } from './LyricsScreen';

/**
 * Flattens a style prop into one object: nested arrays are opened, empty entries dropped, and
 * later styles win over earlier ones, as React Native applies them.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(5).filter(Boolean));

/**
 * Track 1 is the playing track in each case; only the lyrics state differs between the tests.
 */
const open = (lyrics: LyricsState) =>
  renderWithProviders(LyricsScreen, {
    route: { name: 'lyrics' },
    preloadedState: { playback: { currentTrack: makeTrack(1), loop: false, shuffle: false }, lyrics } as Partial<AppState>,
  });

describe('LyricsScreen', () => {
  it('shows held lyrics as a page, their line breaks kept, without looking up', async () => {
    const held = { title: 'Harbour', artist: 'The Paper Boats', lyrics: '[Verse]\nRopes & sails\n\nThe tide' };
    const { store } = open({ currentLyrics: held, error: false });
    // Lets effects and promises started by the first render finish, so a lookup would have had its
    // chance to run before the checks.
    await act(async () => {});
    expect(screen.getByText('[Verse]\nRopes & sails\n\nThe tide')).toBeTruthy();
    expect(flat(screen.getByText('Harbour').props.style)).toMatchObject({ fontFamily: 'Circular', fontSize: 20, textAlign: 'center' });
    expect(flat(screen.getByText('The Paper Boats').props.style)).toMatchObject({
      fontSize: 18,
      color: `${palettes.light.contrastTrans}0.75)`,
    });
    expect(flat(screen.getByText(held.lyrics).props.style)).toMatchObject({ fontFamily: 'CircularLight', fontSize: 16, lineHeight: 24 });
    // Compared by identity: a lookup that stored an equal copy would fail here as well.
    expect(store.getState().lyrics.currentLyrics).toBe(held);
  });

  it('shows the loader while nothing is held, then says the lookup is not set up in this build', async () => {
    const { store } = open({ error: false });
    // Checked before anything is awaited, because the lookup fails soon after and the loader is
    // then replaced.
    expect(screen.getByText('fetching lyrics')).toBeTruthy();
    await act(async () => {});
    await screen.findByText('Online lyrics are not set up in this build');
    expect(store.getState().lyrics).toEqual({ error: true, notSetUp: true });
    expect(screen.queryByText('fetching lyrics')).toBeNull();
    expect(screen.queryByText('Oops! No lyrics were found!')).toBeNull();
  });

  it('an earlier failure shows the not-found text while it tries again', async () => {
    // Nothing is awaited after opening, so these checks see the first render, where the earlier
    // failure is still set and takes precedence over the loader.
    open({ error: true });
    expect(screen.getByText('Oops! No lyrics were found!')).toBeTruthy();
    expect(screen.queryByText('fetching lyrics')).toBeNull();
  });
});
