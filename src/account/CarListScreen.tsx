/*
 * Shows the customer's cars one tab at a time, working on a private copy of the store's list so
 * that an unsaved plate edit stays out of the store. The copy lives in state for drawing and in a
 * ref for comparing it with the next list the store delivers. Such a list overwrites the copy,
 * unsaved edits included, while tab labels and selection are touched only if the comparison asks
 * for it. Saving hands the copy and an index to `savePlateNumber`; changing the device and adding
 * a car lead to other routes.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { text } from '../server/helpers/values';
import { useAppSelector } from '../shell/hooks';
import { useServices } from '../shell/services';
import type { CarRecord } from '../shell/store';
import { TextField } from '../ui/TextField';
import { theme } from '../ui/theme';
import { deepCopy } from './carCredentials';
import { WideButton, formStyles } from './carFormParts';
import { carScreenDeps } from './carScreenDeps';
import {
  CAR_LIST_TEXTS,
  carTabLabels,
  changeDeviceParams,
  needsRelabel,
  savePlateNumber,
} from './carList';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

/**
 * Takes an unknown value because the car fields come straight from the records; `text` turns it
 * into something drawable.
 */
function InfoRow({ label, value }: { label: string; value: unknown }) {
  return (
    <View style={formStyles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
        {text(value)}
      </Text>
    </View>
  );
}

/** The car list (route `LoveCarPage`): each car's data, the plate change, adding a car. */
export default function CarListScreen() {
  const navigation = useAppNavigation();
  const services = useServices();
  const storeCars = useAppSelector((s) => s.car.customerCarsArray);
  // Copied in the initializer, so the first drawing already has the cars and the deep copy is not
  // repeated on later renders.
  const [cars, setCars] = useState<CarRecord[]>(() => deepCopy(listOf(storeCars)));
  // The tab row uses each label as its React key as well, so the labels have to differ from one
  // another.
  const [tabs, setTabs] = useState<string[]>(() => carTabLabels(listOf(storeCars)));
  const [active, setActive] = useState(0);
  // The list now on show, for the store effect to read. With `cars` as a dependency instead, that
  // effect would run on each keystroke and overwrite the edit with the store's copy.
  const shown = useRef<CarRecord[]>(cars);
  const open = useRef(true);
  // A ref, so a second tap on save is stopped even before the next render.
  const saving = useRef(false);

  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // A new list from the store replaces the copy; the tabs change only when the cars do.
  useEffect(() => {
    const next = listOf(storeCars);
    const copy = deepCopy(next);
    // Has to come before `shown.current` is overwritten below, or the new list would be compared
    // with itself.
    if (needsRelabel(shown.current, next)) {
      setTabs(carTabLabels(next));
      // Keeps the selected tab if it still exists, else goes to the first. With the third tab open
      // (index 2) and two cars left, 2 < 2 fails and the result is 0; index 1 would stay.
      setActive((i) => (i < next.length ? i : 0));
    }
    shown.current = copy;
    setCars(copy);
  }, [storeCars]);

  // Changes the plate in the local copy only. The edited car becomes a new object and the other
  // records are reused, so nothing is mutated in place.
  const edit = (index: number, plateNumber: string) => {
    setCars((list) => {
      const next = list.map((c, i) => (i === index ? { ...c, plateNumber } : c));
      // Set inside the updater, where the resulting list is known, so the ref holds the same list
      // as the state. Running the updater twice gives an equal result.
      shown.current = next;
      return next;
    });
  };

  // Saves the plate as drawn in the current render; edits made while the request runs are not part
  // of it.
  const save = async (index: number) => {
    if (saving.current) return;
    saving.current = true;
    try {
      const deps = carScreenDeps(services, navigation, open);
      // This screen has no overlay of its own, so the global one serves as `loading`.
      await savePlateNumber(cars, index, text(cars[index]?.plateNumber), {
        ...deps,
        loading: deps.globalLoading,
      });
    } finally {
      // Cleared on failure too, or saving would stay blocked until the screen is reopened.
      saving.current = false;
    }
  };

  // Undefined when the list is empty, so the page below is drawn only if there is a record.
  const car = cars[active];
  return (
    <View style={formStyles.screen} testID="car-list">
      {cars.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{CAR_LIST_TEXTS.loading}</Text>
        </View>
      ) : (
        <>
          <View style={styles.tabs} accessibilityRole="tablist">
            {tabs.map((label, i) => (
              <Pressable
                key={label}
                accessibilityRole="tab"
                accessibilityLabel={label}
                accessibilityState={{ selected: i === active }}
                onPress={() => setActive(i)}
                style={styles.tab}
              >
                <Text style={[styles.tabText, i === active && styles.tabTextActive]}>{label}</Text>
                <View style={[styles.underline, i === active && styles.underlineActive]} />
              </Pressable>
            ))}
          </View>
          {car ? (
            <ScrollView style={styles.page} testID={`car-page-${active}`}>
              <InfoRow
                label="品牌车型:"
                value={`${text(car.brandName)} ${text(car.vehicleModelName)}`.trim()}
              />
              <View style={formStyles.row}>
                <Text style={styles.label}>车牌号:</Text>
                <TextField
                  label="车牌号"
                  testID="plate-field"
                  style={styles.plate}
                  value={text(car.plateNumber)}
                  onChange={(t) => edit(active, t)}
                  capitals
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="保存"
                  onPress={() => void save(active)}
                  style={styles.save}
                >
                  <Text style={styles.saveText}>保存</Text>
                </Pressable>
              </View>
              <InfoRow label="车架号:" value={car.vin} />
              <InfoRow label="主机编码:" value={car.barcode} />
              <InfoRow label="终端序列号:" value={car.serialNumber} />
              <InfoRow label="蓝牙:" value={car.mac} />
              <WideButton
                label="更换设备"
                kind="plain"
                onPress={() => navigation.navigate('ChangeDevice', changeDeviceParams(car))}
              />
            </ScrollView>
          ) : null}
        </>
      )}
      <WideButton
        label="添加车辆"
        style={styles.add}
        onPress={() => navigation.navigate('Addcar')}
      />
    </View>
  );
}

/**
 * Anything but an array counts as no cars, which brings up the loading text. The fallback is a new
 * array on each call, so effects must depend on the store value and not on this result.
 */
function listOf(value: unknown): CarRecord[] {
  return Array.isArray(value) ? (value as CarRecord[]) : [];
}

/**
 * The underline is present in each tab and positioned absolutely, so selecting a tab changes
 * colours without moving the layout.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: setFontSize(15), color: theme.subText },
  tabs: { flexDirection: 'row', backgroundColor: theme.surface },
  tab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: setFontSize(15), color: theme.subText },
  tabTextActive: { color: theme.accent },
  underline: { position: 'absolute', bottom: 0, height: 2, width: '50%' },
  underlineActive: { backgroundColor: theme.accent },
  page: { flex: 1, marginTop: scaleSize(20) },
  label: { width: scaleSize(190), fontSize: setFontSize(15), color: theme.text },
  value: { flex: 1, fontSize: setFontSize(15), color: theme.subText },
  plate: { flex: 1, fontSize: setFontSize(15), minHeight: 44 },
  save: {
    minWidth: 56,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: theme.accent,
  },
  saveText: { color: theme.onAccent, fontSize: setFontSize(14) },
  add: { marginBottom: scaleSize(40) },
});
