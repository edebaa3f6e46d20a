/**
 * @jest-environment ./lyrics/testing/hostFetchEnvironment.js
 */
// The lyrics screen's focus rule, in a real navigator with a real store,
// looking lyrics up through the real client against a local fake service.
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { useAppSelector } from '../state/hooks';
import { makeTrack } from '../ui/testing/fixtures';
import { makeStore, type AppStore, type AppState } from '../state/store';
import type { Track } from '../state/media/state';
import { classicPage, searchAnswer } from './testing/fakeLyricsService';
import { setUpFakeLyricsService } from './testing/setUpFakeLyricsService';
import { useLyricsOnFocus } from './useLyricsOnFocus';

/**
 * The tests below compare whole lists of requests, and one expects an empty list, so they rely on
 * the service's record starting empty in each test.
 */
const fake = setUpFakeLyricsService({ token: 't'.repeat(64) });

beforeEach(() => {
  // The single hit leads to '/page', so a lookup that succeeds goes on from the search to that
  // page. Tests that need a failure replace the search answer with one without hits.
  fake.reply('/search', { json: searchAnswer(fake.url, [{ id: 1, title: 'x', path: '/page' }]) });
  fake.reply('/page', { body: classicPage('words of the song') });
});

const track = (n: number, title: string, artist: string | null): Track => makeTrack(n, { title, artist });

/**
 * The error flag is tested before held lyrics, and 'fetching' stands for neither being there,
 * whether or not a lookup has started.
 */
function Lyrics() {
  useLyricsOnFocus();
  const held = useAppSelector((s) => s.lyrics.currentLyrics);
  const error = useAppSelector((s) => s.lyrics.error);
  return <Text>{error ? 'not found' : held ? `${held.title}: ${held.lyrics}` : 'fetching'}</Text>;
}

const Home = () => <Text>home</Text>;
const navigation = createNavigationContainerRef<ParamListBase>();
// Tabs give the screen its focus events without the stack's opening animation.
const Tabs = createBottomTabNavigator<ParamListBase>();

/**
 * Starts on the home tab, so the lyrics screen's first focus comes from the navigation in
 * focusLyrics and not from the first render.
 */
async function open(preloaded: Partial<AppState>): Promise<AppStore> {
  const store = makeStore(preloaded);
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Tabs.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="home" component={Home} />
          <Tabs.Screen name="lyrics" component={Lyrics} />
        </Tabs.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await focusLyrics();
  return store;
}

async function focusLyrics() {
  await act(async () => navigation.navigate('lyrics'));
}
async function leave() {
  await act(async () => navigation.navigate('home'));
  // Without this check a move that did not happen would go unnoticed: the focusLyrics after it
  // would cause no new focus, and the test that expects no request would pass for the wrong
  // reason.
  expect(navigation.getCurrentRoute()?.name).toBe('home');
}
const searches = () => fake.requests.filter((r) => r.pathname === '/search').map((r) => r.url);
const playing = (t: Track) => ({ playback: { currentTrack: t, loop: false, shuffle: false } });

describe('the lyrics screen gaining focus', () => {
  it('looks up the current track when no lyrics are held', async () => {
    const store = await open(playing(track(1, 'Song (Live)', 'Band')));
    await screen.findByText('Song (Live): words of the song');
    // The search text is in lower case and without "(Live)", and here the space before the artist
    // goes too; plain 'First' and 'Band' give 'first%20band' further down. The store keeps the
    // full title.
    expect(searches()).toEqual(['/search?q=songband']);
    expect(store.getState().lyrics.currentLyrics).toEqual({ title: 'Song (Live)', artist: 'Band', lyrics: 'words of the song' });
  });

  it('keeps held lyrics, whatever track they belong to, without a request', async () => {
    const held = { title: 'Other', artist: 'Someone', lyrics: 'older words' };
    const store = await open({ ...playing(track(1, 'Song', 'Band')), lyrics: { currentLyrics: held, error: false } });
    await leave();
    await focusLyrics();
    expect(screen.getByText('Other: older words')).toBeTruthy();
    expect(fake.requests).toEqual([]);
    expect(store.getState().lyrics.currentLyrics).toBe(held);
  });

  it('tries again at every focus after a failure, while the not-found text stays', async () => {
    fake.reply('/search', { json: { response: { hits: [] } } });
    // With no `currentLyrics` in the state, the early return in fetchLyricsUnlessHeld is not
    // taken.
    await open({ ...playing(track(1, 'Song', 'Band')), lyrics: { error: true } });
    // The focus effect does not await its dispatch, so the request may reach the service after
    // `act` has returned.
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(screen.getByText('not found')).toBeTruthy();
    await leave();
    await focusLyrics();
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(screen.getByText('not found')).toBeTruthy();
  });

  it('does not look up again when the track changes while the screen stays open, even after a failure', async () => {
    fake.reply('/search', { json: { response: { hits: [] } } });
    const store = await open(playing(track(1, 'First', 'Band')));
    // The text appears once the first lookup has failed, so the spy set up next counts no call of
    // that lookup.
    await screen.findByText('not found');
    // A lookup would call fetch at once, before its first wait: count the calls.
    const calls = jest.spyOn(globalThis, 'fetch');
    // The focus callback depends on `dispatch` alone, so the new track renders the screen again at
    // most and does not run the effect.
    await act(async () => void store.dispatch({ type: 'current_track', payload: track(2, 'Second', 'Band') }));
    expect(calls).not.toHaveBeenCalled();
    expect(screen.getByText('not found')).toBeTruthy();
    // The next focus looks up the track that is current then.
    await leave();
    await focusLyrics();
    // The call to fetch has been made by now, but its request may still be on the way, hence the
    // wait in the next step.
    expect(calls).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(searches()).toEqual(['/search?q=first%20band', '/search?q=second%20band']));
    calls.mockRestore();
  });
});
