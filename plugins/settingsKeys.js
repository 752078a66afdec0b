// Reads the values that the native projects need from the build's settings. A missing or
// malformed value stops the build with the value's name, so that no phone is built without a
// working map, push or payment.

/** The value at a dotted path ("amap.androidKey") of the settings, checked against `pattern`. */
function requireSetting(settings, name, pattern, what) {
  let value = settings;
  for (const key of name.split('.')) {
    value = value !== null && typeof value === 'object' ? value[key] : undefined;
  }
  if (typeof value !== 'string' || value === '') {
    throw new Error(`settings: ${name} is missing (${what})`);
  }
  if (pattern && !pattern.test(value)) {
    throw new Error(`settings: ${name} is malformed (${what})`);
  }
  return value;
}

/** The phone build's keys and identifiers, each checked. */
function phoneKeys(settings) {
  return {
    amapAndroidKey: requireSetting(
      settings,
      'amap.androidKey',
      /^[0-9a-f]{32}$/,
      '32 lower-case hexadecimal digits',
    ),
    amapIosKey: requireSetting(
      settings,
      'amap.iosKey',
      /^[0-9a-f]{32}$/,
      '32 lower-case hexadecimal digits',
    ),
    jpushAppKey: requireSetting(
      settings,
      'push.jpushAppKey',
      /^[0-9A-Za-z]{24}$/,
      '24 letters and digits',
    ),
    jpushChannel: requireSetting(
      settings,
      'push.channel',
      /^[\w.-]{1,64}$/,
      'letters, digits, "_", "." and "-"',
    ),
    wechatAppId: requireSetting(
      settings,
      'payment.wechatAppId',
      /^wx[0-9A-Za-z]{8,30}$/,
      '"wx" and letters and digits',
    ),
    universalLink: requireSetting(
      settings,
      'payment.universalLink',
      /^https?:\/\/[^/\s?#]+\/[^\s?#]*$/,
      'an http(s) address ending in a path',
    ),
  };
}

module.exports = { requireSetting, phoneKeys };
