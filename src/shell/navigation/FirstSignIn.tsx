// The browser's first screen for a visitor who is not signed in: the login screen drawn with only
// what it needs, before the navigation, the store and the other screens are loaded. The session
// gate starts here as it would behind its spinner; a tap that leads away from the login hands
// the form over to the login of the navigator (account/signInHandover).

import React from 'react';
import { Platform } from 'react-native';

import { SignInForm } from '../../account/SignInForm';
import type { SignInDraft, SignInExit } from '../../account/signInHandover';
import { deviceIdentity } from '../../platform/deviceId';
import { permissions } from '../../platform/permissions';
import { pushClient } from '../../platform/push';
import { quickActions } from '../../platform/quickActions';
import { encryptPassword } from '../../server/encrypt';
import { appOS } from '../../server/helpers/appPlatform';
import { showToast } from '../../ui/toast';
import { api } from '../api';
import { startGate } from '../gateStart';
import type { GateTarget } from '../sessionGate';
import { settingsStore } from '../settingsStore';
import { AUTH_PATH } from './addresses';

const services = {
  api,
  settings: settingsStore,
  encrypt: encryptPassword,
  os: appOS,
  toast: showToast,
};

/**
 * The session gate's start, without the store (its login state is kept for it). Opening sign-in
 * gives the page the login's address, as the navigation does when it opens the sign-in stack.
 */
export function startFirstGate(deps: {
  setLoginStatus(isLogin: boolean): void;
  open(target: GateTarget): void;
}): void {
  startGate({
    setLoginStatus: deps.setLoginStatus,
    open: (target) => {
      if (target === 'Auth') window.history.replaceState(null, '', `/${AUTH_PATH}`);
      deps.open(target);
    },
    os: Platform.OS,
    settings: settingsStore,
    deviceIdentity,
    permissions,
    quickActions,
    pushClient,
    api,
  });
}

export function FirstSignIn(props: {
  setLoginStatus(isLogin: boolean): void;
  exit(to: SignInExit, form: SignInDraft): void;
}) {
  return <SignInForm services={services} setLoginStatus={props.setLoginStatus} exit={props.exit} />;
}
