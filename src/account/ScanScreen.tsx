/*
 * Scans a code with the camera or from a picked picture and passes its text to a scan controller,
 * which decides what follows. The controller acts back through callbacks: it stores a scanned
 * number, sets the demonstration car, shows the overlay or navigates. The screen itself owns only
 * the camera state, which starts with the permission request on mount and selects between live
 * view and warning. The picture path stays on offer in each of those states, so a refused camera
 * is no dead end. Unmounting closes the controller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings as buildSettings } from '../config';
import { LoadingOverlay, type LoadingOverlayHandle } from '../ui/LoadingOverlay';
import { scaleSize, setFontSize, STATUSBAR_HEIGHT } from '../server/helpers/scaling';
import { useServices } from '../shell/services';
import { SetExperCarInfo, setScanCode } from '../shell/store';
import { palette, theme } from '../ui/theme';
import { createScanController, type ScanController } from './scanFlow';
import { useAppNavigation, useRouteParams } from '../shell/navigation/useAppNavigation';
import { Text } from '../ui/Text';

/**
 * Texts are exported so that tests can look them up instead of repeating them. The two camera
 * warnings are alternatives, chosen by whether the platform can open its settings.
 */
export const SCAN_SCREEN_TEXTS = {
  title: '扫一扫',
  skip: '跳过',
  hint: '将二维码/条码放入框内，即可自动扫描',
  noteRegister: '*注册用户请扫描注册袋中的终端码，体验用户请扫描体验二维码',
  noteSkip: '*注册用户如果不需扫码，请直接点击跳过进入手动输入编码界面',
  fromPicture: '从图片识别',
  noCodeInPicture: '图片中未识别到二维码或条码',
  pictureUnreadable: '图片无法识别',
  cameraRefusedPhone: '未获得相机权限，无法扫描。请在系统设置中允许本应用使用相机。',
  cameraMissingWeb: '无法打开相机。可点击下方“从图片识别”选择含二维码或条码的图片。',
  openSettings: '去设置',
} as const;

const CAMERA_PROMPT = { title: '相机权限', message: '我们需要您手机的相机权限' };
const FRAME = scaleSize(460);
/**
 * Shorter than the 460-unit frame, so the line turns back 60 units before the lower edge.
 */
const LINE_TRAVEL = scaleSize(400);
const LINE_MS = 3000;

/** The scan line: from the top of the frame 400 design units down in 3 s, again and again. */
function ScanLine() {
  // The ref keeps the value across renders, so a change of the camera state does not throw the
  // line back to the top.
  const y = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Each round resets the value to 0 before it starts, so the line jumps back to the top and
    // does not travel upwards. Linear easing keeps its speed even over the 3 seconds.
    const loop = Animated.loop(
      Animated.timing(y, {
        toValue: LINE_TRAVEL,
        duration: LINE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [y]);
  return (
    <Animated.View
      style={[styles.line, { transform: [{ translateY: y }] }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/**
 * Draws one corner bracket of the frame. The first letter picks top or bottom, the second left or
 * right: "br" fails both tests below, so it is pinned to the bottom right with borders on those
 * two sides.
 */
function Corner({ at }: { at: 'tl' | 'tr' | 'bl' | 'br' }) {
  const top = at[0] === 't';
  const left = at[1] === 'l';
  return (
    <View
      style={[
        styles.corner,
        top ? { top: 0, borderTopWidth: 3 } : { bottom: 0, borderBottomWidth: 3 },
        left ? { left: 0, borderLeftWidth: 3 } : { right: 0, borderRightWidth: 3 },
      ]}
    />
  );
}

/** The code scan screen: registration, demonstration entry and terminal numbers. */
export default function ScanScreen() {
  const navigation = useAppNavigation();
  // Strictly true only; a missing parameter leaves the skip button and its note in place.
  const onlyscan = useRouteParams('Scan').onlyscan === true;
  const services = useServices();
  const insets = useSafeAreaInsets();
  const overlay = useRef<LoadingOverlayHandle>(null);
  // "asking" shows neither camera nor warning. The permission answer leads to "on" or "refused",
  // and a scanner view that reports a failure leads to "unavailable".
  const [camera, setCamera] = useState<'asking' | 'on' | 'refused' | 'unavailable'>('asking');
  const controller = useRef<ScanController | null>(null);
  // The camera runs only while the screen is in front: under the registration it would go on
  // reading the same code.
  const focused = useIsFocused();

  // Built on the first render only, so whatever the controller remembers between two codes
  // survives re-renders. The keys after the services spread take precedence over services of the
  // same name.
  if (!controller.current) {
    const { store, timers } = services;
    controller.current = createScanController({
      onlyscan,
      qrAddresses: [buildSettings.qr.wechatAccountUrl, buildSettings.qr.websiteUrl],
      ...services,
      setAlias: services.push.setAlias,
      // The number is handed over through the store and not as a route parameter, so the screen
      // that opened the scanner finds it there after going back.
      handBack: (n) => store.dispatch(setScanCode(n)),
      // The action gets a shallow copy, so the store does not hold the controller's own object.
      setExperCar: (r) => store.dispatch(SetExperCarInfo({ ...r })),
      loading: {
        // Looked up on each call, because the overlay is not yet attached when the controller is
        // built and is gone after unmounting.
        show: (title) => overlay.current?.show({ title }),
        hide: () => overlay.current?.hide(),
      },
      goBack: () => navigation.goBack(),
      openRegister: (params) => navigation.navigate('Register', params),
      openApp: () => navigation.navigate('App'),
      setTimer: timers.setTimeout,
      clearTimer: timers.clearTimeout,
      now: timers.now,
    });
  }

  // Asks once per scanner service. That service must keep its identity: a different object would
  // run the cleanup and close the controller while the screen is still open.
  useEffect(() => {
    let alive = true;
    void services.scanner.requestCameraAccess(CAMERA_PROMPT).then((granted) => {
      // The user may leave while the permission dialog is still open; the flag then drops the late
      // answer.
      if (alive) setCamera(granted ? 'on' : 'refused');
    });
    return () => {
      alive = false;
      controller.current?.close();
    };
  }, [services.scanner]);

  // Camera and picture codes both enter here, so they follow the same rules. The result is not
  // awaited, and callers go on before the controller has finished.
  const onCode = (text: string) => void controller.current?.onCodeRead(text);

  // Reads codes from a picked picture. Null ends it silently, an empty list and a failed read each
  // show their own message, and of several codes only the first is used: for [A, B] the controller
  // receives A.
  const fromPicture = async () => {
    try {
      const codes = await services.scanner.readPicture();
      if (codes === null) return;
      if (codes.length === 0) services.toast(SCAN_SCREEN_TEXTS.noCodeInPicture);
      else onCode(codes[0].data);
    } catch {
      services.toast(SCAN_SCREEN_TEXTS.pictureUnreadable);
    }
  };

  // The header is positioned absolutely over the camera, so it has to keep clear of the status bar
  // with its own padding.
  const top = Platform.OS === 'android' ? scaleSize(STATUSBAR_HEIGHT) : insets.top;
  // A local constant keeps the null check valid inside the press handler below. The function is
  // called apart from its object, so it must not rely on "this".
  const openSettings = services.scanner.openCameraSettings;
  // Both failure states give the same text, and the settings function picks which: "refused" with
  // a function points to the system settings, "refused" with null points to the picture button.
  // "asking" and "on" give null and no warning.
  const cameraMessage =
    camera === 'refused' || camera === 'unavailable'
      ? openSettings
        ? SCAN_SCREEN_TEXTS.cameraRefusedPhone
        : SCAN_SCREEN_TEXTS.cameraMissingWeb
      : null;

  // Layers from back to front: camera, shade with the frame cut out, header, overlay. The shade
  // layer is box-none, so it takes no touches itself while its buttons still do. The camera needs
  // both permission and focus, so it unmounts under another screen and returns with focus. A
  // rejected attempt to open the settings is swallowed, leaving the warning in place. With
  // onlyscan an empty box replaces the skip button, which keeps the title centred.
  return (
    <View style={styles.root} testID="scan-screen">
      <StatusBar style="light" />
      {camera === 'on' && focused ? (
        <services.scanner.ScannerView
          style={StyleSheet.absoluteFill}
          onCode={(code) => onCode(code.data)}
          onUnavailable={() => setCamera('unavailable')}
        />
      ) : null}

      <View style={styles.mask} pointerEvents="box-none">
        <View style={[styles.shade, { flex: 1 }]} />
        <View style={styles.middle}>
          <View style={styles.shade} />
          <View style={styles.frame} accessibilityLabel="扫描框">
            <Corner at="tl" />
            <Corner at="tr" />
            <Corner at="bl" />
            <Corner at="br" />
            <ScanLine />
          </View>
          <View style={styles.shade} />
        </View>
        <View style={[styles.shade, styles.below]}>
          <Text style={styles.hint}>{SCAN_SCREEN_TEXTS.hint}</Text>
          <Text style={styles.note}>{SCAN_SCREEN_TEXTS.noteRegister}</Text>
          {/* Scanning for a terminal number alone has no "跳过" to point at. */}
          {onlyscan ? null : <Text style={styles.note}>{SCAN_SCREEN_TEXTS.noteSkip}</Text>}
          {cameraMessage ? (
            <Text style={styles.warning} accessibilityRole="alert" testID="camera-message">
              {cameraMessage}
            </Text>
          ) : null}
          <View style={styles.actions}>
            {cameraMessage && openSettings ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={SCAN_SCREEN_TEXTS.openSettings}
                style={styles.action}
                onPress={() => void openSettings().catch(() => undefined)}
              >
                <Text style={styles.actionText}>{SCAN_SCREEN_TEXTS.openSettings}</Text>
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={SCAN_SCREEN_TEXTS.fromPicture}
              testID="scan-from-picture"
              style={styles.action}
              onPress={() => void fromPicture()}
            >
              <Ionicons
                aria-hidden
                name="image-outline"
                size={scaleSize(36)}
                color={theme.onAccent}
              />
              <Text style={styles.actionText}>{SCAN_SCREEN_TEXTS.fromPicture}</Text>
            </Pressable>
          </View>
        </View>
      </View>

      <View style={[styles.header, { paddingTop: top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={styles.headerButton}
          onPress={() => navigation.goBack()}
        >
          <Ionicons aria-hidden name="chevron-back" size={scaleSize(44)} color={theme.onAccent} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {SCAN_SCREEN_TEXTS.title}
        </Text>
        {onlyscan ? (
          <View style={styles.headerButton} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SCAN_SCREEN_TEXTS.skip}
            testID="scan-skip"
            style={styles.headerButton}
            onPress={() => controller.current?.skip()}
          >
            <Text style={styles.skip}>{SCAN_SCREEN_TEXTS.skip}</Text>
          </Pressable>
        )}
      </View>
      <LoadingOverlay ref={overlay} />
    </View>
  );
}

/**
 * Used on the four areas around the frame and not on the frame itself, so the camera picture stays
 * clear there.
 */
const SHADE = palette.black60;

/**
 * The frame has a fixed height, and the space left over is split 1 to 1.4: of 240 units about 100
 * go above and 140 below, which puts the frame over the middle and leaves room for notes and
 * buttons. Touch sizes such as 44 are not scaled, so buttons stay large enough on small displays.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  mask: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  shade: { backgroundColor: SHADE, flex: 1 },
  middle: { flexDirection: 'row', height: FRAME },
  frame: { width: FRAME, height: FRAME, overflow: 'hidden' },
  corner: {
    position: 'absolute',
    width: scaleSize(40),
    height: scaleSize(40),
    borderColor: theme.accent,
  },
  line: {
    position: 'absolute',
    left: scaleSize(20),
    right: scaleSize(20),
    top: 0,
    height: 2,
    backgroundColor: theme.accent,
  },
  below: { flex: 1.4, alignItems: 'center', paddingTop: scaleSize(40) },
  hint: { color: theme.onAccent, fontSize: setFontSize(14), marginBottom: scaleSize(24) },
  note: {
    color: palette.grey81,
    fontSize: setFontSize(12),
    marginHorizontal: scaleSize(50),
    marginTop: scaleSize(10),
  },
  warning: {
    color: palette.yellow70,
    fontSize: setFontSize(13),
    marginHorizontal: scaleSize(50),
    marginTop: scaleSize(30),
    textAlign: 'center',
  },
  actions: { flexDirection: 'row', marginTop: scaleSize(40) },
  action: {
    minHeight: 44,
    minWidth: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(30),
    marginHorizontal: scaleSize(12),
    borderRadius: scaleSize(40),
    borderWidth: 1,
    borderColor: palette.white70,
  },
  actionText: { color: theme.onAccent, fontSize: setFontSize(14), marginLeft: scaleSize(10) },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'transparent',
  },
  headerButton: {
    minWidth: 60,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scaleSize(16),
  },
  title: { color: theme.onAccent, fontSize: setFontSize(17), fontWeight: '600' },
  skip: { color: theme.onAccent, fontSize: setFontSize(15) },
});
