// The per-car security screens: `Fortified` (arm/disarm), `Oil` (fuel line), `HiddenTheir`
// (trip hiding) and `SetDiagnosis` (diagnosis switch).

import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { useAppSelector } from '../shell/hooks';
import { theme } from '../ui/theme';
import {
  CarList,
  carRecords,
  SWITCH_TEXTS,
  defenceRows,
  diagnosisRows,
  hidingRows,
  loadDefence,
  loadSettings,
  readCredentials,
  readSecurityContext,
  switchDefence,
  switchDiagnosis,
  switchFuel,
  switchHiding,
  type CarRecord,
  type CarRow,
  type Credentials,
  type SecurityContext,
} from './carSwitches';
import { Hint, formStyles } from './formParts';
import { useScreenModel } from '../shell/screenModel';
import { useSecurityDeps } from './wiring';
import { Text } from '../ui/Text';

/** A car list made once from the store's cars, redrawn on every change, closed on leaving. */
function useCarList(): CarList {
  const cars = useAppSelector((s) => s.car.customerCarsArray);
  return useScreenModel(() => new CarList(cars));
}

/**
 * Finds the car record behind a tapped row. The ids are compared strictly, so 7 and "7" would not
 * match, and a car that is no longer visible gives undefined, on which the callers do nothing.
 */
const carOf = (list: CarList, row: CarRow): CarRecord | undefined =>
  list.visible.find((c) => c.vehicleID === row.vehicleID);

/** One row per car with a switch; a tap runs `onSwitch`, one at a time per car. */
export function CarSwitchList(props: {
  rows: CarRow[];
  /**
   * The promise must settle, whether it succeeds or fails: until then further taps on the same car
   * are ignored.
   */
  onSwitch(row: CarRow, on: boolean): Promise<void>;
  /**
   * The first hint is drawn as a warning and the rest as plain hints, so the order matters. The
   * texts also serve as keys and must differ from each other.
   */
  hints: string[];
  testID: string;
}): React.JSX.Element {
  // Ids of the cars with a switch action under way. While car 1 is being switched, a second tap on
  // car 1 is ignored but a tap on car 2 goes through.
  const busy = useRef(new Set<unknown>());
  // Nothing here changes the switch position: it follows `row.on`, so it moves for good once the
  // owner passes in rows with the new value.
  const flip = (row: CarRow, on: boolean) => {
    if (busy.current.has(row.vehicleID)) return;
    busy.current.add(row.vehicleID);
    // `finally` frees the car after a failure too; otherwise one failed request would lock its
    // switch until the screen is left.
    void props.onSwitch(row, on).finally(() => busy.current.delete(row.vehicleID));
  };
  return (
    <ScrollView style={formStyles.screen} contentContainerStyle={formStyles.content}>
      <View style={formStyles.group} testID={props.testID}>
        {props.rows.map((row) => (
          <View key={String(row.vehicleID)} style={styles.row}>
            <Text style={styles.plate} numberOfLines={1}>
              车辆:{row.plateNumber}
            </Text>
            <Switch
              accessibilityLabel={`车辆:${row.plateNumber}`}
              value={row.on}
              onValueChange={(on) => flip(row, on)}
            />
          </View>
        ))}
      </View>
      {props.hints.map((hint, i) => (
        <Hint key={hint} warn={i === 0}>
          {hint}
        </Hint>
      ))}
    </ScrollView>
  );
}

/**
 * Arms and disarms cars. The rows are derived from the list on each render, so what `loadDefence`
 * and `switchDefence` change in the list shows up at the next redraw.
 */
export function FortifiedScreen(): React.JSX.Element {
  const deps = useSecurityDeps();
  const list = useCarList();
  // Holds the promise of the context rather than its value. A tap that comes before the storage
  // read has ended waits for it in `onSwitch` instead of being lost, and later taps reuse the same
  // result.
  const ctx = useRef<Promise<SecurityContext> | null>(null);
  useEffect(() => {
    ctx.current = readSecurityContext(deps.command.storage, deps.command.os);
    // Started without waiting for the context, as loading the states needs just the list and the
    // status call.
    void loadDefence(list, deps.command.api.getCarStatus);
  }, [deps, list]);
  return (
    <CarSwitchList
      testID="fortified-list"
      rows={defenceRows(list)}
      hints={[]}
      onSwitch={async (row, on) => {
        const car = carOf(list, row);
        if (!car || !ctx.current) return;
        await switchDefence(deps.command, await ctx.current, list, car, on);
      }}
    />
  );
}

/**
 * Offers a restore and a cut button per car instead of a switch, as no present fuel state is
 * loaded or shown. The rows are taken from the store at the first render and stay the same while
 * the screen is open.
 */
export function OilScreen(): React.JSX.Element {
  const deps = useSecurityDeps();
  const cars = useAppSelector((s) => s.car.customerCarsArray);
  // Nothing is fetched here: every car of the store's list is shown at once.
  const [rows] = useState(() => carRecords(cars));
  const ctx = useRef<Promise<SecurityContext> | null>(null);
  // One flag for the whole screen, unlike the per-car set of `CarSwitchList`: while a command for
  // one car is running, the buttons of the other cars do nothing either.
  const busy = useRef(false);
  useEffect(() => {
    ctx.current = readSecurityContext(deps.command.storage, deps.command.os);
  }, [deps]);
  // `cut` is true for the button that cuts the fuel line and false for the one that restores it.
  // The flag is raised before the context is awaited, so a second tap during that wait is ignored
  // as well.
  const send = async (car: CarRecord, cut: boolean) => {
    if (busy.current || !ctx.current) return;
    busy.current = true;
    try {
      await switchFuel(deps.command, await ctx.current, car, cut);
    } finally {
      busy.current = false;
    }
  };
  return (
    <ScrollView style={formStyles.screen} contentContainerStyle={formStyles.content}>
      <View style={formStyles.group} testID="oil-list">
        {rows.map((car) => (
          <View key={String(car.vehicleID)} style={styles.oilRow}>
            <Text style={styles.plate} numberOfLines={1} ellipsizeMode="tail">
              车辆:{String(car.plateNumber ?? '')}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`恢复油路 ${String(car.plateNumber ?? '')}`}
              onPress={() => void send(car, false)}
              style={styles.oilButton}
            >
              <Text style={styles.oilText}>恢复油路</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`断开油路 ${String(car.plateNumber ?? '')}`}
              onPress={() => void send(car, true)}
              style={[styles.oilButton, styles.cut]}
            >
              <Text style={[styles.oilText, styles.cutText]}>断开油路</Text>
            </Pressable>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Shared start of the hiding and diagnosis screens: reads the credentials, then loads the settings
 * of the cars with them. The credentials sit in a ref, so their arrival causes no redraw by
 * itself; the list's own changes do that.
 */
function useSettingList(): { list: CarList; creds: React.RefObject<Credentials | null> } {
  const deps = useSecurityDeps();
  const list = useCarList();
  const creds = useRef<Credentials | null>(null);
  useEffect(() => {
    void (async () => {
      creds.current = await readCredentials(deps.settings);
      // The screen may have been left while the credentials were read. The list is closed by then,
      // and loading into it would be pointless.
      if (!list.isClosed) await loadSettings(list, deps.settings, creds.current);
    })();
  }, [deps, list]);
  return { list, creds };
}

/**
 * Rows appear as `hidingRows` derives them from the loaded settings; a car can be in the store and
 * still have no row here.
 */
export function HiddenTheirScreen(): React.JSX.Element {
  const deps = useSecurityDeps();
  const { list, creds } = useSettingList();
  return (
    <CarSwitchList
      testID="hidden-list"
      rows={hidingRows(list)}
      hints={[SWITCH_TEXTS.careful, SWITCH_TEXTS.hideHint]}
      onSwitch={async (row, on) => {
        const car = carOf(list, row);
        // Unlike the defence screen, which waits for its context, a tap made before the
        // credentials have arrived is dropped and sends nothing.
        if (car && creds.current) await switchHiding(deps.settings, creds.current, list, car, on);
      }}
    />
  );
}

/**
 * Differs from the hiding screen in the rows, the second hint and the switch call; loading and the
 * guard on missing credentials are the same.
 */
export function SetDiagnosisScreen(): React.JSX.Element {
  const deps = useSecurityDeps();
  const { list, creds } = useSettingList();
  return (
    <CarSwitchList
      testID="diagnosis-list"
      rows={diagnosisRows(list)}
      hints={[SWITCH_TEXTS.careful, SWITCH_TEXTS.obdHint]}
      onSwitch={async (row, on) => {
        const car = carOf(list, row);
        if (car && creds.current) {
          await switchDiagnosis(deps.settings, creds.current, list, car, on);
        }
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  plate: { flex: 1, fontSize: 15, color: theme.text },
  oilRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  oilButton: {
    marginLeft: 8,
    minHeight: 44,
    minWidth: 80,
    paddingHorizontal: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  oilText: { fontSize: 14, color: theme.accent },
  cut: { borderColor: theme.danger },
  cutText: { color: theme.danger },
});
