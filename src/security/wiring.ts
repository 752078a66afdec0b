// The security screens' collaborators, taken from the app's services.

import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import type { CommandDeps } from '../control/commands';
import { homeApiOf } from '../control/ports';
import { errorLogger } from '../server/logRecord';
import type { GlobalStore, KeyValueStore } from '../control/ports';
import { useServices } from '../shell/services';
import type { AppServices } from '../shell/services';
import type { ForceBindDeps, BindingDeps } from './binding';
import type { SettingDeps } from './carSwitches';
import type { CredentialStorage, FormDeps } from './credentialForms';

/**
 * The part of the navigation object used here; the hook's result is cast to it, so the compiler
 * doesn't check the two against each other.
 */
interface Nav {
  goBack(): void;
  canGoBack(): boolean;
  navigate(route: string, params?: object): void;
}

/**
 * One bundle of collaborators per group of models, plus plain navigation for the menu.
 */
export interface SecurityDeps {
  form: FormDeps;
  command: CommandDeps;
  settings: SettingDeps;
  binding: BindingDeps;
  forceBind: ForceBindDeps;
  navigate(route: string, params?: object): void;
}

export function securityDepsOf(services: AppServices, nav: Nav): SecurityDeps {
  const { api } = services;
  const storage = services.settings as unknown as CredentialStorage & KeyValueStore;
  const store = services.store as unknown as GlobalStore;
  const toast = (m: string) => services.toast(m);
  const loading = {
    show: (title?: string) => services.loading.showLoading({ title }),
    hide: () => services.loading.dismissLoading(),
  };
  const log = errorLogger(services.remoteLog, 'SafePage', 'security');
  const navigation = {
    open: (route: string, params?: Record<string, unknown>) =>
      services.navigation.open(route, params),
    back: () => {
      if (nav.canGoBack()) nav.goBack();
    },
  };
  const call =
    <K extends keyof typeof api>(key: K) =>
    (p?: Record<string, unknown>) =>
      (api[key] as (p?: never) => ReturnType<typeof api.logout>)(p as never);
  const base = {
    storage,
    store,
    toast,
    loading,
    navigation,
    timers: services.timers,
    log,
    os: services.os,
    encrypt: services.encrypt,
    dialog: services.prompt,
  };
  return {
    form: {
      ...base,
      api: {
        getCode: call('getCode'),
        updateByPhone: call('updateByPhone'),
        logout: call('logout'),
      },
    },
    command: {
      ...base,
      api: homeApiOf(api),
      alert: services.makeAlert(services.prompt),
      biometrics: services.biometrics,
      session: null,
      commandRecord: services.commandRecord,
    },
    settings: {
      ...base,
      api: {
        getBasicCartinfo: call('getBasicCartinfo'),
        hideTriap: call('hideTriap'),
        updateSyncObd: call('updateSyncObd'),
      },
    },
    binding: { ...base, api: { bindTel: call('bindTel'), unBindTel: call('unBindTel') } },
    forceBind: { ...base, api: { getCode: call('getCode'), forceBind: call('forceBind') } },
    navigate: (route, params) => nav.navigate(route, params),
  };
}

export function useSecurityDeps(): SecurityDeps {
  const services = useServices();
  const nav = useNavigation() as unknown as Nav;
  // Keeps the same bundle across renders until the services or the navigation object change, so
  // models and effects holding it see stable references.
  return useMemo(() => securityDepsOf(services, nav), [services, nav]);
}
