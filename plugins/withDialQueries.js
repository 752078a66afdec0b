// Package visibility (Android 11 and later) for the addresses the app asks canOpenURL about:
// "tel:" for the service numbers. The navigation apps' routes are opened without asking first.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withDialQueries(config) {
  return withAndroidManifest(config, (c) => {
    const queries = (c.modResults.manifest.queries ??= [{}]);
    const block = queries[0];
    block.intent ??= [];
    const has = block.intent.some((i) =>
      (i.data ?? []).some((d) => d.$?.['android:scheme'] === 'tel'),
    );
    if (!has) {
      block.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'tel' } }],
      });
    }
    return c;
  });
};
