import { createStackNavigator, TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import { LyricsScreen } from '../../lyrics/LyricsScreen';
import { PlayerScreen } from '../../playback/PlayerScreen';
import { useIsFocused } from '@react-navigation/native';
import { useMemo, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { APP_COLUMN_MAX_WIDTH } from '../../platform/appColumn';
import { PaneSize, useWideLayout } from '../layout/useAppWindow';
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
  // Over the wide layout's panes the screens keep the phone-wide measures of
  // the app's column, centred in the window.
  const { width } = useWindowDimensions();
  const column = useMemo(() => ({ width: Math.min(width, APP_COLUMN_MAX_WIDTH) }), [width]);
  return (
    <PaneSize.Provider value={useWideLayout() ? column : undefined}>
      <FocusScope kind="screen" active={shown} style={styles.fill}>
        {children}
      </FocusScope>
    </PaneSize.Provider>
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
