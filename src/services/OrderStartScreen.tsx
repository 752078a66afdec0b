/*
 * Lists the scheduled starts grouped by car, and lets the user switch one on or off, delete it
 * with a long press, or open the editor. The list is fetched on entry and again when the store
 * raises needpullOrderListData. Every change runs through a model function that takes the shared
 * deps and the current groups and returns the groups to show next. Refs give those asynchronous
 * calls the latest groups and cars without rebuilding the callbacks.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Switch, View } from 'react-native';

import { errorLogger } from '../server/logRecord';
import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { text } from '../server/helpers/values';
import { useAppSelector } from '../shell/hooks';
import { useServices } from '../shell/services';
import { dialogWhileShown, useShown, whileShown } from '../shell/whileShown';
import { setOrderListData } from '../shell/store';
import {
  deleteRecord,
  fetchOrderList,
  rowView,
  switchRecord,
  type OrderListDeps,
  type StartClock,
  type StartGroup,
} from './orderStartModel';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
import { palette, theme } from '../ui/theme';
import { Text } from '../ui/Text';

/** The scheduled-start list, route `OrderStart`. */
export default function OrderStartScreen(): React.JSX.Element {
  const navigation = useAppNavigation();
  const services = useServices();
  const cars = useAppSelector((s) => s.car.customerCarsArray);
  const needPull = useAppSelector((s) => s.car.needpullOrderListData);
  const [groups, setGroups] = useState<StartGroup[]>([]);
  // Rewritten on each render, so a load, switch or delete starts from the groups now on screen and
  // not from those its closure captured.
  const shown = useRef(groups);
  shown.current = groups;
  // Read through a ref so that load does not depend on cars. As a dependency, a new cars array
  // would recreate load and make the entry effect below run again.
  const carsRef = useRef(cars);
  carsRef.current = cars;

  const onScreen = useShown();
  // Answers that arrive after the screen was left show, open and store nothing.
  const deps: OrderListDeps = useMemo(
    () => ({
      api: services.api,
      loading: {
        show: whileShown(onScreen, (title: string) => services.loading.showLoading({ title })),
        // Unlike show, this is not limited to the time on screen: an indicator raised before the
        // user left must still be taken down when the answer arrives afterwards.
        hide: () => services.loading.dismissLoading(),
      },
      toast: whileShown(onScreen, (t: string) => services.toast(t)),
      prompt: dialogWhileShown(onScreen, services.prompt),
      store: { dispatch: (action) => onScreen.current && services.store.dispatch(action) },
      log: errorLogger(services.remoteLog, 'OrderStart', 'services'),
    }),
    [services, onScreen],
  );

  // Its identity changes only with deps, which keeps both effects below from running again on
  // ordinary renders. The argument tells the model whether the store flag caused the load.
  const load = useCallback(
    async (fromFlag: boolean) => {
      const next = await fetchOrderList(deps, shown.current, carsRef.current, fromFlag);
      setGroups(next);
    },
    [deps],
  );

  // The cleanup dispatches straight to the services' store because the dispatch in deps does
  // nothing once the screen has been left. It also runs if load or the store changes, not only on
  // leaving.
  useEffect(() => {
    void load(false);
    return () => {
      services.store.dispatch(setOrderListData(false));
    };
  }, [load, services.store]);

  // Fires when the flag turns true, not for as long as it stays true, so it has to drop back to
  // false before it can cause another pull. If it is already set on entry, this load runs in
  // addition to the first one.
  useEffect(() => {
    if (needPull) void load(true);
  }, [needPull, load]);

  // An empty result means there is nothing new to show, so the groups stay. The switch takes its
  // value from the record and then goes back to its former position.
  const flip = async (record: StartClock, isOpen: boolean) => {
    const next = await switchRecord(deps, shown.current, record, isOpen);
    if (next) setGroups(next);
  };

  // The group received here is the spread copy made for the list's sections, not the object held
  // in shown.current, so comparing the two by identity would fail. Its records are still the same
  // objects.
  const remove = async (group: StartGroup, record: StartClock) => {
    const next = await deleteRecord(deps, shown.current, group, record);
    if (next) setGroups(next);
  };

  // Row keys join the record id with its index, so two records with id '5' at positions 0 and 1
  // get '5-0' and '5-1' and stay distinct. Section keys come from the vehicle id alone and need it
  // to be unique among the groups.
  return (
    <View style={styles.screen} testID="order-start">
      <SectionList
        sections={groups.map((g) => ({ ...g, key: text(g.vehicleID) }))}
        keyExtractor={(item, i) => `${text(item.startClockID)}-${i}`}
        stickySectionHeadersEnabled
        renderSectionHeader={({ section }) => (
          // a car without a plate keeps its band but names no heading
          <View
            style={styles.header}
            accessibilityRole={section.plateNumber ? 'header' : undefined}
          >
            <Text style={styles.headerText}>{section.plateNumber ?? ''}</Text>
          </View>
        )}
        renderItem={({ item, section }) => {
          // A null time or repeat text leaves out its line, while the duration line is always
          // drawn. A record without an id has its switch disabled.
          const view = rowView(item);
          const id = text(item.startClockID);
          // Once a press has lasted 500 ms it counts as a long press and the tap handler does not
          // fire, so deleting a record does not also open the editor.
          return (
            <View style={styles.row}>
              <Pressable
                style={styles.rowText}
                accessibilityRole="button"
                accessibilityLabel={`预约 ${view.time ?? ''} ${view.repeatText ?? ''}`.trim()}
                accessibilityHint="长按删除"
                testID={`start-row-${id}`}
                delayLongPress={500}
                onPress={() =>
                  navigation.navigate('OrderSetting', { isUpdate: true, currentStartClock: item })
                }
                onLongPress={() => void remove(section, item)}
              >
                {view.time !== null ? <Text style={styles.time}>{view.time}</Text> : null}
                <Text style={styles.detail}>{view.duration}</Text>
                {view.repeatText !== null ? (
                  <Text style={styles.detail}>{view.repeatText}</Text>
                ) : null}
              </Pressable>
              {/* Beside the row's button, not in it: a tap on the switch must not open the editor. */}
              <Switch
                accessibilityLabel="预约开关"
                testID={`start-switch-${id}`}
                value={view.isOpen}
                disabled={!view.hasId}
                onValueChange={(v) => void flip(item, v)}
              />
            </View>
          );
        }}
      />
      <Pressable
        style={styles.add}
        accessibilityRole="button"
        accessibilityLabel="添加预约"
        onPress={() => navigation.navigate('OrderSetting', { isUpdate: false })}
      >
        <Text style={styles.addText}>+</Text>
      </Pressable>
    </View>
  );
}

/**
 * The minimum height of the header text keeps the grey band at full height for a car without a
 * plate. The add button is round because its radius of 28 is half its 56-unit side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  header: { backgroundColor: palette.grey94, paddingHorizontal: 16, paddingVertical: 8 },
  headerText: { fontSize: setFontSize(26), color: palette.grey40, minHeight: 18 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: theme.surface,
    paddingRight: 16,
    minHeight: 64,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  rowText: { flex: 1, paddingLeft: 16, paddingVertical: 10 },
  time: { fontSize: setFontSize(44), color: palette.grey13 },
  detail: { fontSize: setFontSize(24), color: palette.grey53, marginTop: 2 },
  add: {
    alignSelf: 'center',
    marginVertical: scaleSize(30),
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.blue51,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: theme.onAccent, fontSize: 32, lineHeight: 36 },
});
