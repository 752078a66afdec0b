/*
 * Draws a two-step password reset whose whole state lives in a `RecoveryModel` created with the
 * screen. Input and button presses go to the model, and its snapshots come back through a
 * subscription and decide which step, texts and button state are drawn. The component keeps no
 * copy of the fields, so a keystroke is visible only once the model has published it. Unmounting
 * disposes the model.
 */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { FieldRow } from '../ui/FieldRow';
import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { useServices } from '../shell/services';
import { palette, theme } from '../ui/theme';
import { WideButton, formStyles } from './carFormParts';
import { RecoveryModel } from './recovery';
import { useAppNavigation } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

/**
 * Positions match the model's `step`, counted from 0; the marks show index + 1, so step 0 reads as
 * 1.
 */
const STEPS = ['用户名', '重置密码'] as const;

/** One step of the indicator: its number in a circle, pulsing while it is the current one. */
function StepMark({ index, current }: { index: number; current: boolean }) {
  // The ref keeps one animated value for the life of the mark; the object built on later renders
  // is thrown away.
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!current) {
      // A stopped pulse can leave the circle at any size between 1 and 1.2. React runs the
      // cleanup, which stops the loop, before this line, so the reset to 1 holds.
      scale.setValue(1);
      return undefined;
    }
    // One round takes a second: 500 ms up to 1.2 and 500 ms back, which takes the 32-wide circle
    // to 38.4 and back.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.2, duration: 500, useNativeDriver: false }),
        Animated.timing(scale, { toValue: 1, duration: 500, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    // Without this the endless loop would go on after the step changes or the screen closes.
    return () => pulse.stop();
  }, [current, scale]);
  return (
    <View
      style={styles.step}
      accessibilityLabel={`第${index + 1}步 ${STEPS[index]}${current ? '，当前步骤' : ''}`}
    >
      <Animated.View
        style={[styles.circle, current && styles.circleCurrent, { transform: [{ scale }] }]}
      >
        <Text style={[styles.circleText, current && styles.circleTextCurrent]}>{index + 1}</Text>
      </Animated.View>
      <Text style={styles.stepLabel}>{STEPS[index]}</Text>
    </View>
  );
}

/** Password recovery (route `LookBackPassword`). */
export default function RecoveryScreen() {
  const navigation = useAppNavigation();
  const services = useServices();
  // The initializer runs on the first render only, so typed text and the code's state survive
  // redraws. The model therefore keeps the services and navigation of that first render.
  const [model] = useState(
    () =>
      new RecoveryModel({
        ...services,
        // The login screen is below this one: go back to it rather than open another.
        navigate: (route) =>
          route === 'SignIn' ? navigation.popTo(route) : navigation.navigate(route),
        timers: services.timers,
      }),
  );
  // Redraws when the model reports a change. `getState` has to return the same object until
  // something changes, since React compares snapshots by identity and a new object per call would
  // redraw without end. The subscribe callback is new on each render, so React subscribes afresh
  // each time and relies on the returned function to remove the old listener.
  const s = useSyncExternalStore(
    (cb) => model.subscribe(cb),
    () => model.getState(),
    () => model.getState(),
  );
  // Ties the model's life to the screen: it is disposed on unmount and has to stay usable until
  // then.
  useEffect(() => () => model.dispose(), [model]);

  // Step 0 shows the user name form and any other step the reset form. Both can request a code,
  // the first passing true and the second false. Taps are handled while the keyboard is up, so a
  // button works at the first touch instead of merely closing the keyboard.
  return (
    <ScrollView style={formStyles.screen} testID="recovery" keyboardShouldPersistTaps="handled">
      <View style={styles.steps}>
        <StepMark index={0} current={s.step === 0} />
        <View style={styles.stepLine} />
        <StepMark index={1} current={s.step === 1} />
      </View>
      {s.step === 0 ? (
        <>
          <FieldRow
            label="用户名"
            placeholder="请输入用户名"
            value={s.userName}
            onChange={(t) => model.type('userName', t)}
          />
          <Text style={formStyles.note}>点击发送后，验证码将发送到您注册时填写的手机</Text>
          <Text style={formStyles.note}>验证码有效期为30分钟</Text>
          <Text style={formStyles.note}>如果3分钟仍未收到验证码，请重新发送</Text>
          <WideButton label="获取验证码" onPress={() => void model.requestCode(true)} />
        </>
      ) : (
        <>
          <FieldRow
            label="验证码"
            placeholder="请输入验证码"
            numeric
            value={s.code}
            onChange={(t) => model.type('code', t)}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={s.codeText}
              accessibilityState={{ disabled: !s.codeAllowed }}
              onPress={() => void model.requestCode(false)}
              style={styles.codeButton}
            >
              <Text style={styles.codeText}>{s.codeText}</Text>
            </Pressable>
          </FieldRow>
          <Text style={formStyles.note}>如果3分钟后，仍未收到验证码，请重新发送</Text>
          <FieldRow
            label="新密码"
            placeholder="请输入6-18位新密码"
            secure
            value={s.password}
            onChange={(t) => model.type('password', t)}
          />
          <FieldRow
            label="确认密码"
            placeholder="请再次确认密码"
            secure
            value={s.confirmation}
            onChange={(t) => model.type('confirmation', t)}
          />
          <Text style={formStyles.note}>密码必须为6-18位且必须包含数字和字母</Text>
          <View style={styles.buttons}>
            <WideButton
              label="上一步"
              kind="plain"
              style={styles.half}
              onPress={() => model.back()}
            />
            <WideButton label="重置密码" style={styles.half} onPress={() => void model.reset()} />
          </View>
        </>
      )}
    </ScrollView>
  );
}

/**
 * A radius of 16 is half of 32, which makes the mark round. The line's bottom margin lifts it from
 * the middle of the whole step, label included, towards the middle of the circles. In the button
 * row the outer margin and each half's own margin add up, so the space at the edges equals the gap
 * between the two buttons.
 */
const styles = StyleSheet.create({
  steps: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: scaleSize(40),
  },
  step: { alignItems: 'center', width: scaleSize(160) },
  stepLine: { height: 1, width: scaleSize(120), backgroundColor: palette.grey81, marginBottom: 20 },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.grey81,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surface,
  },
  circleCurrent: { backgroundColor: theme.accent, borderColor: theme.accent },
  circleText: { color: theme.subText, fontSize: setFontSize(14) },
  circleTextCurrent: { color: theme.onAccent },
  stepLabel: { marginTop: 6, fontSize: setFontSize(13), color: theme.text },
  codeButton: { minHeight: 44, minWidth: 96, alignItems: 'flex-end', justifyContent: 'center' },
  codeText: { color: theme.accent, fontSize: setFontSize(14) },
  buttons: { flexDirection: 'row', marginHorizontal: scaleSize(15) },
  half: { flex: 1, marginHorizontal: scaleSize(15) },
});
