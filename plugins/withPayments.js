// What the two payment apps need to hand their results back to the app:
// - iOS: the first app's app ID as a URL scheme, the queried schemes of both apps, the
//   universal link's associated domain, and the URL scheme the second app returns through
//   (`KZAlipayScheme`, read by the app's Alipay module);
// - Android: the first app's app ID as meta-data (read by the app's Wxpay module), its
//   pay-result activity `<package>.wxapi.WXPayEntryActivity` (written here into the app's
//   sources) and package visibility of both payment apps.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} = require('expo/config-plugins');

const WECHAT_PACKAGE = 'com.tencent.mm';
const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';
const QUERIED_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay'];

function withIos(config, { wechatAppId, universalLink }) {
  const returnScheme =
    typeof config.scheme === 'string' ? config.scheme : config.ios?.bundleIdentifier;
  if (!returnScheme)
    throw new Error('withPayments: the app has no URL scheme for the payment app to return to');
  config = withInfoPlist(config, (c) => {
    const plist = c.modResults;
    const types = plist.CFBundleURLTypes ?? [];
    if (!types.some((t) => (t.CFBundleURLSchemes ?? []).includes(wechatAppId))) {
      types.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [wechatAppId] });
    }
    plist.CFBundleURLTypes = types;
    const queried = new Set(plist.LSApplicationQueriesSchemes ?? []);
    for (const scheme of QUERIED_SCHEMES) queried.add(scheme);
    plist.LSApplicationQueriesSchemes = [...queried];
    plist.KZAlipayScheme = returnScheme;
    return c;
  });
  return withEntitlementsPlist(config, (c) => {
    const domain = `applinks:${new URL(universalLink).hostname}`;
    const domains = new Set(c.modResults['com.apple.developer.associated-domains'] ?? []);
    domains.add(domain);
    c.modResults['com.apple.developer.associated-domains'] = [...domains];
    return c;
  });
}

function addPackageQuery(manifest, name) {
  const queries = (manifest.manifest.queries ??= [{}]);
  const block = queries[0];
  block.package ??= [];
  if (!block.package.some((p) => p.$?.['android:name'] === name))
    block.package.push({ $: { 'android:name': name } });
}

function withAndroid(config, { wechatAppId }) {
  const pkg = config.android?.package;
  if (!pkg) throw new Error('withPayments: android.package is not set');
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, 'kz.wechat.appId', wechatAppId);
    const name = `${pkg}.wxapi.WXPayEntryActivity`;
    app.activity = (app.activity ?? []).filter((a) => a.$['android:name'] !== name);
    app.activity.push({
      $: {
        'android:name': name,
        'android:exported': 'true',
        'android:launchMode': 'singleTop',
        'android:taskAffinity': pkg,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    });
    addPackageQuery(c.modResults, WECHAT_PACKAGE);
    addPackageQuery(c.modResults, ALIPAY_PACKAGE);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(
        c.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
        'wxapi',
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'WXPayEntryActivity.kt'), entryActivity(pkg));
      return c;
    },
  ]);
}

const entryActivity = (pkg) => `package ${pkg}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import expo.modules.kzwxpay.WxpayModule

// The payment app starts this activity with its result; the app's Wxpay module reads it.
class WXPayEntryActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    WxpayModule.handleIntent(this, intent)
    finish()
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    WxpayModule.handleIntent(this, intent)
    finish()
  }
}
`;

module.exports = function withPayments(config, props) {
  return withAndroid(withIos(config, props), props);
};
