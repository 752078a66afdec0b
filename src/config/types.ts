export interface EnvironmentAddresses {
  /** Base address of the API server. */
  api: string;
  /** Base address of the control server; callers append "/phone/control". */
  control: string;
}

export interface Settings {
  environments: {
    commercial: EnvironmentAddresses;
    preRelease: EnvironmentAddresses;
    loadTest: EnvironmentAddresses;
  };
  /** PEM SubjectPublicKeyInfo of the platform's 1024-bit RSA key. */
  rsaPublicKey: string;
  amap: { webServiceUrl: string; webKey: string; androidKey: string; iosKey: string };
  /** The web map view: `tileUrl` is its tile address template ("{z}", "{x}", "{y}"). */
  map: { tileUrl: string };
  /** Developer key of the second navigation app's location service ("XXXXX-" × 5 + "XXXXX"). */
  tencent: { developerKey: string };
  log: {
    endpoint: string;
    accessKeyId: string;
    accessKeySecret: string;
    securityToken: string | null;
    project: string;
    logStore: string;
    topicAndroid: string;
    topicIos: string;
    source: string;
  };
  push: { jpushAppKey: string; channel: string; webPushUrl: string };
  payment: { wechatAppId: string; universalLink: string };
  update: {
    android: { appId: string; appKey: string };
    ios: { appId: string; appKey: string };
  };
  guestPassword: string;
  ble: { kBTUAuth: string; authAddend: number; authMask: number };
  qr: { wechatAccountUrl: string; websiteUrl: string };
  pages: { userAgreement: string; help: string; privacy: string };
  /** Base address of the media server (start.wav); empty: the bundled copy is played. */
  mediaUrl?: string;
  /** WebSocket address of the Bluetooth bridge used by the web build. */
  bleBridgeUrl: string;
}
