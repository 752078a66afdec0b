// The per-car security screens: `Fortified` (arm/disarm), `Oil` (fuel line), `HiddenTheir`
// (trip hiding) and `SetDiagnosis` (diagnosis switch).

import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { useAppSelector } from '../shell/hooks';
import { theme } from '../ui/theme';
import { SWITCH_TEXTS, type CarRow } from './carSwitches';
import { DefenceList, FuelLine, SettingList, type SwitchList } from './carSwitchModels';
import { Hint, formStyles } from './formParts';
import { useScreenModel } from '../shell/screenModel';
import { useSecurityDeps } from './wiring';
import { Text } from '../ui/Text';

/** A screen model made once from the store's cars and opened when the screen is shown. */
function useOpened<M extends SwitchList | FuelLine>(create: (cars: unknown) => M): M {
  const cars = useAppSelector((s) => s.car.customerCarsArray);
  const model = useScreenModel(() => create(cars));
  useEffect(() => model.open(), [model]);
  return model;
}

/** One row per car with a switch; a tap is handed to the list. */
export function CarSwitchList(props: {
  rows: CarRow[];
  onSwitch(row: CarRow, on: boolean): Promise<void>;
  hints: string[];
  testID: string;
}): React.JSX.Element {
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
              onValueChange={(on) => void props.onSwitch(row, on)}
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

export function FortifiedScreen(): React.JSX.Element {
  const deps = useSecurityDeps();
  const list = useOpened((cars) => new DefenceList(deps.command, cars));
  return (
    <CarSwitchList
      testID="fortified-list"
      rows={list.rows()}
      hints={[]}
      onSwitch={(row, on) => list.flip(row, on)}
    />
  );
}

export function OilScreen(): React.JSX.Element {
  const deps = useSecurityDeps();
  const fuel = useOpened((cars) => new FuelLine(deps.command, cars));
  return (
    <ScrollView style={formStyles.screen} contentContainerStyle={formStyles.content}>
      <View style={formStyles.group} testID="oil-list">
        {fuel.cars.map((car) => (
          <View key={String(car.vehicleID)} style={styles.oilRow}>
            <Text style={styles.plate} numberOfLines={1} ellipsizeMode="tail">
              车辆:{String(car.plateNumber ?? '')}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`恢复油路 ${String(car.plateNumber ?? '')}`}
              onPress={() => void fuel.send(car, false)}
              style={styles.oilButton}
            >
              <Text style={styles.oilText}>恢复油路</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`断开油路 ${String(car.plateNumber ?? '')}`}
              onPress={() => void fuel.send(car, true)}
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

export function HiddenTheirScreen(): React.JSX.Element {
  const deps = useSecurityDeps();
  const list = useOpened((cars) => new SettingList(deps.settings, 'hiding', cars));
  return (
    <CarSwitchList
      testID="hidden-list"
      rows={list.rows()}
      hints={[SWITCH_TEXTS.careful, SWITCH_TEXTS.hideHint]}
      onSwitch={(row, on) => list.flip(row, on)}
    />
  );
}

export function SetDiagnosisScreen(): React.JSX.Element {
  const deps = useSecurityDeps();
  const list = useOpened((cars) => new SettingList(deps.settings, 'diagnosis', cars));
  return (
    <CarSwitchList
      testID="diagnosis-list"
      rows={list.rows()}
      hints={[SWITCH_TEXTS.careful, SWITCH_TEXTS.obdHint]}
      onSwitch={(row, on) => list.flip(row, on)}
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
