/*
 * Lists recorded trips in sections by day, each with its total time and distance, under a bar for
 * choosing the date. A TripListModel owns the date, the sections and the refreshing flag; the
 * arrows, the picker, pull-to-refresh and the rows call it, and the screen renders the state it
 * publishes. A tap on a row opens the trip and a long press asks for its deletion. Only the
 * visibility of the date picker is kept in the screen itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DatePicker } from '../platform/datePicker';
import { RefreshableSectionList } from '../ui/RefreshableList';
import { useServices } from '../shell/services';
import { palette, theme } from '../ui/theme';
import { useStatusBarOnFocus } from '../shell/useStatusBarOnFocus';
import {
  dateBarText,
  mileageText,
  parseDateText,
  pickerText,
  type DaySection,
  type TripRecord,
} from './tripDays';
import { REFRESH_TEXT, TripListModel } from './tripListModel';
import { tripListDeps } from './tripWiring';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

/**
 * Lower bound of the date picker; the upper bound is worked out in the screen from the model's
 * state.
 */
const EARLIEST = '1970-01-01';
/**
 * Half a second. Once the long press has fired, releasing the finger doesn't also trigger onPress,
 * so asking to delete a trip doesn't open it as well.
 */
const LONG_PRESS_MS = 500;
/**
 * These two mark the upper dot as the start and the lower dot as the end, matching the order of
 * the times beside them.
 */
const START_GREEN = palette.green47;
const END_RED = palette.red63;

/** Under a day without trips, so the day never looks unfinished. */
export const NO_TRIPS_TEXT = '当天暂无行程';

/**
 * The totals arrive ready-made on the section; nothing is added up here. Each value and its
 * caption form one accessible element, so a screen reader reads them together and not as two loose
 * texts. The title bar can be left out while the totals stay.
 */
function SectionHeader({ section, titled }: { section: DaySection; titled: boolean }) {
  return (
    <View style={styles.header} testID="trip-section">
      {titled ? (
        <View style={styles.titleBar}>
          <Text style={styles.title} accessibilityRole="header">
            {section.title}
          </Text>
        </View>
      ) : null}
      <View style={styles.totals}>
        <View style={styles.total} accessible accessibilityLabel={`行驶时长${section.totalTime}`}>
          <Text style={styles.totalValue} testID="trip-total-time">
            {section.totalTime}
          </Text>
          <Text style={styles.totalName}>行驶时长</Text>
        </View>
        <View style={styles.divider} />
        <View
          style={styles.total}
          accessible
          accessibilityLabel={`行驶距离${section.totalDistance}公里`}
        >
          <Text style={styles.totalValue} testID="trip-total-distance">
            {`${section.totalDistance}公里`}
          </Text>
          <Text style={styles.totalName}>行驶距离</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Knows nothing about the model: the list supplies what a tap and a long press do. The whole row
 * is a single button whose label carries both times and the distance, with the two gestures
 * explained in the hint.
 */
function TripRow({
  trip,
  onPress,
  onLongPress,
}: {
  trip: TripRecord;
  onPress(): void;
  onLongPress(): void;
}) {
  // Computed once so that the spoken label and the printed distance can't differ.
  const km = mileageText(trip);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`轨迹 开始${trip.startTime} 结束${trip.endTime} ${km}公里`}
      accessibilityHint="点按回放，长按删除"
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="trip-row"
    >
      <View style={styles.route}>
        <View style={[styles.dot, { backgroundColor: START_GREEN }]} />
        <View style={styles.joint} />
        <View style={[styles.dot, { backgroundColor: END_RED }]} />
      </View>
      <View style={styles.times}>
        <Text style={styles.time}>{`开始：${trip.startTime}`}</Text>
        <Text style={styles.time}>{`结束：${trip.endTime}`}</Text>
      </View>
      <View style={styles.mileage}>
        <Ionicons aria-hidden name="navigate-outline" size={20} color={theme.subText} />
        <Text style={styles.mileageText}>{`${km}公里`}</Text>
      </View>
    </Pressable>
  );
}

/** The trip list, route `trajectory`: trips by day with totals, date choice and deletion. */
export default function TripListScreen(): React.JSX.Element {
  const services = useServices();
  const navigation = useAppNavigation();
  // Built on the first render and kept, so the chosen date and loaded sections survive later
  // renders. The model gets a function taking a route and its parameters, which lets it navigate
  // without holding the navigation object.
  const model = useMemo(
    () => new TripListModel(tripListDeps(services, (r, p) => navigation.navigate(r, p))),
    // one model for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  // Kept out of the model because opening or cancelling the picker changes no trip data.
  const [picking, setPicking] = useState(false);

  // Loading starts after the first render, so the screen must be able to draw the model's initial
  // state. The cleanup runs when the screen unmounts, not when another screen merely covers it.
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);

  useStatusBarOnFocus('light');

  // Gives a falsy result when the text can't be read as a date, which the next line handles.
  const latest = parseDateText(state.latest);
  // Without a usable latest date the shown date becomes the limit, so the picker still has an
  // upper bound and can't go past the current day in view.
  const maximum = latest ? pickerText(latest) : pickerText(state.date);

  // A day without trips still gets its header, and its notice comes from the section footer
  // because there are no items to render. Row keys join the trip ID and the index, so two records
  // with ID 5001 become 5001-0 and 5001-1 and don't clash. Day titles are dropped when
  // state.singleDay is set. The long press passes the section title along, since the trip alone
  // doesn't tell the model which section it was shown in.
  return (
    <View style={styles.root} testID="trip-list-screen">
      <View style={styles.dateBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="前一天"
          onPress={() => void model.previousDay()}
          style={styles.arrow}
          hitSlop={6}
        >
          <Ionicons aria-hidden name="chevron-back" size={24} color={theme.text} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`选择日期，当前${dateBarText(state.date)}`}
          onPress={() => setPicking(true)}
          style={styles.dateButton}
        >
          <Ionicons aria-hidden name="calendar-outline" size={20} color={theme.accent} />
          <Text style={styles.dateText} testID="trip-date">
            {dateBarText(state.date)}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="后一天"
          onPress={() => void model.nextDay()}
          style={styles.arrow}
          hitSlop={6}
        >
          <Ionicons aria-hidden name="chevron-forward" size={24} color={theme.text} />
        </Pressable>
      </View>
      <RefreshableSectionList<TripRecord, DaySection>
        sections={state.sections}
        keyExtractor={(item, i) => `${String(item.tripID)}-${i}`}
        stickySectionHeadersEnabled={false}
        refreshing={state.refreshing}
        onRefresh={() => void model.refresh()}
        refreshText={REFRESH_TEXT}
        renderSectionHeader={({ section }) => (
          <SectionHeader section={section} titled={!state.singleDay} />
        )}
        renderSectionFooter={({ section }) =>
          section.data.length === 0 ? (
            <Text style={styles.noTrips} testID="trip-day-empty">
              {NO_TRIPS_TEXT}
            </Text>
          ) : null
        }
        renderItem={({ item, section }) => (
          <TripRow
            trip={item}
            onPress={() => model.openTrip(item)}
            onLongPress={() => model.askDelete(item, section.title)}
          />
        )}
        style={styles.list}
        testID="trip-list"
      />
      <DatePicker
        visible={picking}
        minimum={EARLIEST}
        maximum={maximum}
        confirmText="确定"
        cancelText="取消"
        onCancel={() => setPicking(false)}
        onConfirm={(date) => {
          // The picker closes at once instead of staying open while the chosen day loads.
          setPicking(false);
          // Not awaited; the new date and its trips show up when the model publishes them.
          void model.pickDate(date);
        }}
        testID="trip-date-picker"
      />
    </View>
  );
}

/**
 * In a row's style list pressed comes after row, so its background replaces the normal one during
 * a touch; swapping them would remove that feedback. The arrows measure 44 by 52, and their
 * hitSlop of 6 on each side widens the touch area to 56 by 64. The time lines are 22 high, 44 for
 * the pair, while the dots and joint beside them add up to 36 and are centred against them, so
 * keep these sizes in step.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.background },
  noTrips: {
    paddingVertical: 16,
    textAlign: 'center',
    backgroundColor: theme.surface,
    color: theme.subText,
    fontSize: 14,
  },
  dateBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: theme.surface,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  arrow: { width: 44, height: 52, alignItems: 'center', justifyContent: 'center' },
  dateButton: { minHeight: 52, minWidth: 160, alignItems: 'center', justifyContent: 'center' },
  dateText: { fontSize: 15, color: theme.text, marginTop: 2 },
  list: { flex: 1 },
  header: { backgroundColor: theme.surface, marginTop: 10 },
  titleBar: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey90,
  },
  title: { fontSize: 16, fontWeight: 'bold', color: theme.text },
  totals: { flexDirection: 'row', paddingVertical: 14 },
  total: { flex: 1, alignItems: 'center' },
  totalValue: { fontSize: 18, color: theme.accent },
  totalName: { fontSize: 12, color: theme.subText, marginTop: 4 },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: theme.divider },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: theme.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.grey93,
  },
  pressed: { backgroundColor: palette.grey94_3 },
  route: { alignItems: 'center', marginRight: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  joint: { width: 2, height: 16, backgroundColor: palette.grey80_2 },
  times: { flex: 1 },
  time: { fontSize: 13, color: theme.text, lineHeight: 22 },
  mileage: { flexDirection: 'row', alignItems: 'center' },
  mileageText: { fontSize: 13, color: theme.text, marginLeft: 4 },
});
