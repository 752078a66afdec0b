import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationHeader } from '../../ui/navigationHeader';
import { scaleSize, setFontSize } from '../../server/helpers/scaling';
import { showToast } from '../../ui/toast';
import AuthLoading from '../AuthLoading';
import { useAppSelector } from '../hooks';
import { palette, theme } from '../../ui/theme';
import { showStatusBarContent } from '../useStatusBarOnFocus';
import { createDoubleBackPress } from './doubleBackPress';
import { registerPushReceiverOnce } from '../../services/pushReceiver';
import { enterMainScreens, quickActionInbox } from '../quickActions';
import { appServices } from '../services';
import { appNavigation, resetNavigationHelper, type NavHandle } from './navigationHelper';
import {
  AUTH_ROUTES,
  DEFAULT_TRANSITION_IN_MINE,
  isTabBarHidden,
  OWN_HEADER,
  SCREEN_TITLES,
  TABS,
  type TabRoute,
} from './routes';
import { preloadTabRoots, SCREENS } from './screens';
import { APP_DISPLAY_NAME } from '../appName';
import { appLinking } from './linking';
import { createSwitchNavigator, openedRoute, startOpened } from './switchNavigator';
import { runControlTabPress } from './tabPress';
import { Text } from '../../ui/Text';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

interface StateLike {
  index?: number;
  routes?: { name?: string; params?: unknown; state?: StateLike }[];
}

/**
 * State of a tab's own stack. The route objects handed to options and listeners carry no
 * nested state, so it is looked up in the tab navigator's state by the route's key.
 */
export function tabStackState(
  navigation: { getState?: () => unknown } | undefined,
  route: { key?: string },
): StateLike | undefined {
  try {
    const tabs = navigation?.getState?.() as
      { routes?: { key?: string; state?: StateLike }[] } | undefined;
    return tabs?.routes?.find((r) => r.key === route.key)?.state;
  } catch {
    return undefined;
  }
}

/** Depth of the focused tab's stack, or 0 when the main tabs are not showing. */
export function focusedTabStackDepth(root: StateLike | undefined): number {
  let st: StateLike | undefined = root;
  // root switch → App stack → Home → tab navigator → focused tab's stack
  for (const name of ['App', 'Home']) {
    const r = st?.routes?.[st.index ?? 0];
    if (r?.name !== name) return 0;
    st = r.state;
  }
  const tab = st?.routes?.[st.index ?? 0];
  if (!tab || tab.name !== 'ControlTab') return 0;
  return tab.state?.routes?.length ?? 1;
}

// The double back press is armed while the home tab's icon is drawn, and only
// acts on the home tab's root screen; elsewhere back goes back as usual.
const doubleBackPress = createDoubleBackPress({
  backHandler: BackHandler,
  toast: (t) => showToast(t),
  now: () => Date.now(),
  active: () =>
    navigationRef.isReady() &&
    focusedTabStackDepth(navigationRef.getRootState() as StateLike) === 1,
});

const Root = createSwitchNavigator();
const AppStack = createNativeStackNavigator();
const AuthStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

// Handle of each tab stack's root screen: pushes and backs through it act on
// that stack whichever tab is in front.
const stackHandles: Partial<Record<TabRoute, NavHandle>> = {};

function rememberStack(tab: TabRoute, root: string) {
  return ({ route, navigation }: { route: { name: string }; navigation: unknown }) => {
    if (route.name === root) stackHandles[tab] = navigation as NavHandle;
    return {};
  };
}

function screenOptions(route: string, inMine = false): NativeStackNavigationOptions {
  const animation =
    inMine && DEFAULT_TRANSITION_IN_MINE.includes(route) ? 'default' : 'slide_from_right';
  if (OWN_HEADER.has(route)) return { headerShown: false, animation };
  return { ...navigationHeader(SCREEN_TITLES[route] ?? ''), animation };
}

// The standard header is dark: its screens show light status-bar content whenever they come
// to the front, also when their tab comes back after a screen with dark content. Screens that
// draw their own bar set the content themselves.
const STANDARD_HEADER_LISTENERS = { focus: () => showStatusBarContent('light') };

function stackScreens(
  Stack: ReturnType<typeof createNativeStackNavigator>,
  routes: readonly string[],
  inMine = false,
) {
  return routes.map((name) => (
    <Stack.Screen
      key={name}
      name={name}
      component={SCREENS[name as keyof typeof SCREENS]}
      options={screenOptions(name, inMine)}
      listeners={OWN_HEADER.has(name) ? undefined : STANDARD_HEADER_LISTENERS}
    />
  ));
}

function AuthNavigator() {
  return (
    <AuthStack.Navigator initialRouteName="SignIn">
      {stackScreens(AuthStack, AUTH_ROUTES)}
    </AuthStack.Navigator>
  );
}

// Each tab is a stack of its own, opening on the first of its routes.
function tabNavigator(tab: TabRoute, routes: readonly string[]): React.ComponentType {
  const Stack = createNativeStackNavigator();
  const root = routes[0];
  function TabStack() {
    return (
      <Stack.Navigator initialRouteName={root} screenOptions={rememberStack(tab, root)}>
        {stackScreens(Stack, routes, tab === 'MineTab')}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `TabStack(${tab})`;
  return TabStack;
}

const TAB_COMPONENTS = Object.fromEntries(
  TABS.map(({ name, routes }) => [name, tabNavigator(name, routes)]),
) as Record<TabRoute, React.ComponentType>;

// Unfocused and focused glyph of each tab; the home tab keeps one glyph and only changes tint.
const ICONS: Record<TabRoute, [keyof typeof Ionicons.glyphMap, keyof typeof Ionicons.glyphMap]> = {
  ControlTab: ['car-sport', 'car-sport'],
  SecurityTab: ['shield-outline', 'shield-checkmark'],
  MineTab: ['person-outline', 'person'],
};

// The mine tab's icon carries the push receiver: its listeners are registered once per run,
// when the main tabs are first drawn.
function UnreadBadge() {
  useEffect(() => {
    registerPushReceiverOnce({
      push: appServices.pushClient,
      settings: appServices.settings,
      dispatch: (a) => appServices.store.dispatch(a),
      prompt: appServices.prompt,
      openInfoPage: () => appServices.navigation.goOpenPage('InfoPage'),
    });
  }, []);
  const count = useAppSelector((s) => s.app.msgNumber);
  const n = typeof count === 'number' && count > 0 ? Math.floor(count) : 0;
  if (!n) return null;
  return (
    <View style={styles.badge} accessibilityLabel={`${n}条未读消息`} testID="unread-badge">
      <Text style={styles.badgeText}>{n}</Text>
    </View>
  );
}

function TabIcon(props: { tab: TabRoute; focused: boolean; color: string; onDraw: () => void }) {
  const { onDraw } = props;
  // Runs after every draw: the tab bar remembers the tab drawn last.
  useEffect(() => {
    onDraw();
  });
  const [off, on] = ICONS[props.tab];
  return (
    <View>
      <Ionicons
        aria-hidden
        name={props.focused ? on : off}
        size={scaleSize(40)}
        color={props.color}
      />
      {props.tab === 'MineTab' ? <UnreadBadge /> : null}
    </View>
  );
}

function HomeTabs() {
  const insets = useSafeAreaInsets();
  // Leaving the main screens discards their stacks: forget their handles.
  useEffect(
    () => () => {
      for (const tab of Object.keys(stackHandles) as TabRoute[]) delete stackHandles[tab];
      resetNavigationHelper();
      doubleBackPress.unregister();
    },
    [],
  );
  useEffect(preloadTabRoots, []);
  useEffect(() => {
    const leave = enterMainScreens({
      quickActions: appServices.quickActions,
      settings: appServices.settings,
      inbox: quickActionInbox,
      openMap: () => {
        if (navigationRef.isReady())
          navigationRef.navigate('App', { screen: 'Home', params: { screen: 'SecurityTab' } });
      },
    });
    return () => void leave();
  }, []);
  const barStyle = { ...styles.tabBar, height: scaleSize(124) + insets.bottom };
  return (
    <Tabs.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.accent,
        tabBarInactiveTintColor: theme.tabInactive,
        tabBarLabelStyle: styles.tabLabel,
        tabBarItemStyle: styles.tabItem,
      }}
    >
      {TABS.map(({ name, label }) => (
        <Tabs.Screen
          key={name}
          name={name}
          component={TAB_COMPONENTS[name]}
          listeners={({ route, navigation }) => ({
            tabPress: () => {
              if (name !== 'ControlTab') return;
              const stack = tabStackState(navigation, route);
              runControlTabPress(stack?.routes?.[0]?.params);
            },
          })}
          options={({ navigation, route }) => {
            // The other tabs' options are computed whenever their stacks change:
            // the home tab's double back press is off while they are in use.
            if (name !== 'ControlTab') doubleBackPress.unregister();
            const stack = tabStackState(navigation, route);
            const hidden = isTabBarHidden(name, stack);
            return {
              title: label,
              // drawn with the app's Text: the user's font scale, capped, as everywhere else
              tabBarLabel: ({ color }) => <Text style={[styles.tabLabel, { color }]}>{label}</Text>,
              tabBarAccessibilityLabel: label,
              tabBarButtonTestID: `tab-${name}`,
              tabBarStyle: hidden ? { display: 'none' } : barStyle,
              tabBarIcon: ({ focused, color }) => (
                <TabIcon
                  tab={name}
                  focused={focused}
                  color={color}
                  onDraw={() => {
                    // The bar redraws every icon on a tab switch: only the tab in front is
                    // remembered, so pushes from outside the screens land on the current tab.
                    const inFront = (navigation as { isFocused?: () => boolean }).isFocused?.();
                    if (inFront !== false)
                      appNavigation({
                        navigation: navigation as unknown as NavHandle,
                        route,
                        stack: stackHandles[name] ?? null,
                      });
                    if (name === 'ControlTab' && Platform.OS === 'android') {
                      doubleBackPress.register();
                    }
                  }}
                />
              ),
            };
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

function MainNavigator() {
  return (
    <AppStack.Navigator screenOptions={{ headerShown: false }}>
      <AppStack.Screen name="Home" component={HomeTabs} />
    </AppStack.Navigator>
  );
}

// In the browser every screen is a history entry (the back button goes back in the app).
const linking = appLinking(Platform.OS === 'web', openedRoute);
const documentTitle = { formatter: () => APP_DISPLAY_NAME };

/**
 * A history entry of the other side of the session gate (the main screens after signing out)
 * is not shown: the side the app opened last comes back instead.
 */
function keepOpenedRoot() {
  const opened = openedRoute() ?? 'AuthLoading';
  const root = navigationRef.getRootState();
  const shown = root?.routes[root.index]?.name;
  if (shown !== undefined && shown !== opened) {
    navigationRef.dispatch(CommonActions.navigate({ name: opened }));
  }
}

/**
 * The navigation container with the root switch of the session gate, main screens and sign-in.
 * `initialRoot` starts it past the gate, on a root the app has already opened (the browser's
 * first login is drawn before the navigation is loaded).
 */
export function AppNavigator({ initialRoot }: { initialRoot?: 'Auth' } = {}) {
  useState(() => initialRoot && startOpened(initialRoot));
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={documentTitle}
      onStateChange={Platform.OS === 'web' ? keepOpenedRoot : undefined}
    >
      <Root.Navigator initialRouteName={initialRoot ?? 'AuthLoading'}>
        <Root.Screen name="AuthLoading" component={AuthLoading} />
        <Root.Screen name="App" component={MainNavigator} />
        <Root.Screen name="Auth" component={AuthNavigator} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;

const styles = StyleSheet.create({
  tabBar: { backgroundColor: theme.surface, paddingTop: scaleSize(8) },
  tabItem: { paddingBottom: scaleSize(4) },
  tabLabel: { fontSize: setFontSize(11) },
  badge: {
    position: 'absolute',
    top: -scaleSize(6),
    right: -scaleSize(16),
    minWidth: scaleSize(30),
    height: scaleSize(30),
    borderRadius: scaleSize(15),
    paddingHorizontal: scaleSize(6),
    backgroundColor: palette.red58,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: theme.onAccent, fontSize: setFontSize(10), fontWeight: 'bold' },
});
