/*
 * Tests the render helper itself, with one small screen and one real one. The first test passes a
 * component along with preloaded state and route parameters, then reads the store that comes back.
 * The second passes an element and follows the route stack through the returned navigation ref.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { ContentScreen } from '../screens/ContentScreen';
import { makeTrack } from './fixtures';
import { renderWithProviders, TEST_HOME } from './renderWithProviders';

function Opener() {
  const navigation = useNavigation<{ navigate(name: string, params?: object): void; goBack(): void }>();
  const route = useRoute();
  return (
    <>
      <Text>{`under ${route.name}`}</Text>
      <Pressable onPress={() => navigation.navigate('addToPlaylist', { song: makeTrack(3) })}>
        <Text>add</Text>
      </Pressable>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>close</Text>
      </Pressable>
    </>
  );
}

describe('renderWithProviders', () => {
  it('shows a screen under its route with its parameters, and runs its focus work against the store', () => {
    const { store } = renderWithProviders(ContentScreen, {
      preloadedState: {
        footer: { footerVisible: false },
        media: { mediaFiles: [makeTrack(1)], artists: [{ title: 'Nina Simone', data: [makeTrack(1)] }], albums: [], mediaLoaded: true },
      },
      route: { name: 'content', params: { group: 'artists', title: 'Nina Simone' } },
    });
    // The artist's tracks, found by the name in the route's parameters.
    expect(screen.getByText('Song 1')).toBeTruthy();
    // Preloaded as false, so true proves that code run by the screen dispatched to the very store
    // the helper returned.
    expect(store.getState().footer.footerVisible).toBe(true);
  });

  it('lets the screen navigate by route name and go back', () => {
    const { navigation } = renderWithProviders(<Opener />, { route: { name: 'Settings' } });
    expect(screen.getByText('under Settings')).toBeTruthy();
    fireEvent.press(screen.getByText('add'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'addToPlaylist', params: { song: makeTrack(3) } });
    // The stack is test-home, Settings, addToPlaylist here. This back uncovers Settings, whose own
    // close button then pops it and leaves test-home on top.
    act(() => navigation.goBack());
    fireEvent.press(screen.getByText('close'));
    expect(navigation.getCurrentRoute()?.name).toBe(TEST_HOME);
  });
});
