/*
 * Draws the login form and drives the login from it, while the rules of logging in live in
 * loginFlow. The boxes start from a resumed draft or, without one, are filled by openLoginScreen,
 * which may also ask for an automatic login. That login, the login button, the password box's
 * Enter key and the guest button all go through run, which lets one attempt through at a time.
 * Navigation goes through open, which hands the caller the target and a snapshot of the form. Refs
 * carry what callbacks must see at its latest: the draft, the exit callback and the busy flag.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings as buildSettings } from '../config';
import type { AppServices } from '../shell/services';
import { Button } from '../ui/Button';
import { Checkbox } from '../ui/Checkbox';
import { Glyph, type GlyphName } from '../ui/Glyph';
import { LoadingOverlay, type LoadingOverlayHandle } from '../ui/LoadingOverlay';
import { ScrollArea } from '../ui/ScrollArea';
import { scaleSize, setFontSize } from '../server/helpers/scaling';
import { TextField } from '../ui/TextField';
import { TextLink } from '../ui/TextLink';
import { MIN_TOUCH, palette, theme } from '../ui/theme';
import {
  createLogoTapCounter,
  login,
  loadServicePhone,
  openLoginScreen,
  type LoginDeps,
  type LoginMode,
} from './loginFlow';
import type { SignInDraft, SignInExit } from './signInHandover';
import { Text, type TextInput } from '../ui/Text';

/**
 * One row with an icon, a text box and a clear button. It holds no text of its own: the parent
 * passes the value and gets each change back. The clear button is drawn only while the value is
 * non-empty, so an empty box offers nothing to clear.
 */
function Field(props: {
  value: string;
  onChange(text: string): void;
  onClear(): void;
  placeholder: string;
  secure?: boolean;
  icon: GlyphName;
  clearLabel: string;
  testID: string;
  /** The keyboard's Enter (return) key. */
  onSubmit(): void;
  /**
   * The label of the Enter key should match what onSubmit does: the user box shows 'next' and
   * moves the focus on, the password box shows 'go' and starts the login.
   */
  returnKeyType: 'next' | 'go';
  /**
   * Lets the parent focus this box from outside. The password box passes one, so that Enter in the
   * user box can jump to it.
   */
  inputRef?: React.Ref<TextInput>;
}) {
  return (
    <View style={styles.field}>
      <Glyph name={props.icon} size={scaleSize(36)} color={theme.tabInactive} />
      <TextField
        inputRef={props.inputRef}
        testID={props.testID}
        onSubmit={props.onSubmit}
        returnKeyType={props.returnKeyType}
        style={styles.input}
        value={props.value}
        onChange={props.onChange}
        placeholder={props.placeholder}
        secure={props.secure}
      />
      {props.value ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.clearLabel}
          onPress={props.onClear}
          style={styles.clear}
        >
          <Glyph name="close-circle" size={scaleSize(34)} color={theme.placeholder} />
        </Pressable>
      ) : null}
    </View>
  );
}

export interface SignInFormProps {
  /**
   * Just the services the login uses, so a caller can supply these five without building the whole
   * set.
   */
  services: Pick<AppServices, 'api' | 'settings' | 'encrypt' | 'os' | 'toast'>;
  setLoginStatus(isLogin: boolean): void;
  /** Leaves the login for `to`, with the form as it stands. */
  exit(to: SignInExit, form: SignInDraft): void;
  /** The form as it was left on an earlier drawing of this login: it is shown as it was, and
   * the opening (stored boxes and credentials, the automatic login) does not run again. */
  resume?: SignInDraft;
}

/** The login screen: user and guest login, and the doors to the other sign-in screens. */
export function SignInForm({ services, setLoginStatus, exit, resume }: SignInFormProps) {
  // These are the stored settings of the running app. The build's own settings are imported as
  // buildSettings to keep the two apart; here they supply the guest password.
  const { settings } = services;
  const insets = useSafeAreaInsets();
  const overlay = useRef<LoadingOverlayHandle>(null);
  // The draft counts on the first render only, as the initial value of each box. A different
  // resume passed later does not change the boxes.
  const [userName, setUserName] = useState(resume?.userName ?? '');
  const [password, setPassword] = useState(resume?.password ?? '');
  const [remember, setRemember] = useState(resume?.remember ?? false);
  const [agreed, setAgreed] = useState(resume?.agreed ?? false);
  // A ref and not state, because a change must be visible at once: two taps before the next render
  // would both read the same old state value.
  const busy = useRef(false);
  const passwordInput = useRef<TextInput>(null);
  // Mirrors the four boxes and is refreshed on every render. It lets open keep one identity and
  // still send the current text instead of that of the first render.
  const form = useRef<SignInDraft>({ userName, password, remember, agreed });
  form.current = { userName, password, remember, agreed };
  // The caller may pass a new exit function on each render, as SignInScreen does. Reading it
  // through a ref keeps open, and with it deps and run, from changing each time.
  const leave = useRef(exit);
  leave.current = exit;
  const open = useCallback((to: SignInExit) => leave.current(to, form.current), []);

  // A function, so each login builds its own set when it starts. The named entries stand after the
  // spread and would win over a service of the same name.
  const deps = useCallback(
    (): LoginDeps => ({
      ...services,
      guestPassword: buildSettings.guestPassword,
      loading: {
        // The optional call matters for a login that outlasts the form: the ref is null after
        // unmounting, and show and hide then do nothing.
        show: () => overlay.current?.show(),
        hide: () => overlay.current?.hide(),
      },
      setLoginStatus,
      // Entering the app takes the same way out as the links, with 'App' as the target, so the
      // caller gets the draft here too.
      openApp: () => open('App'),
    }),
    [open, services, setLoginStatus],
  );

  // The form values come in as an argument, not from state, because the automatic login starts
  // before its values have been rendered into the boxes.
  const run = useCallback(
    async (mode: LoginMode, form: { userName: string; password: string; agreed: boolean }) => {
      // A second attempt during a running login is dropped, not queued. There is no await between
      // this check and setting the flag, so two calls cannot both get past it.
      if (busy.current) return;
      busy.current = true;
      try {
        await login(mode, form, deps());
      } finally {
        // Runs on failure as well. Without it, one rejected login would block every later attempt
        // until the form is mounted anew.
        busy.current = false;
      }
    },
    [deps],
  );

  // Opening: boxes, stored credentials and, when they allow it, one automatic login.
  useEffect(() => {
    // A resumed form skips everything below, the service phone included, so stored values cannot
    // overwrite what the user had already typed.
    if (resume) return undefined;
    let alive = true;
    // Started without waiting, so a slow answer about the phone number does not hold up filling
    // the boxes.
    void loadServicePhone({ api: services.api, settings });
    void openLoginScreen(settings).then((start) => {
      // The stored values arrive later, and the form may be gone by then. Stopping here also
      // prevents an automatic login for a screen that has been left.
      if (!alive) return;
      setRemember(start.remember);
      setAgreed(start.agreed);
      setUserName(start.userName);
      setPassword(start.password);
      if (start.autoLogin) {
        // Passes the loaded values directly, since the setters above take effect at the next
        // render and this closure still sees the empty boxes of the first one.
        void run('user', {
          userName: start.userName,
          password: start.password,
          agreed: start.agreed,
        });
      }
    });
    // Holds back an opening that has not resolved yet. A login already under way is not cancelled
    // by it.
    return () => {
      alive = false;
    };
    // Runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Filled during the first render and then kept, because a new counter on each render would
  // forget the taps so far. It holds on to the first render's open, which is fine as that function
  // never changes.
  const taps = useRef<ReturnType<typeof createLogoTapCounter> | null>(null);
  if (!taps.current) {
    taps.current = createLogoTapCounter({
      onOpen: () => open('SettingServiceURL'),
      // The counter gets its timers from outside and treats the handle as opaque, hence the cast
      // when it comes back to be cleared.
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
  }
  // Ends the counter with the form, as a timer left pending would otherwise survive the unmount.
  useEffect(() => () => taps.current?.dispose(), []);

  // The choice is stored at the tap, whether or not a login follows, and as the text 'true' or
  // 'false'. The agreement box differs: its change goes to state alone.
  const onRemember = (next: boolean) => {
    setRemember(next);
    void settings.setItem('passwordRember', next ? 'true' : 'false');
  };

  return (
    <View style={styles.root}>
      <ScrollArea
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top }]}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        {/* A tap beside the fields puts the keyboard away; not a control of its own, so it shows
            no pointer in the browser either. */}
        <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false} tabIndex={-1}>
          <View style={styles.top}>
            <Pressable
              accessibilityRole="image"
              accessibilityLabel="应用图标"
              onPress={() => taps.current?.tap()}
              testID="login-logo"
              tabIndex={-1}
              style={styles.logo}
            >
              <Glyph name="car-sport" size={scaleSize(110)} color={theme.onAccent} />
            </Pressable>
            <Text style={styles.brand}>Pelmo</Text>
            <Text style={styles.slogan}>智能车联 · 随心掌控</Text>
          </View>

          <View style={styles.form}>
            <Field
              testID="login-user"
              icon="person-outline"
              placeholder="账号"
              value={userName}
              onChange={setUserName}
              clearLabel="清除账号"
              returnKeyType="next"
              onSubmit={() => passwordInput.current?.focus()}
              onClear={() => {
                setUserName('');
                // Typing leaves the stored name alone, but clearing blanks it too; otherwise the
                // next opening could fill the box with the name just removed.
                void settings.clearUserNameFields();
              }}
            />
            <Field
              testID="login-password"
              icon="lock-closed-outline"
              placeholder="密码"
              secure
              value={password}
              onChange={setPassword}
              clearLabel="清除密码"
              inputRef={passwordInput}
              returnKeyType="go"
              onSubmit={() => void run('user', { userName, password, agreed })}
              onClear={() => {
                setPassword('');
                // The password is cleared apart from the name, in the box and in storage, so the
                // user name stays in place.
                void settings.clearPasswordFields();
              }}
            />
            <View style={styles.row}>
              <View style={styles.inline}>
                <Checkbox
                  checked={remember}
                  onChange={onRemember}
                  accessibilityLabel="记住密码"
                  label="记住密码"
                  labelStyle={styles.small}
                  size={scaleSize(34)}
                />
              </View>
              <TextLink
                label="忘记密码"
                textStyle={[styles.small, styles.link]}
                onPress={() => open('LookBackPassword')}
              />
            </View>

            <Button
              label="登录"
              testID="login-submit"
              style={styles.primary}
              textStyle={styles.primaryText}
              onPress={() => void run('user', { userName, password, agreed })}
            />

            <View style={[styles.inline, styles.agreement]}>
              <Checkbox
                checked={agreed}
                onChange={setAgreed}
                accessibilityLabel="同意用户协议及隐私政策"
                size={scaleSize(30)}
                testID="login-agree"
              />
              <Text style={styles.tiny}>同意《</Text>
              <TextLink
                label="用户协议"
                textStyle={[styles.tinyLink, styles.link]}
                onPress={() => open('UserAgreeMent')}
              />
              <Text style={styles.tinyLink}>》及《</Text>
              <TextLink
                label="隐私政策"
                textStyle={[styles.tinyLink, styles.link]}
                onPress={() => open('Privacy')}
              />
              <Text style={styles.tinyLink}>》</Text>
            </View>
          </View>

          <View style={[styles.bottom, { paddingBottom: insets.bottom + scaleSize(40) }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="扫一扫"
              style={styles.scanWrap}
              onPress={() => open('Scan')}
            >
              <View style={styles.scan}>
                <Glyph name="scan-outline" size={scaleSize(48)} color={theme.onAccent} />
              </View>
              <Text style={styles.scanText}>扫一扫</Text>
            </Pressable>
            <Button
              label="游客登录"
              kind="secondary"
              testID="login-guest"
              style={styles.guest}
              textStyle={styles.guestText}
              onPress={() => void run('guest', { userName, password, agreed })}
            />
          </View>
        </Pressable>
      </ScrollArea>
      <LoadingOverlay ref={overlay} title="登录中..." />
    </View>
  );
}

/**
 * Round shapes use half their size as radius: 92 and 46 for the login button, 100 and 50 for the
 * scan circle. Change such pairs together. The clear and guest buttons build on MIN_TOUCH, which
 * is not passed through scaleSize here.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.surface },
  scroll: { flexGrow: 1, backgroundColor: theme.header },
  fill: { flexGrow: 1, backgroundColor: theme.surface, cursor: 'auto' },
  top: {
    backgroundColor: theme.header,
    alignItems: 'center',
    paddingTop: scaleSize(90),
    paddingBottom: scaleSize(70),
    borderBottomLeftRadius: scaleSize(48),
    borderBottomRightRadius: scaleSize(48),
  },
  logo: {
    width: scaleSize(170),
    height: scaleSize(170),
    borderRadius: scaleSize(40),
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: {
    color: theme.onAccent,
    fontSize: setFontSize(22),
    fontWeight: 'bold',
    marginTop: scaleSize(24),
    letterSpacing: 1,
  },
  slogan: { color: palette.grey64_2, fontSize: setFontSize(12), marginTop: scaleSize(8) },
  form: { paddingHorizontal: scaleSize(60), paddingTop: scaleSize(56) },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: scaleSize(96),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey83,
    marginBottom: scaleSize(20),
  },
  clear: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: { flex: 1, height: '100%', marginLeft: scaleSize(20), fontSize: setFontSize(15) },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: scaleSize(10),
  },
  inline: { flexDirection: 'row', alignItems: 'center' },
  small: { fontSize: setFontSize(13), color: theme.subText, marginLeft: scaleSize(10) },
  tiny: { fontSize: setFontSize(12), color: theme.subText, marginLeft: scaleSize(10) },
  tinyLink: { fontSize: setFontSize(12), color: theme.subText },
  link: { color: theme.accent },
  primary: { marginTop: scaleSize(60), height: scaleSize(92), borderRadius: scaleSize(46) },
  primaryText: { fontSize: setFontSize(17), fontWeight: '600' },
  agreement: { marginTop: scaleSize(30), justifyContent: 'center' },
  bottom: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingTop: scaleSize(40),
  },
  scanWrap: { alignItems: 'center', marginBottom: scaleSize(30) },
  scan: {
    width: scaleSize(100),
    height: scaleSize(100),
    borderRadius: scaleSize(50),
    backgroundColor: theme.header,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanText: { marginTop: scaleSize(10), fontSize: setFontSize(12), color: theme.subText },
  guest: { paddingHorizontal: scaleSize(50), borderRadius: MIN_TOUCH / 2 },
  guestText: { fontSize: setFontSize(14) },
});
