// The push service's SDK in the native projects: the app key and channel as manifest
// placeholders and meta-data on Android and as Info.plist values read at iOS start-up, the
// notification permission on Android 13 and later, the iOS push entitlement and remote
// notification background mode, and the iOS app delegate's hand-over of the device token.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  IOSConfig,
  withDangerousMod,
  withAndroidManifest,
  withAppBuildGradle,
  withAppDelegate,
  withEntitlementsPlist,
  withInfoPlist,
} = require('expo/config-plugins');

/**
 * Written into build.gradle with the values and searched for on the next run, so repeated runs add
 * the block once. A block already there keeps the key and channel it was written with.
 */
const PLACEHOLDERS_MARK = '// push service: app key and channel';

function withAndroid(config, { appKey, channel }) {
  config = AndroidConfig.Permissions.withPermissions(config, [
    'android.permission.POST_NOTIFICATIONS',
  ]);
  config = withAppBuildGradle(config, (c) => {
    let gradle = c.modResults.contents;
    if (!gradle.includes(PLACEHOLDERS_MARK)) {
      // The pattern has no global flag, so only the first defaultConfig block is extended. The
      // replacer is a function, so a `$` in the inserted text is not read as a replacement
      // pattern.
      gradle = gradle.replace(
        /defaultConfig\s*\{/,
        (open) =>
          `${open}\n        ${PLACEHOLDERS_MARK}\n        manifestPlaceholders += [JPUSH_APPKEY: "${appKey}", JPUSH_CHANNEL: "${channel}"]`,
      );
      // replace() returns the text unchanged when nothing matches. Looking for the mark again
      // turns that silent miss into a build error.
      if (!gradle.includes(PLACEHOLDERS_MARK))
        throw new Error('withJPush: no defaultConfig in app/build.gradle');
    }
    c.modResults.contents = gradle;
    return c;
  });
  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    // The single quotes matter: `${JPUSH_APPKEY}` must reach the manifest literally, where Gradle
    // fills it from the manifestPlaceholders added above.
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, 'JPUSH_APPKEY', '${JPUSH_APPKEY}');
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      app,
      'JPUSH_CHANNEL',
      '${JPUSH_CHANNEL}',
    );
    return c;
  });
}

const DELEGATE_MARK = '// push service: device token';

function withIos(config, { appKey, channel }) {
  config = withInfoPlist(config, (c) => {
    c.modResults.JPUSH_APPKEY = appKey;
    c.modResults.JPUSH_CHANNEL = channel;
    // The set keeps the modes already listed and prevents duplicates: `['audio']` becomes
    // `['audio', 'remote-notification']`, and a second run leaves it so.
    const modes = new Set(c.modResults.UIBackgroundModes ?? []);
    modes.add('remote-notification');
    c.modResults.UIBackgroundModes = [...modes];
    return c;
  });
  config = withEntitlementsPlist(config, (c) => {
    // Xcode turns this into "production" when it signs a distribution build.
    c.modResults['aps-environment'] ??= 'development';
    return c;
  });
  return withAppDelegate(config, (c) => {
    // The inserted methods are Swift source, so a delegate in another language stops the build
    // here.
    if (c.modResults.language !== 'swift')
      throw new Error('withJPush: the app delegate is not Swift');
    let source = c.modResults.contents;
    if (!source.includes(DELEGATE_MARK)) {
      const methods = `
  ${DELEGATE_MARK}
  public override func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    JPUSHService.registerDeviceToken(deviceToken)
    super.application(application, didRegisterForRemoteNotificationsWithDeviceToken: deviceToken)
  }

  // The SDK delivers custom messages to the app delegate; they go on to the SDK's module.
  @objc func networkDidReceiveMessage(_ notification: Notification) {
    NotificationCenter.default.post(
      name: NSNotification.Name("J_CUSTOM_NOTIFICATION_EVENT"), object: notification.userInfo)
  }
`;
      // The methods have to land inside the class body, and this comment line in the delegate
      // marks such a place. It is put back after them, so other text anchored to it still finds
      // it.
      const anchor = '  // Linking API';
      if (!source.includes(anchor))
        throw new Error('withJPush: no place for the push methods in AppDelegate.swift');
      source = source.replace(anchor, `${methods}\n${anchor}`);
    }
    // The appended text contains the name searched for, so it serves as its own mark. It goes at
    // the end because a Swift extension must stand at file level, outside the class.
    // REGISTER_DELEGATE is declared further down, which works because this callback runs only
    // after the module has loaded.
    if (!source.includes('JPUSHRegisterDelegate')) source += REGISTER_DELEGATE;
    c.modResults.contents = source;
    return c;
  });
}

// The SDK makes the app delegate its notification delegate; arrivals and taps go on to the
// SDK's module, which hands them to the app as notification events.
const REGISTER_DELEGATE = `
extension AppDelegate: JPUSHRegisterDelegate {
  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter, willPresent notification: UNNotification,
    withCompletionHandler completionHandler: @escaping (Int) -> Void
  ) {
    let userInfo = notification.request.content.userInfo
    if notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      NotificationCenter.default.post(
        name: NSNotification.Name("J_APNS_NOTIFICATION_ARRIVED_EVENT"), object: userInfo)
    }
    completionHandler(Int(UNNotificationPresentationOptions([.badge, .sound, .alert]).rawValue))
  }

  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter, didReceive response: UNNotificationResponse,
    withCompletionHandler completionHandler: @escaping () -> Void
  ) {
    let userInfo = response.notification.request.content.userInfo
    if response.notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      NotificationCenter.default.post(
        name: NSNotification.Name("J_APNS_NOTIFICATION_OPENED_EVENT"), object: userInfo)
    }
    completionHandler()
  }

  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification?
  ) {}

  func jpushNotificationAuthorization(
    _ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]?
  ) {}
}
`;

/** The SDK's Objective-C header, for the Swift app delegate. */
function withBridgingHeader(config) {
  // No dedicated mod in use here covers the bridging header, so the callback reads and writes the
  // file on disk itself instead of changing `modResults`.
  return withDangerousMod(config, [
    'ios',
    (c) => {
      const name = IOSConfig.XcodeUtils.getProjectName(c.modRequest.projectRoot);
      const header = path.join(c.modRequest.platformProjectRoot, name, `${name}-Bridging-Header.h`);
      // The header must already exist in the generated project: it is extended here, not created,
      // since a new file would also need an entry in the Xcode build settings.
      if (!fs.existsSync(header)) throw new Error(`withJPush: no bridging header at ${header}`);
      const text = fs.readFileSync(header, 'utf8');
      // The import is added once; trimEnd() keeps blank lines from piling up before it.
      if (!text.includes('JPUSHService.h'))
        fs.writeFileSync(header, `${text.trimEnd()}\n#import <JPUSHService.h>\n`);
      return c;
    },
  ]);
}

// `props` must hold `appKey` and `channel`: both platform steps destructure it at once, so leaving
// it out throws. The nested calls only register changes on the config; the files are edited later,
// when Expo runs the mods.
module.exports = function withJPush(config, props) {
  return withBridgingHeader(withIos(withAndroid(config, props), props));
};
