import { splash } from '../platform/splash';
import type { DeviceIdentity } from '../platform/deviceId';
import type { Permissions } from '../platform/permissions/types';
import type { QuickActions } from '../platform/quickActions/types';
import { AlilogInit } from '../server/remoteLog';
import { quickActionInbox } from './quickActions';
import {
  decideSession,
  prepareDevice,
  startServices,
  type GateSettings,
  type GateTarget,
  type PushClient,
} from './sessionGate';

/** What the session gate's start needs: the phone's facilities, storage and where to go. */
export interface GateStartDeps {
  /** 'android', 'ios' or 'web'. */
  os: string;
  settings: GateSettings;
  deviceIdentity: DeviceIdentity;
  permissions: Pick<Permissions, 'requestLocation' | 'requestPhoneState'>;
  quickActions: Pick<QuickActions, 'setItems'>;
  pushClient: PushClient;
  api: { getVehicleMsg(params: { customerID: number }): Promise<unknown> };
  setLoginStatus(isLogin: boolean): void;
  /** Shows the main screens or the sign-in stack. */
  open(target: GateTarget): void;
}

/**
 * The start of the session gate: the device preparation (on its own), the decision between the
 * main screens and sign-in, and the remote log and push.
 */
export function startGate(deps: GateStartDeps): void {
  const { deviceIdentity, permissions, settings } = deps;
  // Device preparation runs on its own; it only writes to the settings store.
  void prepareDevice(deps.os, {
    settings,
    device: {
      getUniqueId: () => deviceIdentity.getUniqueId(),
      getApiLevel: () => deviceIdentity.getApiLevel() ?? 0,
      getImeis: () => deviceIdentity.getImei(),
    },
    requestLocation: (p) => permissions.requestLocation(p),
    requestPhoneState: (p) => permissions.requestPhoneState(p),
  }).catch(() => undefined);

  void decideSession({
    settings,
    // the gate hands on the stored customer's ID as it was stored
    getVehicleMsg: (params) => deps.api.getVehicleMsg(params as { customerID: number }),
    setLoginStatus: (v) => deps.setLoginStatus(v),
    open: (target) => {
      // Signed out: the icon offers no actions (the phone keeps them from the last run), and
      // one chosen meanwhile does not run after a sign-in.
      if (target === 'Auth') {
        quickActionInbox.allow(false);
        void deps.quickActions.setItems([]);
      }
      deps.open(target);
    },
    hideSplash: () => splash.hide(),
  });

  void startServices({ settings, initRemoteLog: AlilogInit, push: deps.pushClient }).catch(
    () => undefined,
  );
}
