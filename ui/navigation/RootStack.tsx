import { createStackNavigator, TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import { LyricsScreen } from '../../lyrics/LyricsScreen';
import { PlayerScreen } from '../../playback/PlayerScreen';
import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { AddToPlaylistScreen } from '../screens/AddToPlaylistScreen';
import { FocusScope } from '../widgets/FocusScope';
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

// A screen that opens over the tabs takes the keyboard focus while it is the
// one shown, and gives it back to the control that opened it as soon as it
// closes (not when its closing slide is over).
function ModalScreenFocus({ children }: { children: ReactElement }) {
  const shown = useIsFocused();
  return (
    <FocusScope kind="screen" active={shown} style={styles.fill}>
      {children}
    </FocusScope>
  );
}

const modalScreenLayout = ({ children }: { children: ReactElement }) => <ModalScreenFocus>{children}</ModalScreenFocus>;

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="bottom-tab" screenOptions={modalOptions}>
      <Stack.Screen name="bottom-tab" component={MainTabs} />
      <Stack.Screen name="player" component={PlayerScreen} layout={modalScreenLayout} />
      <Stack.Screen
        name="addToPlaylist"
        component={AddToPlaylistScreen}
        options={{ title: 'Add to playlist' }}
        layout={modalScreenLayout}
      />
      <Stack.Screen name="lyrics" component={LyricsScreen} layout={modalScreenLayout} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
