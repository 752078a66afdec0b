/*
 * Draws whatever a `PromptModel` says and sends presses and typed text back to it; the only
 * changing value kept here is the keyboard lift. The model's changes arrive through a store
 * subscription, and the state's `kind` picks a sheet at the bottom of the screen or a card in the
 * middle, which holds either the weekdays or a title, text and optional input. Opening through the
 * ref and opening through the app-wide registration both end in the same model's `show`. All hooks
 * run before the visibility check, so a closed dialog stays subscribed and registered.
 */
import React, {
  forwardRef,
  memo,
  useEffect,
  useImperativeHandle,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Keyboard,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type KeyboardEvent,
} from 'react-native';

import { scaleSize, setFontSize } from '../../server/helpers/scaling';
import { ToastHost } from '../ToastHost';
import { MIN_TOUCH, palette, theme } from '../theme';
import { setGlobalPromptDialog } from './globalPrompt';
import { PromptModel, WEEKDAY_LABELS, type PromptDialogApi, type PromptState } from './promptModel';
import { Text, TextInput } from '../Text';

/**
 * These are set by the component that mounts the dialog; the title, text, buttons and callbacks of
 * one prompt come with each `show` instead. The sheet's items are read from the props at every
 * draw, and a choice is reported by its index in that array, so the owner should keep their order
 * steady while the sheet is open.
 */
export interface PromptDialogProps {
  /** Items of the action-sheet kind. */
  actionSheetArray?: string[];
  /** A title line above the action sheet's items (none when absent). */
  actionSheetTitle?: string;
  /** Registers this instance as the app-wide dialog while it is mounted. */
  global?: boolean;
  /** A model made by the owner (tests); otherwise the dialog makes its own. */
  model?: PromptModel;
}

/**
 * Redraws the dialog when the model notifies its subscribers and `getState` then returns a
 * different object. The model therefore has to return the same object while nothing changes and a
 * new one after a change: a state altered in place would not be redrawn, and a fresh object at
 * every call would make React render without end.
 */
function useModelState(model: PromptModel): PromptState {
  // The arrow functions keep the methods bound to the model. They are new at each draw, so React
  // subscribes again after each one, and `subscribe` must return a function that undoes it. The
  // third argument is the snapshot for server rendering.
  return useSyncExternalStore(
    (cb) => model.subscribe(cb),
    () => model.getState(),
    () => model.getState(),
  );
}

/** Lifts the dialog while the keyboard is open so its input stays visible. */
function useKeyboardLift(): number {
  const [lift, setLift] = useState(0);
  useEffect(() => {
    // A fixed distance in design units, 200 on iOS and 300 elsewhere, scaled once at mount; the
    // keyboard's real height plays no part, which is why the event is ignored below.
    const amount = scaleSize(Platform.OS === 'ios' ? 200 : 300);
    // iOS announces the keyboard before it moves, so the card can rise along with it; Android
    // reports it only once it is shown or hidden.
    const showEvt = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvt = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const a = Keyboard.addListener(showEvt, (_e: KeyboardEvent) => setLift(amount));
    const b = Keyboard.addListener(hideEvt, () => setLift(0));
    // Both listeners live as long as the dialog is mounted, open or not. Without the removal each
    // mount would leave two behind, still setting the state of a component that is gone.
    return () => {
      a.remove();
      b.remove();
    };
  }, []);
  // A positive distance or 0; the card negates it, since a negative `translateY` moves up.
  return lift;
}

/**
 * Serves both the card's button row and the sheet's items. The base style's `flex: 1` shares a row
 * evenly; the caller's style comes after it and can undo that, as the sheet items do, and the
 * pressed tint comes last so that it shows over either. A label too long for one line is cut
 * short, but assistive technology still gets it whole.
 */
function Button(props: {
  label: string;
  onPress: () => void;
  primary?: boolean;
  disabled?: boolean;
  /**
   * Loose enough to take an array of styles: the first sheet item passes `false` in place of a
   * divider, which React Native skips.
   */
  style?: object;
  textStyle?: object;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !!props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, props.style, pressed && styles.pressed]}
    >
      <Text
        style={[styles.buttonText, props.primary && styles.primaryText, props.textStyle]}
        numberOfLines={1}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * The cancel button and the line beside it come and go together. When they are absent the confirm
 * button, being the only flexible child, fills the whole row. The action sheet does not use this
 * row and draws its own cancel button.
 */
function ButtonRow({ model, state }: { model: PromptModel; state: PromptState }) {
  return (
    <View style={styles.buttonRow}>
      {state.showCancel ? (
        <>
          <Button label={state.cancelText} onPress={() => model.pressCancel()} />
          <View style={styles.vline} />
        </>
      ) : null}
      <Button label={state.confirmText} primary onPress={() => model.pressConfirm()} />
    </View>
  );
}

/**
 * The app's modal prompt: notices, password entry, verification-code entry,
 * action sheet and weekday picker. Open it through a ref (`show`/`hide`) or,
 * for the root instance, through `globalPrompt`.
 */
// Drawn again only when its own state or props change, not whenever the screen around it does.
export const PromptDialog = memo(
  forwardRef<PromptDialogApi, PromptDialogProps>(function PromptDialog(
    { actionSheetArray = [], actionSheetTitle, global = false, model: given },
    ref,
  ) {
    // The initialiser runs at the first draw only, so the dialog keeps one model across redraws.
    // It is made even when the owner passes a model, because a hook cannot be skipped.
    const [own] = useState(() => new PromptModel());
    const model = given ?? own;
    const state = useModelState(model);
    const lift = useKeyboardLift();

    // The ref offers just `show` and `hide`, not the model's press and typing methods. The handle
    // is rebuilt only when the model changes, so a caller may hold on to it between draws.
    useImperativeHandle(ref, () => ({ show: (o) => model.show(o), hide: () => model.hide() }), [
      model,
    ]);

    // Registers the model itself, not the ref's handle. The cleanup runs at unmount, and also
    // before registering again when `global` or the model changes, so that `globalPrompt` is not
    // left pointing at a dialog no longer on screen.
    useEffect(() => {
      if (!global) return undefined;
      setGlobalPromptDialog(model);
      return () => setGlobalPromptDialog(null);
    }, [global, model]);

    // Runs at unmount or when another model takes this one's place. It covers a model passed in by
    // the owner too, so whoever passes one also hands over its disposal.
    useEffect(() => () => model.dispose(), [model]);

    // Must stay below the hooks, which React needs in the same order at every draw. Closing
    // removes the whole modal, so the password field is mounted anew at each opening and its
    // `autoFocus` works every time. The inner toast host goes as well, and passes on a toast that
    // still has time left.
    if (!state.visible) return null;

    // The default above covers only a missing prop; a null or other non-array value from an
    // untyped caller ends up here as an empty list, leaving a sheet with just its cancel button.
    const items = Array.isArray(actionSheetArray) ? actionSheetArray : [];

    // Android's back button arrives as `onRequestClose` and counts as cancel, even for a prompt
    // whose cancel button is hidden. The backdrops are plain views, so a tap beside the card or
    // sheet does nothing. Only the card is lifted for the keyboard; the sheet has no input.
    return (
      <Modal
        transparent
        visible
        animationType="slide"
        onRequestClose={() => model.pressCancel()}
        statusBarTranslucent
      >
        {state.kind === 'actionSheet' ? (
          <View style={styles.sheetBackdrop} testID="prompt-dialog">
            <View style={styles.sheet}>
              {actionSheetTitle ? (
                <Text style={styles.sheetTitle} accessibilityRole="header">
                  {actionSheetTitle}
                </Text>
              ) : null}
              {items.map((item, i) => (
                <Button
                  key={`${i}-${item}`}
                  label={String(item)}
                  style={[styles.sheetItem, i > 0 && styles.sheetDivider]}
                  textStyle={styles.sheetItemText}
                  onPress={() => model.chooseItem(i)}
                />
              ))}
            </View>
            <Button
              label="取消"
              style={[styles.sheet, styles.sheetItem, styles.sheetCancel]}
              textStyle={styles.sheetItemText}
              onPress={() => model.pressCancel()}
            />
          </View>
        ) : (
          <View style={styles.backdrop} testID="prompt-dialog">
            <View
              style={[styles.card, lift ? { transform: [{ translateY: -lift }] } : null]}
              accessibilityViewIsModal
              testID="prompt-card"
            >
              {state.kind === 'repeatDay' ? (
                <>
                  <Text style={styles.title}>请选择重复时间</Text>
                  <View style={styles.days}>
                    {WEEKDAY_LABELS.map((label, i) => {
                      // Selected days are positions in `WEEKDAY_LABELS`, and `toggleDay` takes the
                      // same number: [0, 4] checks the first and fifth pills. Reordering the
                      // labels would change what stored selections mean.
                      const on = state.selectedDays.includes(i);
                      // The label is the key, so no two days may share one; the sheet's items add
                      // their index to the key and may repeat a text.
                      return (
                        <Pressable
                          key={label}
                          accessibilityRole="checkbox"
                          accessibilityLabel={label}
                          accessibilityState={{ checked: on }}
                          onPress={() => model.toggleDay(i)}
                          style={styles.dayTarget}
                        >
                          <View style={[styles.day, on && styles.dayOn]}>
                            <Text style={[styles.dayText, on && styles.dayTextOn]}>{label}</Text>
                          </View>
                        </Pressable>
                      );
                    })}
                  </View>
                </>
              ) : (
                <>
                  {state.title ? <Text style={styles.title}>{state.title}</Text> : null}
                  {state.text ? (
                    <Text style={[styles.text, state.kind === 'authValide' && styles.textLeft]}>
                      {state.text}
                    </Text>
                  ) : null}
                  {state.kind === 'default' && state.contentKind === 'input' ? (
                    <TextInput
                      testID="prompt-input"
                      accessibilityLabel="密码"
                      style={styles.input}
                      secureTextEntry
                      autoFocus
                      placeholder="为保障安全，请输入密码"
                      placeholderTextColor={palette.grey64}
                      value={state.typedText}
                      onChangeText={(t) => model.changeText(t)}
                    />
                  ) : null}
                  {state.kind === 'authValide' ? (
                    <View style={styles.codeRow}>
                      <TextInput
                        testID="prompt-code-input"
                        accessibilityLabel="验证码"
                        style={[styles.input, styles.codeInput]}
                        keyboardType="numeric"
                        placeholder="输入验证码"
                        placeholderTextColor={palette.grey64}
                        value={state.typedText}
                        onChangeText={(t) => model.changeText(t)}
                      />
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={state.codeButtonText}
                        accessibilityState={{ disabled: !state.codeButtonEnabled }}
                        disabled={!state.codeButtonEnabled}
                        onPress={() => model.pressCodeButton()}
                        style={[
                          styles.codeButton,
                          !state.codeButtonEnabled && styles.codeButtonOff,
                        ]}
                      >
                        <Text style={styles.codeButtonText}>{state.codeButtonText}</Text>
                      </Pressable>
                    </View>
                  ) : null}
                </>
              )}
              <View style={styles.hline} />
              <ButtonRow model={model} state={state} />
            </View>
          </View>
        )}
        <ToastHost />
      </Modal>
    );
  }),
);

export default PromptDialog;

/**
 * Sizes are worked out once, when the module loads, and do not follow a later change of window
 * size. Several entries are made to be layered, the later one winning: `codeInput` clears the
 * margins of `input` because `codeRow` already has them, and `sheetItem` undoes the stretch of
 * `button`. The card has no bottom padding, so its button row reaches the edge, and `overflow:
 * 'hidden'` keeps the pressed tint inside the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: palette.black50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: scaleSize(580),
    backgroundColor: theme.surface,
    borderRadius: scaleSize(20),
    overflow: 'hidden',
    paddingTop: scaleSize(36),
  },
  title: {
    fontSize: setFontSize(17),
    fontWeight: 'bold',
    color: theme.text,
    textAlign: 'center',
    marginBottom: scaleSize(20),
    paddingHorizontal: scaleSize(30),
  },
  text: {
    fontSize: setFontSize(14),
    lineHeight: setFontSize(21),
    color: palette.grey31,
    textAlign: 'center',
    paddingHorizontal: scaleSize(40),
    marginBottom: scaleSize(24),
  },
  textLeft: { textAlign: 'left' },
  input: {
    marginHorizontal: scaleSize(40),
    marginBottom: scaleSize(30),
    // a full touch target on the smallest phones, and room for a larger system font
    minHeight: Math.max(MIN_TOUCH, scaleSize(76)),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.grey80,
    borderRadius: scaleSize(8),
    paddingHorizontal: scaleSize(16),
    fontSize: setFontSize(14),
    color: theme.text,
  },
  codeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: scaleSize(40),
    marginBottom: scaleSize(30),
  },
  // minWidth 0: a browser input keeps its intrinsic width otherwise, overflows the row and the
  // card scrolls sideways when the input takes focus.
  codeInput: {
    flex: 1,
    minWidth: 0,
    marginHorizontal: 0,
    marginBottom: 0,
    marginRight: scaleSize(16),
  },
  codeButton: {
    height: scaleSize(76),
    minWidth: scaleSize(180),
    paddingHorizontal: scaleSize(16),
    borderRadius: scaleSize(8),
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeButtonOff: { backgroundColor: palette.blue71 },
  codeButtonText: { color: theme.onAccent, fontSize: setFontSize(13) },
  days: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: scaleSize(20),
    marginBottom: scaleSize(24),
  },
  // the pill is drawn inside a pressable a full touch target tall
  dayTarget: { minHeight: MIN_TOUCH, justifyContent: 'center', marginHorizontal: scaleSize(10) },
  day: {
    width: scaleSize(150),
    height: scaleSize(64),
    borderRadius: scaleSize(32),
    borderWidth: 1,
    borderColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayOn: { backgroundColor: theme.accent },
  dayText: { color: theme.accent, fontSize: setFontSize(13) },
  dayTextOn: { color: theme.onAccent },
  hline: { height: StyleSheet.hairlineWidth, backgroundColor: palette.grey85 },
  vline: { width: StyleSheet.hairlineWidth, backgroundColor: palette.grey85 },
  buttonRow: { flexDirection: 'row', height: scaleSize(96) },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: palette.grey95 },
  buttonText: { fontSize: setFontSize(16), color: palette.grey38 },
  primaryText: { color: theme.accent, fontWeight: '600' },
  sheetBackdrop: {
    flex: 1,
    backgroundColor: palette.black50,
    justifyContent: 'flex-end',
    padding: scaleSize(20),
  },
  sheet: { backgroundColor: theme.surface, borderRadius: scaleSize(20), overflow: 'hidden' },
  // Longhands: the browser build reads `flex: 0` over the button's `flex: 1` as no height.
  sheetItem: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', height: scaleSize(100) },
  sheetDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.grey85 },
  sheetItemText: { fontSize: setFontSize(16), fontWeight: 'bold', color: theme.text },
  sheetCancel: { marginTop: scaleSize(16) },
  sheetTitle: {
    textAlign: 'center',
    paddingVertical: scaleSize(24),
    fontSize: setFontSize(13),
    color: theme.subText,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey85,
  },
});
