/*
 * Renders a vehicle diagnosis as one scrolling page driven by the state of a single
 * DiagnosisModel. The screen opens the model on mount and closes it on unmount; in between,
 * presses call the model and the new state comes back through a store subscription. While
 * state.scanning is true the page shows a blinking glyph and the check items, otherwise the
 * verdict and a description. Once state.done is set the fault lines join in, with a consult button
 * for the warning verdict. Two animated values follow the scanning flag, and one of them is handed
 * to the rows so that they turn in step.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { useServices } from '../shell/services';
import { useStatusBarOnFocus } from '../shell/useStatusBarOnFocus';
import { CHECK_ITEMS, DiagnosisModel, NOTE, type ItemState, type Verdict } from './diagnosisModel';
import { ProgressRing } from './ProgressRing';
import { diagnosisDeps } from './wiring';
import { palette, theme } from '../ui/theme';
import { Text } from '../ui/Text';

/**
 * The web has no native animation driver, so animations run in JavaScript there. Opacity and
 * transform, the styles animated here, work with the native driver; a layout property such as
 * width would not.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';
/**
 * Used by both the page and the wheels of the car picture, which must match for the wheels to look
 * cut out of the body line.
 */
const BACKGROUND = palette.grey13_2;

/**
 * Keyed by the verdict, which is also the text printed inside the ring. The Record type makes a
 * newly added verdict fail to compile until it has a style here.
 */
const VERDICT_STYLE: Record<Verdict, { color: string; fontSize: number }> = {
  start: { color: theme.onAccent, fontSize: 30 },
  good: { color: palette.green47, fontSize: 30 },
  warning: { color: palette.orange49, fontSize: 24 },
};

/** The picture at the top: a car with the diagnosis plug. */
function ObdImage() {
  // Drawing order matters: the wheels come after the body and are filled with the page colour.
  // Centred at y 68 with radius 11 they cover y 57 to 79, which hides the body's lower edge at y
  // 66 behind them.
  return (
    <Svg width={220} height={90} viewBox="0 0 220 90" accessibilityLabel="车辆诊断">
      <Path
        d="M20 62 L34 36 Q40 26 54 26 H140 Q152 26 162 36 L182 52 H196 Q204 52 204 60 V66 H20 Z"
        fill="none"
        stroke={palette.cyan60}
        strokeWidth={3}
      />
      <Circle cx={62} cy={68} r={11} fill={BACKGROUND} stroke={palette.cyan60} strokeWidth={3} />
      <Circle cx={160} cy={68} r={11} fill={BACKGROUND} stroke={palette.cyan60} strokeWidth={3} />
      <Rect x={96} y={38} width={28} height={14} rx={3} fill={palette.cyan60} />
      <Path d="M110 52 V64" stroke={palette.cyan60} strokeWidth={3} />
    </Svg>
  );
}

function CheckItem({
  name,
  state,
  turn,
}: {
  name: string;
  state: ItemState;
  /**
   * Owned by the screen and shared by the rows, so a row that appears midway joins the turn at its
   * current angle.
   */
  turn: Animated.Value;
}) {
  // A hidden item leaves no gap, so the list grows as items leave this state.
  if (state === 'hidden') return null;
  // Maps the 0 to 1 value to degrees, so 0.5 gives 180deg. The end, 360deg, looks the same as
  // 0deg, so the glyph doesn't jump when the turn finishes or is rewound from there.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      style={styles.item}
      accessible
      accessibilityLabel={`${name}${state === 'checking' ? '检测中' : '检测完成'}`}
      testID={`obd-item-${state}`}
    >
      <Text style={styles.itemText}>{name}</Text>
      {state === 'checking' ? (
        <Animated.View style={{ transform: [{ rotate }] }}>
          <Ionicons aria-hidden name="sync" size={18} color={palette.cyan60} />
        </Animated.View>
      ) : (
        <Ionicons aria-hidden name="checkmark-circle" size={18} color={palette.green47} />
      )}
    </View>
  );
}

/** The on-board diagnosis screen, route `obdDiagnosis`. */
export default function DiagnosisScreen(): React.JSX.Element {
  const services = useServices();
  const model = useMemo(
    () => new DiagnosisModel(diagnosisDeps(services, services.prompt)),
    // one model for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // The methods are passed as bare functions, so they must work without being called on the model.
  // getState must return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);

  useEffect(() => {
    // Not awaited: results reach the screen through the subscription above.
    void model.open();
    return () => model.close();
  }, [model]);

  useStatusBarOnFocus('light');

  // The blink over "诊断中..." and the one turn of the checking glyph.
  const blink = useRef(new Animated.Value(0)).current;
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Nothing animates outside a scan; the effect runs again each time the scanning flag flips.
    if (!state.scanning) return undefined;
    // Half a second up and half a second down, so one blink a second until stopped.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(blink, { toValue: 1, duration: 500, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(blink, { toValue: 0, duration: 500, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    // A finished turn leaves the value at 1, and animating from 1 to 1 would show no movement in
    // the next scan.
    turn.setValue(0);
    // Runs once per scan, unlike the blink; linear easing keeps the speed even over the two
    // seconds.
    Animated.timing(turn, {
      toValue: 1,
      duration: 2000,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
    // The loop has no end of its own and must be stopped here, while the turn ends by itself.
    return () => loop.stop();
  }, [state.scanning, blink, turn]);

  // Rows pair CHECK_ITEMS with state.items by index, so both must keep the same order and length.
  // The ring stays pressable during a scan, which leaves it to model.start() to decide what a
  // repeated press does.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="obd-screen">
      <ObdImage />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          state.scanning ? '诊断中' : state.done ? `诊断结果 ${state.verdict}` : '开始诊断'
        }
        onPress={() => model.start()}
        style={styles.ringButton}
        testID="obd-start"
      >
        <ProgressRing size={180} width={8} progress={state.progress} colour={state.ringColour}>
          <View style={styles.ringInner}>
            {state.scanning ? (
              <>
                <Animated.View style={{ opacity: blink }}>
                  <Ionicons aria-hidden name="scan" size={34} color={palette.cyan60} />
                </Animated.View>
                <Text style={styles.scanning}>诊断中...</Text>
              </>
            ) : (
              <Text style={[styles.verdict, VERDICT_STYLE[state.verdict]]} testID="obd-verdict">
                {state.verdict}
              </Text>
            )}
          </View>
        </ProgressRing>
      </Pressable>
      <Text
        accessibilityLabel={`进度${state.progress}%`}
        style={styles.progress}
        testID="obd-progress"
      >
        {state.progress}%
      </Text>

      {state.scanning ? (
        <View style={styles.items}>
          {CHECK_ITEMS.map((name, i) => (
            <CheckItem key={name} name={name} state={state.items[i]} turn={turn} />
          ))}
        </View>
      ) : (
        <Text style={styles.description} testID="obd-description">
          {state.description}
        </Text>
      )}

      {state.done ? (
        <View style={styles.faults}>
          {state.faults.map((line, i) => (
            <Text key={`${i}-${line}`} style={styles.fault} testID="obd-fault">
              {line}
            </Text>
          ))}
          {state.verdict === 'warning' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="故障咨询"
              onPress={() => void model.consult()}
              style={({ pressed }) => [styles.consult, pressed && styles.pressed]}
            >
              <Text style={styles.consultText}>故障咨询</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      <Text style={styles.note}>{NOTE}</Text>
    </ScrollView>
  );
}

/**
 * The content's minHeight of 100% works together with the note's automatic top margin: on a short
 * page the note sinks to the bottom, on a long one it follows the content. The ring button's
 * radius of 90 is half the ring's size of 180.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  content: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 20, minHeight: '100%' },
  ringButton: { marginTop: 18, borderRadius: 90 },
  ringInner: { alignItems: 'center', justifyContent: 'center' },
  scanning: { color: palette.cyan60, fontSize: 15, marginTop: 6 },
  verdict: { fontWeight: 'bold' },
  progress: { color: palette.grey58, fontSize: 12, marginTop: 8 },
  description: { color: theme.onAccent, fontSize: 16, marginTop: 18 },
  items: { alignSelf: 'stretch', marginTop: 14, gap: 8 },
  item: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    height: 40,
    borderRadius: 6,
    backgroundColor: palette.white06,
  },
  itemText: { color: theme.onAccent, fontSize: 14 },
  faults: { alignSelf: 'stretch', alignItems: 'center', marginTop: 14, gap: 6 },
  fault: { color: palette.red59, fontSize: 14 },
  consult: {
    marginTop: 14,
    height: 44,
    minWidth: 160,
    borderRadius: 22,
    backgroundColor: palette.orange49,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  consultText: { color: theme.onAccent, fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
  note: {
    color: palette.grey58,
    fontSize: 12,
    marginTop: 'auto',
    paddingTop: 30,
    textAlign: 'center',
  },
});
