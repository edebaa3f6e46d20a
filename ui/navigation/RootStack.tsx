import { createStackNavigator, TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import { LyricsScreen } from '../../lyrics/LyricsScreen';
import { PlayerScreen } from '../../playback/PlayerScreen';
import { AddToPlaylistScreen } from '../screens/AddToPlaylistScreen';
import { MainTabs } from './MainTabs';
import type { RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();

// Modal cards slide up over a dimmed, receding screen and close with a swipe down.
const modalOptions: StackNavigationOptions = {
  headerShown: false,
  ...TransitionPresets.ModalPresentationIOS,
  cardOverlayEnabled: true,
  gestureEnabled: true,
  gestureDirection: 'vertical',
};

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="bottom-tab" screenOptions={modalOptions}>
      <Stack.Screen name="bottom-tab" component={MainTabs} />
      <Stack.Screen name="player" component={PlayerScreen} />
      <Stack.Screen name="addToPlaylist" component={AddToPlaylistScreen} options={{ title: 'Add to playlist' }} />
      <Stack.Screen name="lyrics" component={LyricsScreen} />
    </Stack.Navigator>
  );
}
