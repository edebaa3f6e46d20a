// Screen tests draw with a real store, the real palette and real navigation.
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import { cloneElement, isValidElement, type ComponentType, type ReactElement } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { makeStore, type AppStore, type AppState } from '../../state/store';
import { allRouteNames } from '../navigation/navigationRef';
import { RootContainer } from '../navigation/RootContainer';
import type { AnyRouteName, AnyRouteParamList } from '../navigation/types';
import { loadBundledFonts } from '../theme/fonts';
import { ThemeProvider } from '../theme/ThemeProvider';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The first route of the test stack, under the screen being tested, so that "back" has somewhere to go. */
export const TEST_HOME = 'test-home';

export interface ProviderOptions<N extends AnyRouteName = AnyRouteName> extends Omit<RenderOptions, 'wrapper'> {
  preloadedState?: Partial<AppState>;
  /** A store of the test's own; made from `preloadedState` when absent. */
  store?: AppStore;
  /** The route the screen is shown under, with its parameters (default "library"). */
  route?: { name: N; params?: AnyRouteParamList[N] };
}

/**
 * Draws one screen inside a stack that holds every route of the app by name.
 * `ui` is an element, or a screen component that takes `navigation` and `route`:
 * the screen gets `navigation` and `route` like in the app, focus events fire,
 * and where it navigates to can be read from `navigation.getCurrentRoute()`
 * (the other routes show their name as plain text).
 */
export function renderWithProviders<N extends AnyRouteName>(ui: ReactElement | ComponentType<any>, options: ProviderOptions<N> = {}) {
  const { preloadedState, store = makeStore(preloadedState), route, ...renderOptions } = options;
  const navigation = createNavigationContainerRef<ParamListBase>();
  const Stack = createStackNavigator<ParamListBase>();
  const screenName: string = route?.name ?? 'library';

  const UnderTest = isValidElement(ui) ? (props: object) => cloneElement(ui, { ...props, ...(ui.props as object) }) : ui;
  const Stand = ({ route: r }: { route: { name: string } }) => <Text>{`route ${r.name}`}</Text>;

  const result = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeProvider>
          <NavigationContainer
            ref={navigation}
            initialState={{ routes: [{ name: TEST_HOME }, { name: screenName, params: route?.params as object | undefined }] }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name={TEST_HOME} component={Stand} />
              {allRouteNames.map((name) => (
                <Stack.Screen key={name} name={name} component={name === screenName ? UnderTest : Stand} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </ThemeProvider>
      </SafeAreaProvider>
    </Provider>,
    renderOptions,
  );
  return { ...result, store, navigation };
}

/** Draws the whole app after the splash: the real navigation tree and the mini-player. */
export async function renderApp(options: { preloadedState?: Partial<AppState>; store?: AppStore } = {}) {
  const { preloadedState, store = makeStore(preloadedState) } = options;
  await loadBundledFonts();
  const result = render(
    <Provider store={store}>
      <RootContainer />
    </Provider>,
  );
  // Let the navigators settle their first state and the first focus events.
  await act(async () => {});
  return { ...result, store };
}

/** The device's back button, as the platform reports it. */
export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Under fake timers: lets transitions, fades and polls run for `ms` and the
 * promises they start settle, inside act.
 */
export async function settle(ms = 1000): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    // Promise chains started by the timers (a poll, a player request) take a few turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
