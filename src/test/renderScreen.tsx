/*
 * Mounts one screen inside tab and stack navigators for a test, with storage and the fake backend
 * prepared beforehand. Storage is wiped and seeded, then the backend is installed and scripted,
 * and only after that does rendering start, so what the screen reads or fetches on mount meets the
 * prepared state. The route option decides which slot takes the screen, and the other slots get
 * placeholders. The caller receives the render utilities along with the backend, the navigation
 * ref and a reader of the focused routes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TAB_ORDER, type RootStackParamList, type MainTabParamList } from '../shell/routes';
import { ToastProvider } from '../foundation/feedback/ToastProvider';
import { LayerHost, LayerProvider } from '../foundation/layers';
import { storeSessionToken } from '../foundation/session';
import { RoutePlaceholder } from '../screens/common/RoutePlaceholder';
import { installFakeBackend, type FakeBackend } from './fakeBackend';

/**
 * "Main" is excluded because it holds the tabs and lies beneath a stack screen under test.
 */
type StackRoute = Exclude<keyof RootStackParamList, 'Main'>;
type TabRoute = keyof MainTabParamList;

export interface RenderScreenOptions {
  /** Where the screen is registered: a tab of "Main" or a stack route pushed above "Main". */
  route: { tab: TabRoute } | { stack: StackRoute };
  /** What "user" holds: a record (stored as JSON), a raw text, or nothing. */
  storedUser?: Record<string, unknown> | string | null;
  /**
   * Left out, it stores 'test-token'; null stores no token at all.
   */
  sessionToken?: string | null;
  /** Scripts the fake service before the screen mounts. */
  backend?: (backend: FakeBackend) => void;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<MainTabParamList>();

function placeholder(name: string) {
  return function Placeholder() {
    return <RoutePlaceholder name={name} />;
  };
}

/**
 * One component per name, kept across renders: React Navigation remounts a screen whose component
 * identity changes, so a new function on each render would throw its state away.
 */
const PLACEHOLDERS = new Map<string, ComponentType>();
function placeholderFor(name: string): ComponentType {
  const existing = PLACEHOLDERS.get(name);
  if (existing) return existing;
  const made = placeholder(name);
  PLACEHOLDERS.set(name, made);
  return made;
}

/**
 * Mounts a screen with the safe area, the feedback layer, the layer host, navigation (every other
 * route a placeholder showing its name) and a scripted fake service behind fetch.
 */
export async function renderScreen(Screen: ComponentType<any>, options: RenderScreenOptions) {
  await AsyncStorage.clear();
  if (options.storedUser !== undefined && options.storedUser !== null) {
    // A string goes in untouched, so a test can store text that is not valid JSON; a record such
    // as { id: 7 } becomes {"id":7}.
    const text =
      typeof options.storedUser === 'string'
        ? options.storedUser
        : JSON.stringify(options.storedUser);
    await AsyncStorage.setItem('user', text);
  }
  if (options.sessionToken !== null) await storeSessionToken(options.sessionToken ?? 'test-token');

  const backend = installFakeBackend();
  options.backend?.(backend);
  const navigation = createNavigationContainerRef<RootStackParamList>();

  const tabName = 'tab' in options.route ? options.route.tab : null;
  const stackName = 'stack' in options.route ? options.route.stack : null;

  // Declared here to close over Screen and tabName. It is created once per call, so re-renders
  // keep the same component.
  function Tabs() {
    return (
      <Tab.Navigator
        initialRouteName={tabName ?? 'Home'}
        backBehavior="history"
        screenOptions={{ headerShown: false }}
        tabBar={() => null}
      >
        {TAB_ORDER.map((name) => (
          <Tab.Screen
            key={name}
            name={name}
            component={name === tabName ? Screen : placeholderFor(`${name}`)}
          />
        ))}
      </Tab.Navigator>
    );
  }

  // The type rejects a name that is not a stack route but does not notice a missing one. A route
  // left out here is not registered.
  const stackRoutes: StackRoute[] = [
    'Login',
    'GiftCode',
    'History',
    'Task',
    'Profile',
    'Help',
    'Notification',
  ];
  // For { stack: 'Task' } this puts Main at index 0 and Task at index 1, so Task has focus and
  // going back lands on Main. For a tab it stays undefined and the navigators start from their
  // initialRouteName.
  const initialState: InitialState | undefined = stackName
    ? { index: 1, routes: [{ name: 'Main' }, { name: stackName }] }
    : undefined;

  const utils = await render(
    <SafeAreaProvider>
      <ToastProvider>
        <LayerProvider>
          <NavigationContainer ref={navigation} initialState={initialState}>
            <Stack.Navigator
              initialRouteName="Main"
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              <Stack.Screen name="Main" component={Tabs} />
              {stackRoutes.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={name === stackName ? Screen : placeholderFor(`${name}`)}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <LayerHost />
        </LayerProvider>
      </ToastProvider>
    </SafeAreaProvider>,
  );

  /** The names of the focused routes, outermost first: ["Main", "Home"], ["Task"]. */
  const focusedRoutes = (): string[] => {
    const names: string[] = [];
    let state = navigation.getRootState() as InitialState | undefined;
    // Goes one navigator deeper per turn. Main carries the tab state, which adds the tab's name; a
    // route without nested state ends the walk. With no root state the list is empty.
    while (state && state.routes) {
      const route = state.routes[state.index ?? 0] as { name: string; state?: InitialState };
      names.push(route.name);
      state = route.state;
    }
    return names;
  };

  return { ...utils, backend, navigation, focusedRoutes };
}

export async function storedUserText(): Promise<string | null> {
  return AsyncStorage.getItem('user');
}
