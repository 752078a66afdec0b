// Generates the native projects (`expo prebuild --no-install`) into temporary copies of the
// project, twice, each with its own settings file, and checks what the phone builds need in the
// generated manifests, Gradle files, Info.plist, entitlements and app delegate: the map, push
// and payment keys of that build's settings, the payment apps' return paths, package visibility,
// the app's own permission texts and no permission the app does not use. Also checks that a
// malformed key stops the build with its name, and that autolinking finds the app's own
// modules. Runs offline. Prints "N passed, N failed"; with `--out FILE` also writes the counts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plistModule from '@expo/plist';

import { readSettingsFile } from '../config/load.js';
import quickActions from '../config/quickActions.js';
import { bin, checkList, root } from './lib.mjs';

/**
 * Depending on how the CommonJS package is loaded, its exports sit either on the imported object
 * itself or one level down under `default`; this takes whichever is there.
 */
const plist = plistModule.default ?? plistModule;
/**
 * Everything the run generates goes under this one folder: the project copies, the settings files
 * and the commands' own temporary files. A single removal at the end clears it.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-prebuild-'));

const { check, finish } = checkList();

/**
 * Matched against the first path segment only, so a top-level `android` is left out while a deeper
 * `x/android` is still copied. Without old native folders in the copy, prebuild has to generate
 * them afresh.
 */
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', '.expo']);
/** A copy of the project's sources (node_modules linked), so the checkout stays managed. */
function copyProject(name) {
  const dir = path.join(work, name);
  fs.cpSync(root, dir, {
    recursive: true,
    // Called for the project root itself too, where `rel` is empty; that must pass, because a
    // refused folder is not descended into and nothing would be copied.
    filter: (src) => {
      const rel = path.relative(root, src);
      const top = rel.split(path.sep)[0];
      return !(
        SKIP.has(top) ||
        top.startsWith('dist') ||
        rel.startsWith(path.join('e2e', 'artifacts'))
      );
    },
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * `change` edits the app settings in place. The file given to the build and the `app` returned for
 * the checks come from the same object, so expected values cannot drift from what the build read.
 * Without `change` the settings stay as they were read.
 */
function settingsFile(name, change) {
  const settings = readSettingsFile(undefined, {});
  change?.(settings.app);
  const file = path.join(work, `${name}.json`);
  fs.writeFileSync(file, JSON.stringify(settings));
  return { file, app: settings.app };
}

/**
 * Runs the Expo command to its end and returns the result. A non-zero exit does not throw, so
 * callers must look at `status`. The entries after `process.env` override what the caller's shell
 * has set, which keeps a developer's own settings file out of the run.
 */
function expo(cwd, args, settings) {
  const tmp = path.join(work, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  return spawnSync(bin('expo'), args, {
    cwd,
    encoding: 'utf8',
    env: {
      ...process.env,
      TMPDIR: tmp,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      KZ_SETTINGS_FILE: settings,
      KZ_PORT_BASE: '',
    },
  });
}

/**
 * A missing file reads as empty text, so a check that looks for something in it fails by name
 * instead of ending the run with an exception.
 */
const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The `<tag .../>` elements of an XML text whose attributes include every given pair. */
function elements(xml, tag, attrs) {
  // Takes opening and self-closing tags alike, also when their attributes span several lines. Each
  // attribute is then tested on its own, so their order in the generated XML does not matter.
  const all = xml.match(new RegExp(`<${tag}\\b[^>]*>`, 'g')) ?? [];
  return all.filter((el) =>
    Object.entries(attrs).every(([k, v]) => new RegExp(`${escape(k)}="${escape(v)}"`).test(el)),
  );
}
const permission = (xml, name) =>
  elements(xml, 'uses-permission', { 'android:name': `android.permission.${name}` });
/**
 * A blocked permission stays in the manifest as an element marked `tools:node="remove"`.
 * `permission` finds that element too; only one without the mark counts as requested here.
 */
const requested = (xml, name) =>
  permission(xml, name).some((el) => !el.includes('tools:node="remove"'));

function checkProject(label, dir, app) {
  const manifest = read(path.join(dir, 'android/app/src/main/AndroidManifest.xml'));
  const gradle = read(path.join(dir, 'android/app/build.gradle'));
  const iosDir = path.join(dir, 'ios');
  // The target's folder is named after the app, so it is found by its Info.plist. If there is
  // none, the values below fall back to empty ones and the iOS checks that need them fail.
  const target = fs.existsSync(iosDir)
    ? fs.readdirSync(iosDir).find((d) => fs.existsSync(path.join(iosDir, d, 'Info.plist')))
    : undefined;
  const info = target ? plist.parse(read(path.join(iosDir, target, 'Info.plist'))) : {};
  // The parser needs a document even when the entitlements file is missing, hence the empty
  // dictionary.
  const ent = target
    ? plist.parse(
        read(path.join(iosDir, target, `${target}.entitlements`)) || '<plist><dict/></plist>',
      )
    : {};
  const delegate = target ? read(path.join(iosDir, target, 'AppDelegate.swift')) : '';
  const bridging = target ? read(path.join(iosDir, target, `${target}-Bridging-Header.h`)) : '';
  const is = (ok, what) => check(ok, `${label}: ${what}`);

  // the map
  is(
    elements(manifest, 'meta-data', {
      'android:name': 'com.amap.api.v2.apikey',
      'android:value': app.amap.androidKey,
    }).length === 1,
    'Android manifest carries the map key of the settings',
  );
  // Exactly one is required, so a declaration that is doubled fails as well as one that is
  // missing.
  is(
    elements(manifest, 'service', { 'android:name': 'com.amap.api.location.APSService' }).length ===
      1,
    "the map SDK's location service is declared",
  );
  is(!manifest.includes('com.google.android.geo.API_KEY'), 'no Google Maps key');
  is(info.AMapApiKey === app.amap.iosKey, 'Info.plist carries the iOS map key of the settings');

  // push
  is(
    new RegExp(
      `manifestPlaceholders \\+= \\[JPUSH_APPKEY: "${escape(app.push.jpushAppKey)}", JPUSH_CHANNEL: "${escape(app.push.channel)}"\\]`,
    ).test(gradle),
    'build.gradle carries the push app key and channel as manifest placeholders',
  );
  // The single-quoted `${...}` is literal text: the manifest holds the placeholder, and Gradle
  // fills in the value checked in build.gradle above.
  is(
    elements(manifest, 'meta-data', {
      'android:name': 'JPUSH_APPKEY',
      'android:value': '${JPUSH_APPKEY}',
    }).length === 1 &&
      elements(manifest, 'meta-data', {
        'android:name': 'JPUSH_CHANNEL',
        'android:value': '${JPUSH_CHANNEL}',
      }).length === 1,
    'Android manifest reads the push key and channel from the placeholders',
  );
  is(
    requested(manifest, 'POST_NOTIFICATIONS'),
    'notification permission (Android 13) is requested',
  );
  is(
    info.JPUSH_APPKEY === app.push.jpushAppKey && info.JPUSH_CHANNEL === app.push.channel,
    'Info.plist carries the push app key and channel',
  );
  is(['development', 'production'].includes(ent['aps-environment']), 'iOS push entitlement');
  is(
    (info.UIBackgroundModes ?? []).includes('remote-notification'),
    'iOS remote-notification background mode',
  );
  is(
    /JPUSHService\.registerDeviceToken\(deviceToken\)/.test(delegate) &&
      /extension AppDelegate: JPUSHRegisterDelegate/.test(delegate) &&
      /func networkDidReceiveMessage/.test(delegate) &&
      bridging.includes('#import <JPUSHService.h>'),
    'the app delegate hands the device token and notifications to the push SDK',
  );

  // payment
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  is(
    schemes.includes(app.payment.wechatAppId),
    'the WeChat app ID of the settings is an iOS URL scheme',
  );
  const queried = info.LSApplicationQueriesSchemes ?? [];
  is(
    ['weixin', 'weixinULAPI', 'alipay'].every((s) => queried.includes(s)),
    'weixin, weixinULAPI and alipay are queried schemes',
  );
  // This scheme is not among the payment settings: withPayments takes it from the app's own
  // `scheme` or else the bundle identifier. So the check asks only that it is one of the
  // registered URL schemes.
  is(
    typeof info.KZAlipayScheme === 'string' && schemes.includes(info.KZAlipayScheme),
    'the Alipay return scheme is registered',
  );
  const host = new URL(app.payment.universalLink).hostname;
  is(
    (ent['com.apple.developer.associated-domains'] ?? []).includes(`applinks:${host}`),
    'the universal link is an associated domain',
  );
  // Must equal `android.package` in the app config, from which withPayments builds both the
  // activity's name and the source folder, here `com/kavrozelvo/app/wxapi`.
  const pkg = 'com.kavrozelvo.app';
  is(
    elements(manifest, 'activity', {
      'android:name': `${pkg}.wxapi.WXPayEntryActivity`,
      'android:exported': 'true',
    }).length === 1 &&
      read(
        path.join(
          dir,
          'android/app/src/main/java',
          ...pkg.split('.'),
          'wxapi/WXPayEntryActivity.kt',
        ),
      ).includes('WxpayModule.handleIntent'),
    "WeChat's pay-result activity is declared and written",
  );
  is(
    elements(manifest, 'meta-data', {
      'android:name': 'kz.wechat.appId',
      'android:value': app.payment.wechatAppId,
    }).length === 1,
    'Android manifest carries the WeChat app ID of the settings',
  );

  // package visibility
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
  is(/<data android:scheme="tel"\/>/.test(queries), 'tel: is visible (service numbers)');
  is(
    elements(queries, 'package', { 'android:name': 'com.tencent.mm' }).length === 1 &&
      elements(queries, 'package', { 'android:name': 'com.eg.android.AlipayGphone' }).length === 1,
    'both payment apps are visible',
  );

  // permissions
  for (const name of [
    'BLUETOOTH_SCAN',
    'BLUETOOTH_CONNECT',
    'ACCESS_FINE_LOCATION',
    'CAMERA',
    'READ_PHONE_STATE',
  ])
    is(requested(manifest, name), `${name} is requested`);
  // Mere absence is not enough: the removal element must be there, since it is what makes the
  // manifest merger drop the same permission when a library declares it.
  for (const name of [
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'ACCESS_BACKGROUND_LOCATION',
    'GET_TASKS',
  ])
    is(
      !requested(manifest, name) && permission(manifest, name).length === 1,
      `${name} is removed, also from the libraries' manifests`,
    );
  is(!('NSMicrophoneUsageDescription' in info), 'no microphone text on iOS');
  const usage = Object.entries(info).filter(([k]) => /UsageDescription$/.test(k));
  // A text counts as foreign if it has no Chinese character or still holds the `$(PRODUCT_NAME)`
  // placeholder. "Allow $(PRODUCT_NAME) to use the camera" fails on both grounds.
  const foreign = usage.filter(
    ([, v]) => typeof v !== 'string' || !/[\u4e00-\u9fff]/.test(v) || /\$\(PRODUCT_NAME\)/.test(v),
  );
  // The minimum of five keeps an empty Info.plist from passing, as it would have no foreign texts
  // either.
  is(
    usage.length >= 5 && foreign.length === 0,
    `every iOS usage text is the app's own Chinese text${foreign.length ? ` (not: ${foreign.map(([k]) => k).join(', ')})` : ''}`,
  );
  is(!(info.UIBackgroundModes ?? []).includes('location'), 'no background location on iOS');

  // the app icon's quick actions: an icon of each on both platforms
  const res = path.join(dir, 'android/app/src/main/res');
  const icons = quickActions.QUICK_ACTIONS.map((a) => a.icon);
  is(
    icons.every((icon) => fs.existsSync(path.join(res, 'mipmap-xxxhdpi', `${icon}.png`))),
    `Android has the quick actions' icons (${icons.join(', ')})`,
  );
  // The target is tested first because `path.join` throws on undefined.
  is(
    target !== undefined &&
      icons.every((icon) =>
        fs.existsSync(path.join(iosDir, target, 'Images.xcassets', `${icon}.imageset`)),
      ),
    "iOS has the quick actions' icons",
  );
}

// Two builds with different keys: each project must carry its own build's keys.
const first = settingsFile('first');
/**
 * The values must be well formed, as a malformed key is expected to stop the build (see below).
 */
const second = settingsFile('second', (app) => {
  app.amap.androidKey = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa1';
  app.amap.iosKey = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb2';
  app.push.jpushAppKey = 'SecondBuildPushKey000001';
  app.push.channel = 'second-channel';
  app.payment.wechatAppId = 'wxsecond000000000';
  app.payment.universalLink = 'https://pay.second.example/app/';
});
for (const [label, settings] of [
  ['default settings', first],
  ['other settings', second],
]) {
  const dir = copyProject(label.replace(/\s/g, '-'));
  const r = expo(dir, ['prebuild', '--no-install', '--platform', 'all'], settings.file);
  check(
    r.status === 0,
    `${label}: prebuild ran${r.status === 0 ? '' : `\n${r.stdout}\n${r.stderr}`}`,
  );
  // After a failed prebuild the one failure above, with the command's output, stands for the whole
  // project.
  if (r.status === 0) checkProject(label, dir, settings.app);
}

// A missing or malformed key stops the build, naming the key.
for (const [name, change] of [
  ['amap.androidKey', (app) => delete app.amap.androidKey],
  ['push.jpushAppKey', (app) => (app.push.jpushAppKey = 'short')],
  ['payment.wechatAppId', (app) => (app.payment.wechatAppId = 'not an id')],
]) {
  const bad = settingsFile(`bad-${name}`, change);
  // Only evaluates the config and generates no native projects, so it can run in the checkout
  // without a copy.
  const r = expo(root, ['config', '--type', 'prebuild', '--json'], bad.file);
  // The exit code alone would also accept a failure for some other reason, so the key's name must
  // appear in the output.
  check(
    r.status !== 0 && `${r.stdout}${r.stderr}`.includes(name),
    `a bad ${name} stops the build with its name`,
  );
}

// Autolinking finds the app's own payment modules and the map SDK on both platforms.
for (const platform of ['android', 'apple']) {
  const r = spawnSync(
    bin('expo-modules-autolinking'),
    ['resolve', '--platform', platform, '--json'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  let names = [];
  // If the command printed no usable JSON, the list stays empty and the check below fails while
  // the run goes on.
  try {
    names = JSON.parse(r.stdout).modules.map((m) => m.packageName);
  } catch {
    names = [];
  }
  const want = ['wxpay', 'alipay', 'expo-gaode-map', 'expo-quick-actions'];
  check(
    want.every((n) => names.includes(n)),
    `${platform}: autolinking finds ${want.join(', ')}`,
  );
}

// Must come before `finish`, which exits the process. The linked node_modules are only unlinked;
// the checkout's own folder is untouched.
fs.rmSync(work, { recursive: true, force: true });
finish();
