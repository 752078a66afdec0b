/*
 * Shows the car on a full-screen map with a search field, round shortcut buttons and a bottom bar
 * floating above it. A LocationModel holds the state: map events, typed text and most presses go
 * into it, and viewOf and markersOf turn its state into the camera centre, the bar layout and the
 * markers. The same PromptModel goes to the location model's dependencies and to the dialog at the
 * end of the tree, which is how a question raised by the model reaches the user. The model is
 * opened on mount and closed on unmount.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PromptDialog } from '../ui/dialogs/PromptDialog';
import { PromptModel } from '../ui/dialogs/promptModel';
import { MapView } from '../platform/map';
import { useServices } from '../shell/services';
import { useStatusBarOnFocus } from '../shell/useStatusBarOnFocus';
import { LocationModel, MAP_ZOOM, SEARCH_PLACEHOLDER, markersOf, viewOf } from './locationModel';
import { NAVIGATION_APPS } from './navigationUris';
import { locationDeps } from './wiring';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
import { palette, theme } from '../ui/theme';
import { Text, TextInput } from '../ui/Text';

const ACCENT = theme.accent;

/**
 * The label is what a screen reader announces, while the optional caption is the small text under
 * the icon. An absent or empty caption draws nothing, which leaves the icon centred alone.
 */
function RoundButton(props: {
  label: string;
  icon: React.ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
  caption?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.round, pressed && styles.pressed]}
    >
      <Ionicons aria-hidden name={props.icon} size={22} color={ACCENT} />
      {props.caption ? <Text style={styles.roundCaption}>{props.caption}</Text> : null}
    </Pressable>
  );
}

/** The car location screen, route `Security`: the car on the map, nearby search, navigation. */
export default function LocationScreen(): React.JSX.Element {
  const services = useServices();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Must exist before the model below, whose dependencies take it. Both are built once, so the
  // dialog and the model keep talking to the same instance.
  const sheet = useMemo(() => new PromptModel(), []);
  // The navigate callback is the one captured on the first render and stays in use for the life of
  // the model.
  const model = useMemo(
    () => new LocationModel(locationDeps(services, sheet, (r) => navigation.navigate(r))),
    // one model for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Each published state renders the screen again, and the derived view and markers are worked out
  // from that same snapshot, so they agree with each other.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  const view = viewOf(state);
  // Two separate flags come out of the layout: one places the trips button in the centre or at the
  // edge, the other decides whether the navigation button exists.
  const { layout } = view;

  // Keyed on the model, which doesn't change, so ordinary renders neither close nor reopen it.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  useStatusBarOnFocus('dark');

  // Keeps the same array when the screen renders without a new state, for instance after a change
  // of the safe area insets. Any new state object builds the markers again.
  const markers = useMemo(() => markersOf(state), [state]);

  // Called on a map press. The map takes the touch itself, so on iOS the keyboard has to be
  // dismissed explicitly; elsewhere this does nothing.
  const closeKeyboard = () => {
    if (Platform.OS === 'ios') Keyboard.dismiss();
  };

  // The map fills the screen and comes first, so the controls lie above it. Positions count from
  // the safe area: with a top inset of 47 the search field runs from 57 to 101 and the side
  // buttons start at 137. Phone position and map movement are reported to the model, whose state
  // sets the next camera centre, so the two form a loop. The OBD button is the exception among the
  // controls in that it navigates directly, without the model.
  return (
    <View style={styles.screen} testID="location-screen">
      <View style={StyleSheet.absoluteFill}>
        <MapView
          testID="location-map"
          camera={{ centre: view.centre, zoom: MAP_ZOOM, animationMs: 300 }}
          markers={markers}
          showsUserLocation
          onUserLocation={(p) => model.phoneMoved(p)}
          onMoveStart={() => model.moveStarted()}
          onMoveEnd={(c) => model.moveEnded(c)}
          onPress={closeKeyboard}
        />
      </View>

      <View style={[styles.search, { top: insets.top + 10 }]}>
        <Ionicons aria-hidden name="search" size={18} color={palette.grey58} />
        <TextInput
          style={styles.searchInput}
          value={state.searchText}
          onChangeText={(t) => model.changeSearchText(t)}
          onSubmitEditing={() => void model.search()}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={palette.grey63_2}
          returnKeyType="search"
          accessibilityLabel="搜索周边"
          testID="location-search"
        />
      </View>

      <View style={[styles.side, { top: insets.top + 90 }]}>
        <RoundButton label="定位爱车" icon="car-sport" onPress={() => model.centreOnCar()} />
        <RoundButton label="定位我的位置" icon="locate" onPress={() => model.centreOnMe()} />
        <RoundButton
          label="OBD诊断"
          icon="pulse"
          caption="OBD"
          onPress={() => navigation.navigate('obdDiagnosis')}
        />
      </View>

      <View
        style={[
          styles.bar,
          { paddingBottom: 12 },
          layout.tripsCentred ? styles.barCentred : styles.barSpread,
        ]}
        testID="location-bar"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="爱车轨迹"
          onPress={() => model.openTrips()}
          style={({ pressed }) => [styles.trips, pressed && styles.pressed]}
          testID="location-trips"
        >
          <Ionicons aria-hidden name="analytics" size={18} color={theme.onAccent} />
          <Text style={styles.tripsText}>爱车轨迹</Text>
        </Pressable>
        {layout.navigationButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="导航到车"
            onPress={() => model.navigateToCar()}
            style={({ pressed }) => [styles.navigate, pressed && styles.pressed]}
          >
            <Ionicons aria-hidden name="navigate" size={22} color={theme.onAccent} />
            <Text style={styles.navigateText}>导航到车</Text>
          </Pressable>
        ) : null}
      </View>

      <PromptDialog model={sheet} actionSheetArray={[...NAVIGATION_APPS]} />
    </View>
  );
}

/**
 * The floating parts share zIndex 1000 to stay above the map. Shadows are given twice because the
 * shadow properties draw on iOS and elevation draws on Android. Round shapes depend on a radius of
 * half the side, such as 24 for 48 or 36 for 72, so change both together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.grey94_2 },
  search: {
    position: 'absolute',
    left: 12,
    right: 12,
    height: 44,
    borderRadius: 22,
    backgroundColor: theme.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    zIndex: 1000,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  searchInput: { flex: 1, height: 44, marginLeft: 8, fontSize: 13, color: theme.text },
  side: { position: 'absolute', right: 12, zIndex: 1000, gap: 12 },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: theme.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  roundCaption: { fontSize: 9, color: ACCENT, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 24,
    paddingTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 1000,
  },
  barSpread: { justifyContent: 'space-between' },
  barCentred: { justifyContent: 'center' },
  trips: {
    height: 44,
    paddingHorizontal: 22,
    borderRadius: 22,
    backgroundColor: ACCENT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  tripsText: { color: theme.onAccent, fontSize: 15, fontWeight: 'bold' },
  navigate: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: palette.orange49,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navigateText: { color: theme.onAccent, fontSize: 11, marginTop: 2 },
});
