/*
 * Lets the user choose a car model from series that unfold to show their models. A CarModelPicker
 * owns loading, the open series and the choice; the screen subscribes to it, starts the load and
 * draws what it publishes. The picker reports a choice through a store action and leaves through a
 * goBack callback, so nothing is returned to the opening screen directly.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { useServices } from '../shell/services';
import { setRegisterCarModel } from '../shell/store';
import { palette, theme } from '../ui/theme';
import { useStatusBarOnFocus } from '../shell/useStatusBarOnFocus';
import {
  ARROW_TURN_MS,
  CarModelPicker,
  LOADING_TEXT,
  type PickerState,
  type SeriesRow,
} from './carModelPicker';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

/** The series arrow: 0° closed, 90° open, turning in 500 ms. */
function Arrow({ open }: { open: boolean }) {
  // Starts at the end position that fits the first open value, so an arrow does not turn when it
  // first appears.
  const turn = useRef(new Animated.Value(open ? 1 : 0)).current;
  // Each change of open stops the running turn and starts a new one from the angle reached.
  // Closing at 45° therefore turns back from 45°, without a jump.
  useEffect(() => {
    const animation = Animated.timing(turn, {
      toValue: open ? 1 : 0,
      duration: ARROW_TURN_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [open, turn]);
  // Maps progress to an angle in a straight line: 0.5 gives 45°.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }}>
      <Ionicons aria-hidden name="chevron-forward" size={scaleSize(32)} color={palette.grey63} />
    </Animated.View>
  );
}

/**
 * One series row with its models below it. It holds no open state of its own, so the parent
 * decides which series is unfolded; closed models are not mounted at all.
 */
function Series({
  series,
  open,
  onToggle,
  onChoose,
}: {
  series: SeriesRow;
  open: boolean;
  onToggle(): void;
  /**
   * Receives the position within series.models, which the parent turns back into the model.
   */
  onChoose(index: number): void;
}) {
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={series.seriesName}
        accessibilityState={{ expanded: open }}
        testID={`series-${series.seriesID}`}
        style={styles.series}
        onPress={onToggle}
      >
        <Text style={styles.seriesName}>{series.seriesName}</Text>
        <Arrow open={open} />
      </Pressable>
      {open
        ? series.models.map((model, i) => (
            <Pressable
              key={model.vehicleModelID}
              accessibilityRole="button"
              accessibilityLabel={model.vehicleName}
              testID={`model-${model.vehicleModelID}`}
              style={styles.model}
              onPress={() => onChoose(i)}
            >
              <Text style={styles.modelName}>{model.vehicleName}</Text>
            </Pressable>
          ))
        : null}
    </View>
  );
}

/** The car model picker: the offered series of the brand and their models. */
export default function SelectCarModelScreen() {
  const navigation = useAppNavigation();
  const services = useServices();
  const picker = useRef<CarModelPicker | null>(null);
  // Created once per mounted screen, so the loaded list and the open series survive re-renders.
  if (!picker.current) {
    picker.current = new CarModelPicker({
      getSeriesModel: (p) => services.api.getSeriesModel(p),
      // The registration screen dispatches this same action without a selection when it mounts.
      select: (selection) => services.store.dispatch(setRegisterCarModel(selection)),
      goBack: () => navigation.goBack(),
    });
  }
  const model = picker.current;
  const [state, setState] = useState<PickerState>(model.state);

  useEffect(() => {
    // Subscribing comes before load, so no state published during loading is missed.
    const unsubscribe = model.subscribe(setState);
    void model.load();
    return () => {
      unsubscribe();
      // Closed after unsubscribing, so a load that is still under way cannot update a screen that
      // has gone.
      model.close();
    };
  }, [model]);

  useStatusBarOnFocus('light');

  // Null means nothing has been loaded yet. An empty list passes this check and draws an empty
  // page instead of the spinner.
  if (state.series === null) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={theme.accent} />
        <Text style={styles.loadingText}>{LOADING_TEXT}</Text>
      </View>
    );
  }
  // The picker holds a single openSeriesID, so with distinct IDs at most one series is open. The
  // index from onChoose refers to the same series object that was drawn, so it matches the tapped
  // row.
  return (
    <ScrollView style={styles.root}>
      {state.series.map((series) => (
        <Series
          key={series.seriesID}
          series={series}
          open={state.openSeriesID === series.seriesID}
          onToggle={() => model.toggle(series.seriesID)}
          onChoose={(i) => model.choose(series, series.models[i])}
        />
      ))}
    </ScrollView>
  );
}

/**
 * In series, minHeight wins over the scaled height: if 96 design units came out as 40, the row
 * would still be 44 high and easy to tap. The deeper left padding of model sets it off from its
 * series.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: scaleSize(20), color: theme.subText, fontSize: setFontSize(13) },
  series: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    height: scaleSize(96),
    paddingHorizontal: scaleSize(30),
    backgroundColor: theme.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey89,
  },
  seriesName: { fontSize: setFontSize(15), color: theme.text },
  model: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: scaleSize(24),
    paddingHorizontal: scaleSize(60),
    backgroundColor: palette.grey98,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey92,
  },
  modelName: { fontSize: setFontSize(14), color: theme.subText },
});
