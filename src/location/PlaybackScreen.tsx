/*
 * Replays one recorded trip: the whole track as a line, with a car marker that moves along it. The
 * trip comes from the route parameters, and its ID is handed to a PlaybackModel, which loads the
 * track and publishes the play state, car position, rotation and camera. Until there are points
 * the screen shows a spinner or, once loading has ended, an empty notice. The hardware back button
 * and the Android header arrow stop the playback before going back, and unmounting closes the
 * model in any case.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { MapView, type MapMarker, type MapPolyline } from '../platform/map';
import { StandardHeader } from '../ui/navigationHeader';
import { isRecord, text } from '../server/helpers/values';
import { SCREEN_TITLES } from '../shell/navigation/routes';
import { useServices } from '../shell/services';
import { palette, theme } from '../ui/theme';
import {
  EMPTY_TEXT,
  LOADING_TEXT,
  PLAYING,
  PlaybackModel,
  STOPPED,
  type PlaybackState,
  type Track,
} from './playbackModel';
import { mileageText, type TripRecord } from './tripDays';
import { playbackDeps } from './tripWiring';
import { useAppNavigation, useRouteParams } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

const LINE_WIDTH = 5;

/**
 * Depends on the track alone and not on the play state, which lets the caller keep one array for
 * the whole playback.
 */
function lineOf(track: Track): MapPolyline[] {
  return [{ key: 'track', points: track.points, width: LINE_WIDTH, colour: theme.accent }];
}

/**
 * The car is last and has the higher zIndex, so it stays visible when it passes over the start or
 * end marker. Its anchor is the centre of the image, which makes it rotate in place on the track.
 */
function markersOf(state: PlaybackState, track: Track): MapMarker[] {
  const { points } = track;
  // The screen calls this before its own empty check, when points[0] would still be undefined.
  if (points.length === 0) return [];
  // Paused counts as shown, so the car stays where it stopped. When stopped, the marker is kept
  // under the same key with opacity 0 and a different label, not removed.
  const shown = state.playState !== STOPPED;
  return [
    { key: 'start', position: points[0], icon: 'start', tappable: false, label: '起点', zIndex: 1 },
    {
      key: 'end',
      position: points[points.length - 1],
      icon: 'end',
      tappable: false,
      label: '终点',
      zIndex: 1,
    },
    {
      key: 'playback-car',
      position: state.car,
      icon: 'car',
      rotation: state.rotation,
      anchor: { x: 0.5, y: 0.5 },
      opacity: shown ? 1 : 0,
      tappable: false,
      zIndex: 2,
      label: shown ? '回放中的车辆' : '车辆（未回放）',
    },
  ];
}

/**
 * Takes a loosely typed record because the trip arrives as a route parameter, so the times pass
 * through text() before they are printed.
 */
function TripBar({ trip }: { trip: Record<string, unknown> }) {
  return (
    <View style={styles.tripBar} testID="playback-trip">
      <View style={styles.route}>
        <View style={[styles.dot, { backgroundColor: palette.green47 }]} />
        <View style={styles.joint} />
        <View style={[styles.dot, { backgroundColor: palette.red63 }]} />
      </View>
      <View style={styles.times}>
        <Text style={styles.time}>{`开始：${text(trip.startTime)}`}</Text>
        <Text style={styles.time}>{`结束：${text(trip.endTime)}`}</Text>
      </View>
      <Text style={styles.km}>{`${mileageText(trip as TripRecord)}公里`}</Text>
    </View>
  );
}

/** The trip playback, route `trajectoryDetail`: the track on the map and a car moving along it. */
export default function PlaybackScreen(): React.JSX.Element {
  const services = useServices();
  const navigation = useAppNavigation();
  const params = useRouteParams('trajectoryDetail');
  // A missing or malformed parameter becomes an empty record, so trip.tripID is undefined instead
  // of the access throwing. The fallback is a new object on each render, so it is no use as an
  // effect dependency.
  const trip = isRecord(params.tracItem) ? params.tracItem : {};
  // Memoised so that the map gets the same error handler on every playback step.
  const onMapError = useMemo(() => {
    const log = playbackDeps(services).log;
    return (error: unknown) => log('map', error);
  }, [services]);
  const model = useMemo(
    () => new PlaybackModel(playbackDeps(services)),
    // one model for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  // Read from the model next to the state, not out of it. The memo for the line below relies on
  // this returning the same object while the track is unchanged.
  const track = model.getTrack();

  useEffect(() => {
    void model.open(trip.tripID);
    return () => model.close();
    // the trip is the screen's parameter: it does not change
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  // Leaving stops the playback: the hardware back button is taken over (and consumed).
  useEffect(() => {
    // The model is stopped first, so playback doesn't run on while the screen is being left.
    const leave = () => {
      model.stop();
      navigation.goBack();
      // True tells React Native that the press was handled, so neither older handlers nor the
      // default action run; that is why goBack is called explicitly.
      return true;
    };
    const sub = BackHandler.addEventListener('hardwareBackPress', leave);
    return () => sub.remove();
  }, [model, navigation]);

  // On Android the title bar's own back arrow does the same.
  useLayoutEffect(() => {
    // On other platforms the navigator's own header stays. The layout effect installs this one
    // before the screen is painted, which avoids a flash of the default header.
    if (Platform.OS !== 'android') return;
    navigation.setOptions({
      header: () => (
        <StandardHeader
          title={SCREEN_TITLES.trajectoryDetail ?? ''}
          tint={theme.onAccent}
          background={theme.header}
          fontWeight="normal"
          onBack={() => {
            model.stop();
            navigation.goBack();
          }}
        />
      ),
    });
  }, [model, navigation]);

  // Playback steps change the state but not the track, so the line keeps its array while the
  // markers are rebuilt for every step.
  const polylines = useMemo(() => lineOf(track), [track]);
  const markers = useMemo(() => markersOf(state, track), [state, track]);

  // This return has to stay below all the hooks, because React needs them to run in the same order
  // on every render. With no points, state.loaded tells a trip still loading from one that is
  // empty.
  if (state.count === 0) {
    return (
      <View style={styles.centre} testID="playback-screen">
        {state.loaded ? (
          <>
            <Ionicons
              name="map-outline"
              size={64}
              color={theme.subText}
              accessibilityLabel="无轨迹"
            />
            <Text style={styles.note}>{EMPTY_TEXT}</Text>
          </>
        ) : (
          <>
            <ActivityIndicator size="large" color={theme.accent} />
            <Text style={styles.note}>{LOADING_TEXT}</Text>
          </>
        )}
      </View>
    );
  }

  // Paused and stopped look alike here: both offer the play button, and toggle() handles the
  // difference.
  const playing = state.playState === PLAYING;
  return (
    <View style={styles.root} testID="playback-screen">
      <MapView
        camera={state.camera}
        markers={markers}
        polylines={polylines}
        testID="playback-map"
        onError={onMapError}
      />
      <View style={styles.bottom} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={playing ? '暂停' : '播放'}
          onPress={() => model.toggle()}
          style={({ pressed }) => [styles.play, pressed && styles.pressed]}
          testID="playback-toggle"
        >
          <Ionicons
            aria-hidden
            name={playing ? 'pause' : 'play'}
            size={30}
            color={theme.onAccent}
          />
        </Pressable>
        <TripBar trip={trip} />
      </View>
    </View>
  );
}

/**
 * The bottom overlay spans the full width, but its box-none pointer setting lets touches beside
 * the play button reach the map. Only the button and the trip bar themselves take touches.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.background },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.background,
  },
  note: { marginTop: 12, fontSize: 15, color: theme.subText },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  play: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 3,
  },
  pressed: { opacity: 0.8 },
  tripBar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.surface,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  route: { alignItems: 'center', marginRight: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  joint: { width: 2, height: 16, backgroundColor: palette.grey80_2 },
  times: { flex: 1 },
  time: { fontSize: 13, color: theme.text, lineHeight: 22 },
  km: { fontSize: 13, color: theme.text },
});
