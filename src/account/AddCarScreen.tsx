/*
 * Draws a form that joins a car model picked on another screen with a terminal number typed or
 * scanned, and passes both to `addCar`. The model and the scanned number travel through the store,
 * since the screens that choose them are separate routes. The number is also held in local state,
 * which the field shows and the submit reads. Mounting resets the model, unmounting clears the
 * number, and two refs track whether the screen is still open and whether a submit is running.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { LoadingOverlay, type LoadingOverlayHandle } from '../ui/LoadingOverlay';
import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { useAppSelector } from '../shell/hooks';
import { useServices } from '../shell/services';
import { setRegisterCarModel, setScanCode } from '../shell/store';
import { palette, theme } from '../ui/theme';
import { addCar } from './addCar';
import { TerminalField, WideButton, formStyles } from './carFormParts';
import { carScreenDeps } from './carScreenDeps';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

/** The add-car screen (route `Addcar`): a model and a terminal number bind another car. */
export default function AddCarScreen() {
  const navigation = useAppNavigation();
  const services = useServices();
  const { dispatch } = services.store;
  const model = useAppSelector((s) => s.car.registerSelCarInfo);
  const scan = useAppSelector((s) => s.car.scan);
  const [terminal, setTerminal] = useState('');
  const overlay = useRef<LoadingOverlayHandle>(null);
  // Turns false on unmount; `addCar` gets it through `carScreenDeps`, as its work can outlast the
  // screen.
  const open = useRef(true);
  // A ref and not state: a second tap before the next render must already see it.
  const busy = useRef(false);

  // Each opening starts without a model; closing leaves no scanned number behind.
  useEffect(() => {
    dispatch(setRegisterCarModel());
    return () => {
      open.current = false;
      dispatch(setScanCode(''));
    };
  }, [dispatch]);

  // A scan result (or the typed text, which goes through the store too) fills the field.
  useEffect(() => {
    // An empty string passes this test too, so clearing the number in the store also empties the
    // field.
    if (typeof scan === 'string') setTerminal(scan);
  }, [scan]);

  const done = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // `loading` comes after the spread so that it replaces any entry of that name, and progress
      // shows in this screen's own overlay.
      await addCar(
        { terminal, model },
        {
          ...carScreenDeps(services, navigation, open),
          loading: {
            // Once the screen is gone the ref is null, and the optional call does nothing.
            show: (title) => overlay.current?.show({ title }),
            hide: () => overlay.current?.hide(),
          },
        },
      );
    } finally {
      // Runs after a failure as well; otherwise one failed attempt would leave the button dead.
      busy.current = false;
    }
  };

  return (
    <View style={formStyles.screen} testID="add-car">
      <Text style={formStyles.heading}>请选择您的爱车品牌车型</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`品牌车型 ${model?.name ?? ''}`}
        onPress={() => navigation.navigate('SelectCarModel')}
        style={styles.model}
      >
        <Text style={styles.modelLabel}>品牌车型</Text>
        <Text style={styles.modelName} numberOfLines={1}>
          {model?.name ?? ''}
        </Text>
        <Ionicons aria-hidden name="chevron-forward" size={scaleSize(32)} color={palette.grey71} />
      </Pressable>
      <Text style={formStyles.heading}>扫描或输入密封注册袋中的终端号</Text>
      <TerminalField
        value={terminal}
        onChange={(t) => {
          setTerminal(t);
          // Keeps the store in step with the typing. After scanning 86001 and editing it to 8600,
          // scanning 86001 again is then a change, so the effect runs and refills the field; had
          // the store kept 86001, it would not.
          dispatch(setScanCode(t));
        }}
        onScan={() => navigation.navigate('scan', { onlyscan: true })}
      />
      <View style={styles.bottom}>
        <WideButton label="完成" onPress={() => void done()} />
      </View>
      <LoadingOverlay ref={overlay} title="添加中..." />
    </View>
  );
}

/**
 * `bottom` takes the height that is left, which pushes the submit button to the lower edge.
 */
const styles = StyleSheet.create({
  model: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.surface,
    paddingHorizontal: scaleSize(30),
    minHeight: 50,
  },
  modelLabel: { fontSize: setFontSize(15), color: theme.text, marginRight: scaleSize(30) },
  modelName: { flex: 1, fontSize: setFontSize(15), color: theme.subText, textAlign: 'right' },
  bottom: { flex: 1, justifyContent: 'flex-end', paddingBottom: scaleSize(60) },
});
