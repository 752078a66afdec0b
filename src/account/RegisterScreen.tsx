/*
 * Draws a three-step sign-up form whose rules and state live in a RegisterController. The screen
 * builds that controller once, hands it callbacks for overlays, navigation, keyboard and the
 * store, and mirrors its state into React through a subscription. Typing and presses go to
 * controller methods; the controller publishes a new state, and state.step decides which card is
 * drawn. The chosen car model takes another path: it is read from the shared store, where the
 * picker screen puts it. Leaving the screen ends the subscription and closes the controller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { Button } from '../ui/Button';
import { Checkbox } from '../ui/Checkbox';
import { FieldRow } from '../ui/FieldRow';
import { LoadingOverlay, type LoadingOverlayHandle } from '../ui/LoadingOverlay';
import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { TextLink } from '../ui/TextLink';
import { useServices } from '../shell/services';
import { setRegisterCarModel } from '../shell/store';
import { palette, theme } from '../ui/theme';
import { useStatusBarOnFocus } from '../shell/useStatusBarOnFocus';
import {
  highlightedStep,
  PHONE_LENGTH,
  RegisterController,
  stepLabels,
  type RegisterState,
} from './registerFlow';
import { useAppNavigation, useRouteParams } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

/**
 * Length of half a pulse: growing and shrinking each take 500 ms, so one full beat lasts a second.
 */
const PULSE_MS = 500;

/** The highlighted step circle: scale 1 to 1.2 in 500 ms and back, repeated. */
function PulsingCircle({ children }: { children: React.ReactNode }) {
  // Held in a ref so that re-renders of the parent keep the same animated value and do not restart
  // the pulse.
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // The native animation driver does not exist in the browser, so there the animation has to run
    // in JavaScript.
    const native = Platform.OS !== 'web';
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.2, duration: PULSE_MS, useNativeDriver: native }),
        Animated.timing(scale, { toValue: 1, duration: PULSE_MS, useNativeDriver: native }),
      ]),
    );
    loop.start();
    // An endless loop does not stop by itself. When the highlight moves on, the old circle
    // unmounts and this cleanup ends its animation, while the new circle begins again at scale 1.
    return () => loop.stop();
  }, [scale]);
  return (
    <Animated.View style={[styles.circle, styles.circleOn, { transform: [{ scale }] }]}>
      {children}
    </Animated.View>
  );
}

/**
 * Draws the row of numbered steps. current is a zero-based index into labels, while the circles
 * count from one: with current 1, the circle showing 2 pulses. Labels also serve as React keys, so
 * they must differ from one another.
 */
function Steps({ labels, current }: { labels: string[]; current: number }) {
  return (
    <View style={styles.steps} accessibilityRole="progressbar" accessibilityLabel="注册步骤">
      {labels.map((label, i) => {
        // Built once per step and placed in either the pulsing or the plain circle, so both
        // variants show the same number.
        const number = <Text style={styles.circleText}>{i + 1}</Text>;
        return (
          <View
            key={label}
            style={styles.step}
            accessibilityLabel={`${label}${i === current ? '，当前步骤' : ''}`}
            accessibilityState={{ selected: i === current }}
            testID={i === current ? 'register-step-current' : undefined}
          >
            {i === current ? (
              <PulsingCircle>{number}</PulsingCircle>
            ) : (
              <View style={styles.circle}>{number}</View>
            )}
            <Text style={[styles.stepLabel, i === current && styles.stepLabelOn]}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Adapts FieldRow to the look of this form. The text is controlled: value comes from the
 * controller state, and onChange must feed the edit back to it or the typed text would not stay.
 */
function Field(props: {
  label: string;
  value: string;
  onChange(text: string): void;
  placeholder: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  testID: string;
  right?: React.ReactNode;
}) {
  // right is split off because it becomes the row's child, while the remaining props are passed to
  // FieldRow under their own names.
  const { right, ...field } = props;
  return (
    <FieldRow
      {...field}
      style={styles.field}
      labelStyle={styles.fieldLabel}
      inputStyle={styles.input}
    >
      {right}
    </FieldRow>
  );
}

/**
 * Full-width form button; leaving out secondary gives the primary look.
 */
function Action(props: { label: string; onPress(): void; testID?: string; secondary?: boolean }) {
  return (
    <Button
      label={props.label}
      onPress={props.onPress}
      testID={props.testID}
      kind={props.secondary ? 'secondary' : 'primary'}
      style={styles.button}
    />
  );
}

const Note = ({ children }: { children: React.ReactNode }) => (
  <Text style={styles.note}>{children}</Text>
);

/** The registration screen: terminal number, phone and code, password and car model. */
export default function RegisterScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams('Register');
  // Only a real boolean true counts. A missing value, or a text such as "true", gives the flow
  // without the jump.
  const isJump = params.isJump === true;
  const services = useServices();
  const { store } = services;
  // The controller is built during the first render, before this ref is attached. That is why the
  // loading callbacks below look it up at the time of the call.
  const overlay = useRef<LoadingOverlayHandle>(null);
  // Subscribes to the store directly, because the model is changed by another screen and not
  // through the controller. The snapshot must keep its identity until the model changes, otherwise
  // React would see a change on each check.
  const model = useSyncExternalStore(
    store.subscribe,
    () => store.getState().car.registerSelCarInfo,
  );

  // Kept in a ref and created only while empty, so that one controller, with the input it has
  // gathered, serves all renders of this mounted screen.
  const controller = useRef<RegisterController | null>(null);
  if (!controller.current) {
    // Keys written after the services spread win over services of the same name, so setAlias,
    // timers and the callbacks must stay below it. A barCode route parameter is passed on only if
    // it is a string.
    controller.current = new RegisterController({
      isJump,
      barCode: typeof params.barCode === 'string' ? params.barCode : '',
      ...services,
      // A getter and not a value: the controller outlives the first render, and a captured model
      // would miss the one picked later.
      carModel: () => store.getState().car.registerSelCarInfo,
      loading: {
        // Optional chaining turns the call into a no-op when the overlay is not mounted, for
        // instance if a request ends after the user has left.
        show: (title) => overlay.current?.show({ title }),
        hide: () => overlay.current?.hide(),
      },
      globalLoading: {
        // This indicator belongs to the services and not to this screen's tree, so it does not
        // depend on the overlay ref.
        show: (title) => services.loading.showLoading({ title }),
        hide: () => services.loading.dismissLoading(),
      },
      setAlias: services.push.setAlias,
      openApp: () => navigation.navigate('App'),
      dismissKeyboard: () => Keyboard.dismiss(),
      timers: services.timers,
    });
  }
  const reg = controller.current;
  // Starts from the controller's current state, so the first paint is right before the
  // subscription exists. Later states arrive through setState, which ignores the same object, so
  // each change needs a new one.
  const [state, setState] = useState<RegisterState>(reg.state);

  // Runs on mount, since reg and store keep their identity. The model action is dispatched here
  // without a selection; the picker dispatches the same action with one. As long as this screen
  // stays mounted beneath the picker, coming back does not repeat the dispatch and the choice is
  // kept.
  useEffect(() => {
    store.dispatch(setRegisterCarModel());
    const unsubscribe = reg.subscribe(setState);
    return () => {
      // Unsubscribing comes first, so a state published while closing no longer reaches the
      // departing screen.
      unsubscribe();
      reg.close();
    };
  }, [reg, store]);

  useStatusBarOnFocus('light');

  // One element shared by the phone card and the code card, which are never shown together. Its
  // caption comes from the controller. While counting, only the colour and the announced state
  // change; a press still goes to requestCode, so the controller decides what it does.
  const codeButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={state.codeButton}
      accessibilityState={{ disabled: state.counting }}
      testID="register-code-button"
      style={styles.codeButton}
      onPress={() => void reg.requestCode()}
    >
      <Text style={[styles.codeButtonText, state.counting && styles.codeButtonOff]}>
        {state.codeButton}
      </Text>
    </Pressable>
  );

  // The cards for steps 0, 1 and 2 exclude each other, and moving between them is left to the
  // controller. The first step's card has no way back, and the phone card offers one only with
  // isJump. Inputs are not checked here apart from the phone length limit, so the password and
  // agreement notes only inform. Taps are "handled" so a button reacts at once while the keyboard
  // is open. The overlay stays mounted outside the scroll view, which keeps its ref usable in each
  // step.
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Steps labels={stepLabels(isJump)} current={highlightedStep(state.step, isJump)} />

        {state.step === 0 ? (
          <View style={styles.card}>
            <Field
              label="终端号"
              testID="register-terminal"
              value={state.terminal}
              onChange={(t) => reg.setTerminal(t)}
              placeholder="请输入你的终端号"
            />
            <Note>输入密封注册袋中的终端号</Note>
            <Action label="下一步" testID="register-next" onPress={() => void reg.next()} />
          </View>
        ) : null}

        {state.step === 1 ? (
          <View style={styles.card}>
            <Field
              label="手机号"
              testID="register-phone"
              value={state.phone}
              onChange={(t) => reg.setPhone(t)}
              placeholder="请输入手机号"
              keyboardType="numeric"
              maxLength={PHONE_LENGTH}
              right={codeButton}
            />
            <Note>验证码有效时间为30分钟</Note>
            <Note>登录用户名默认为手机号</Note>
            <View style={styles.noteRow}>
              <Text style={styles.noteInRow}>注册将表示您同意遵循</Text>
              <TextLink
                label="产品协议"
                textStyle={[styles.noteInRow, styles.link]}
                onPress={() => navigation.navigate('UserAgreeMent')}
              />
            </View>
            {isJump ? <Action label="上一步" secondary onPress={() => reg.back()} /> : null}
          </View>
        ) : null}

        {state.step === 2 ? (
          <View style={styles.card}>
            <Field
              label="验证码"
              testID="register-code"
              value={state.code}
              onChange={(t) => reg.setCode(t)}
              placeholder="请输入验证码"
              keyboardType="numeric"
              right={codeButton}
            />
            <Note>如果3分钟后，仍未收到验证码，请重新发送</Note>
            <Field
              label="新密码"
              testID="register-password"
              value={state.password}
              onChange={(t) => reg.setPassword(t)}
              placeholder="请输入新密码"
              secure
            />
            <Field
              label="确认密码"
              testID="register-confirm"
              value={state.confirm}
              onChange={(t) => reg.setConfirm(t)}
              placeholder="请输入确认密码"
              secure
            />
            <Note>密码必须为6-18位且必须包含数字和字母</Note>
            <Note>登录用户名默认为手机号</Note>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`请选择车型：${model.name}`}
              testID="register-model"
              style={styles.modelRow}
              onPress={() => navigation.navigate('SelectCarModel')}
            >
              <Text style={styles.fieldLabel}>请选择</Text>
              <Text style={styles.modelName} numberOfLines={1} testID="register-model-name">
                {model.name}
              </Text>
              <Ionicons
                aria-hidden
                name="chevron-forward"
                size={scaleSize(32)}
                color={theme.placeholder}
              />
            </Pressable>
            <Note>选择您爱车的品牌型号</Note>
            <View style={styles.agreement}>
              <Checkbox
                checked={state.agreed}
                onChange={(v) => reg.setAgreed(v)}
                accessibilityLabel="注册前必须先同意用户协议"
                size={scaleSize(34)}
                testID="register-agree"
              />
              <Text style={styles.note}>
                注册前必须先同意
                <Text
                  style={styles.link}
                  accessibilityRole="link"
                  onPress={() => navigation.navigate('UserAgreeMent')}
                >
                  《用户协议》
                </Text>
              </Text>
            </View>
            <View style={styles.row}>
              <View style={styles.half}>
                <Action label="上一步" secondary onPress={() => reg.back()} />
              </View>
              <View style={styles.half}>
                <Action label="注册" testID="register-submit" onPress={() => void reg.register()} />
              </View>
            </View>
          </View>
        ) : null}
      </ScrollView>
      <LoadingOverlay ref={overlay} title="正在验证终端号，请稍后..." />
    </View>
  );
}

/**
 * Width, height and corner radius all derive from this one size, so the step marker stays round
 * when it is changed: a result of 40 would give a radius of 20.
 */
const CIRCLE = scaleSize(56);

/**
 * Sizes are computed once, when the module loads. The negative margin of row cancels the outer
 * margins of its two halves: they line up with the card's edges and keep 10 + 10 = 20 design units
 * between them. noteInRow repeats note without the top margin, so the sentence and its link sit on
 * one line. field drops its side padding because card already supplies it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.background },
  scroll: { paddingBottom: scaleSize(60) },
  steps: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: scaleSize(40),
    backgroundColor: theme.surface,
  },
  step: { alignItems: 'center', flex: 1 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: palette.grey81,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleOn: { backgroundColor: theme.accent },
  circleText: { color: theme.onAccent, fontSize: setFontSize(14), fontWeight: '600' },
  stepLabel: { marginTop: scaleSize(14), fontSize: setFontSize(12), color: theme.subText },
  stepLabelOn: { color: theme.accent },
  card: {
    marginTop: scaleSize(20),
    backgroundColor: theme.surface,
    paddingHorizontal: scaleSize(40),
    paddingVertical: scaleSize(30),
  },
  field: { minHeight: scaleSize(96), paddingHorizontal: 0, borderBottomColor: palette.grey83 },
  fieldLabel: { width: scaleSize(150), fontSize: setFontSize(14) },
  input: { fontSize: setFontSize(14) },
  codeButton: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: scaleSize(16),
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: palette.grey83,
  },
  codeButtonText: { color: theme.accent, fontSize: setFontSize(13) },
  codeButtonOff: { color: theme.subText },
  note: {
    fontSize: setFontSize(12),
    color: theme.subText,
    marginTop: scaleSize(14),
    lineHeight: setFontSize(18),
  },
  link: { color: theme.accent },
  noteRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  noteInRow: { fontSize: setFontSize(12), color: theme.subText, lineHeight: setFontSize(18) },
  modelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: scaleSize(96),
    marginTop: scaleSize(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey83,
  },
  modelName: { flex: 1, fontSize: setFontSize(14), color: theme.text },
  agreement: { flexDirection: 'row', alignItems: 'center', marginTop: scaleSize(20) },
  row: { flexDirection: 'row', marginHorizontal: -scaleSize(10) },
  half: { flex: 1, marginHorizontal: scaleSize(10) },
  button: { marginTop: scaleSize(50), height: scaleSize(88), borderRadius: scaleSize(44) },
});
