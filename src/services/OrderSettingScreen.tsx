/*
 * Edits one scheduled start: its time, vehicle and repeat days, with the duration shown but not
 * editable. All values live in a single SettingState that openSetting builds from the route
 * parameters and the cars. The wheel picker and the repeat dialog each merge their result into
 * that state, and nothing leaves the screen until the finish button hands it to saveSetting. The
 * rules for times, days and saving sit in the model functions, while this component supplies the
 * clock, the dialogs and navigation.
 */
import React, { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { WheelPicker, type WheelSpec } from '../platform/wheelPicker';
import { errorLogger } from '../server/logRecord';
import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { useAppSelector } from '../shell/hooks';
import { useServices } from '../shell/services';
import { dialogWhileShown, useShown, whileShown } from '../shell/whileShown';
import { serviceStyles } from './serviceStyles';
import {
  applyRepeat,
  HOURS,
  MINUTES,
  openSetting,
  pickTime,
  repeatPreselect,
  saveSetting,
  SETTING_TEXTS,
  type SettingState,
} from './orderSettingModel';
import { useAppNavigation, useRouteParams } from '../shell/navigation/useAppNavigation';
import { palette, theme } from '../ui/theme';
import { Text } from '../ui/Text';

/** Picker kinds: 0 the start time, 1 the vehicle. */
type PickerKind = 0 | 1;

/** The scheduled-start editor, route `OrderSetting` (`isUpdate`, `currentStartClock`). */
export default function OrderSettingScreen(): React.JSX.Element {
  const navigation = useAppNavigation();
  const params = useRouteParams('OrderSetting');
  const services = useServices();
  const cars = useAppSelector((s) => s.car.customerCarsArray);
  const currentCar = useAppSelector((s) => s.car.currentCarInfo);
  // The date and the first values are taken once, when the editor opens.
  const [state, setState] = useState<SettingState>(() =>
    openSetting(params, cars, currentCar, new Date(services.timers.now())),
  );
  // Null means closed. The title and wheels then fall back to the time variant, which is not
  // visible.
  const [picker, setPicker] = useState<PickerKind | null>(null);
  // A ref and not state, because a second tap can come before a re-render and must already see the
  // flag.
  const saving = useRef(false);
  const onScreen = useShown();
  const log = useMemo(
    () => errorLogger(services.remoteLog, 'OrderSetting', 'services'),
    [services],
  );

  // Splits the time for the two wheels: '07:30' gives '07' as the selected hour and '30' as the
  // selected minute.
  const [hour, minute] = state.currentTime.split(':');
  // A car whose plate is not a string becomes an empty entry and is not dropped, so entry i still
  // belongs to cars[i].
  const plates = useMemo(
    () => cars.map((c) => (typeof c.plateNumber === 'string' ? c.plateNumber : '')),
    [cars],
  );
  // The order of the wheels is a contract with confirmPicker, which reads the hour from values[0]
  // and the minute from values[1]. With no cars the vehicle wheel has no items and nothing
  // selected.
  const wheels: WheelSpec[] = useMemo(
    () =>
      picker === 1
        ? [{ label: '车辆', items: plates, selected: plates[0] }]
        : [
            { label: '小时', items: HOURS, selected: hour, loop: true },
            { label: '分钟', items: MINUTES, selected: minute, loop: true },
          ],
    [picker, plates, hour, minute],
  );

  // Each branch updates from the latest state, so the other fields keep their values. If the
  // vehicle wheel returns nothing, as it may with an empty list, the old plate stays.
  const confirmPicker = (values: string[]) => {
    if (picker === 1) setState((s) => ({ ...s, plateNumber: values[0] ?? s.plateNumber }));
    else {
      // The clock is read at confirmation, so pickTime works with the current moment even if the
      // editor has been open for a long time.
      setState((s) => ({
        ...s,
        currentTime: pickTime(s, values[0], values[1], services.timers.now()),
      }));
    }
    setPicker(null);
  };

  // The dialog works with indexes and the state with repeat days: repeatPreselect converts on the
  // way in and applyRepeat on the way back.
  const chooseDays = () => {
    services.prompt.show({
      title: '提示',
      type: 'repeatDay',
      repeatIndex: repeatPreselect(state.repeatDays),
      // Cancelling also arrives here, with confirm false, and leaves the days as they were.
      success: (r) => {
        if (r.confirm) setState((s) => ({ ...s, repeatDays: applyRepeat(r.repeatIndexs) }));
      },
    });
  };

  // Saves the state and cars of the render whose button was pressed; changes made while the
  // request runs are not part of it. The flag is set before the first await, so a double tap sends
  // one request.
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await saveSetting(
        {
          api: services.api,
          // A save answered after the editor was left shows, stores and navigates nothing.
          prompt: dialogWhileShown(onScreen, services.prompt),
          toast: whileShown(onScreen, (t: string) => services.toast(t)),
          store: { dispatch: (action) => onScreen.current && services.store.dispatch(action) },
          goBack: whileShown(onScreen, () => navigation.goBack()),
          // Passed as a function so the model reads the time when it needs it, not when the save
          // began.
          now: () => services.timers.now(),
          log,
        },
        state,
        cars,
      );
    } finally {
      // Cleared on failure as well as success; otherwise one failed save would block the button
      // until the editor was reopened.
      saving.current = false;
    }
  };

  return (
    <View style={styles.screen} testID="order-setting">
      <ScrollView>
        <Text style={styles.banner}>{SETTING_TEXTS.banner}</Text>
        <Pressable
          style={styles.timeBox}
          accessibilityRole="button"
          accessibilityLabel={`启动时间 ${state.currentTime}`}
          onPress={() => setPicker(0)}
          testID="start-time"
        >
          <Text style={styles.timeLabel}>启动时间</Text>
          <Text style={styles.time}>{state.currentTime}</Text>
        </Pressable>
        <Row label="车辆" value={state.plateNumber} onPress={() => setPicker(1)} />
        <Row label="重复" value={state.repeatDays.join(' ')} onPress={chooseDays} />
        <Row label="启动时长" value={state.durationLabel} />
        <Pressable
          style={serviceStyles.primaryButton}
          accessibilityRole="button"
          accessibilityLabel="完成"
          onPress={() => void save()}
        >
          <Text style={serviceStyles.primaryButtonText}>完成</Text>
        </Pressable>
      </ScrollView>
      <WheelPicker
        visible={picker !== null}
        title={picker === 1 ? SETTING_TEXTS.vehicleTitle : SETTING_TEXTS.timeTitle}
        confirmText="确定"
        cancelText="取消"
        wheels={wheels}
        onConfirm={confirmPicker}
        onCancel={() => setPicker(null)}
      />
    </View>
  );
}

/** A labelled row; without `onPress` it only shows its value. */
function Row(props: { label: string; value: string; onPress?: () => void }) {
  // Shared by both forms of the row so they look alike. The arrow appears only when the row can be
  // pressed.
  const content = (
    <>
      <Text style={styles.rowLabel}>{props.label}</Text>
      <Text style={styles.rowValue} testID={`setting-${props.label}`}>
        {props.value}
        {props.onPress ? '  ›' : ''}
      </Text>
    </>
  );
  // With accessible set, a screen reader takes label and value as one element. It has no button
  // role because pressing it does nothing.
  if (!props.onPress) {
    return (
      <View style={styles.row} accessible accessibilityLabel={`${props.label} ${props.value}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={`${props.label} ${props.value}`}
      onPress={props.onPress}
    >
      {content}
    </Pressable>
  );
}

/**
 * The hairline top margin on a row lets the screen background show through, and that is the
 * dividing line between rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  banner: {
    color: palette.red55,
    fontSize: setFontSize(24),
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  timeBox: { alignItems: 'center', backgroundColor: theme.surface, paddingVertical: scaleSize(40) },
  timeLabel: { fontSize: setFontSize(28), color: palette.grey53 },
  time: { fontSize: setFontSize(96), color: palette.grey13, marginTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: theme.surface,
    paddingHorizontal: 16,
    minHeight: 52,
    marginTop: StyleSheet.hairlineWidth,
  },
  rowLabel: { fontSize: 15, color: palette.grey13 },
  rowValue: { fontSize: 14, color: palette.grey53 },
});
