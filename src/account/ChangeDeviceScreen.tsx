/*
 * Binds a new terminal number to the car handed over in the route parameters. The number is typed
 * into local state or arrives from the scan screen through the store, and `changeDevice` receives
 * it together with the car. Leaving marks the screen closed for work still running and empties the
 * scanned number.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { useAppSelector } from '../shell/hooks';
import { useServices } from '../shell/services';
import { setScanCode } from '../shell/store';
import { theme } from '../ui/theme';
import { TerminalField, WideButton, formStyles } from './carFormParts';
import { carScreenDeps } from './carScreenDeps';
import { blueDataOf, changeDevice } from './changeDevice';
import { useAppNavigation, useRouteParams } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

/** The change-device screen (route `ChangeDevice`, parameter `blueData`). */
export default function ChangeDeviceScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams('ChangeDevice');
  const services = useServices();
  const { dispatch } = services.store;
  // Derived again only when the route parameters change, not on each keystroke.
  const car = useMemo(() => blueDataOf(params), [params]);
  const scan = useAppSelector((s) => s.car.scan);
  const [terminal, setTerminal] = useState('');
  const open = useRef(true);
  const busy = useRef(false);

  useEffect(
    () => () => {
      open.current = false;
      // The add-car screen fills its field from the same store value, so a number left here would
      // turn up there.
      dispatch(setScanCode(''));
    },
    [dispatch],
  );

  useEffect(() => {
    // An empty value means nothing was scanned and must not wipe the field; typed text is held
    // only in local state here.
    if (typeof scan === 'string' && scan !== '') setTerminal(scan);
  }, [scan]);

  const done = async () => {
    // A tap during a running change is ignored; the `finally` below lifts the block even after an
    // error.
    if (busy.current) return;
    busy.current = true;
    try {
      const deps = carScreenDeps(services, navigation, open);
      // Progress goes to the app-wide overlay, as this screen draws none.
      await changeDevice(car, terminal, { ...deps, loading: deps.globalLoading });
    } finally {
      busy.current = false;
    }
  };

  return (
    <View style={formStyles.screen} testID="change-device">
      <Text style={formStyles.heading}>车牌号</Text>
      <Text style={styles.plate}>{car.plateNumber}</Text>
      <Text style={formStyles.heading}>扫描或输入密封注册袋中的终端号</Text>
      <TerminalField
        value={terminal}
        onChange={setTerminal}
        onScan={() => navigation.navigate('scan', { onlyscan: true })}
      />
      <WideButton label="完成" onPress={() => void done()} />
    </View>
  );
}

const styles = StyleSheet.create({
  plate: {
    backgroundColor: theme.surface,
    fontSize: setFontSize(16),
    color: theme.text,
    paddingHorizontal: scaleSize(30),
    paddingVertical: scaleSize(24),
  },
});
