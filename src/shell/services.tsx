import React, { createContext, useContext, type ReactNode } from 'react';

import { globalPrompt } from '../ui/dialogs/globalPrompt';
import type { PromptDialogApi } from '../ui/dialogs/promptModel';
import { biometrics } from '../platform/biometrics';
import { deviceIdentity, type DeviceIdentity } from '../platform/deviceId';
import { getCurrentPosition, type GetPosition } from '../platform/gps';
import { imagePicker } from '../platform/imagePicker';
import type { ImagePicker } from '../platform/imagePicker/types';
import { networkWatcher, type NetworkWatcher } from '../platform/netinfo';
import { localNotifications, type LocalNotifications } from '../platform/notifications';
import { paymentsFor, type PaymentModules } from '../platform/payment';
import { permissions, type Permissions } from '../platform/permissions';
import { pushClient, type PushClient } from '../platform/push';
import { quickActions, type QuickActions } from '../platform/quickActions';
import { scanner } from '../platform/scanner';
import type { Scanner } from '../platform/scanner/types';
import { loadSound, type LoadedSound, type SoundSource } from '../platform/sound';
import { updateClient, type UpdateClient } from '../platform/update';
import type { Biometrics } from '../platform/biometrics/types';
import { uriOpener } from '../platform/linking';
import type { UriOpener } from '../platform/linking/types';
import { api } from './api';
import type { ApiClient } from '../server/apiClient';
import { appOS } from '../server/helpers/appPlatform';
import type { PlatformOS } from '../server/helpers/appPlatform';
import { encryptPassword } from '../server/encrypt';
import { deleteAilas, setAlias } from '../server/helpers/alias';
import { platformUploadDeps, upLoadFile } from '../server/helpers/upload';
import { dismissLoading, showLoading } from '../ui/loading';
import { showToast } from '../ui/toast';
import type { LogEvent } from '../server/logRecord';
import { AlilogPost } from '../server/remoteLog';
import { makeAlert } from '../ui/alert';
import type { ShowAlert } from '../ui/alert';
import { goBackPage, goOpenPage, onMainScreen } from './navigation/navigationHelper';
import { settingsStore } from './settingsStore';
import type { SettingsStore } from './settingsStore';
import { store } from './store';
import type { AppStore } from './store';
import { CommandRecorder } from '../control/commandRecord';
import { realTimers } from '../server/helpers/timers';
import type { Timers } from '../server/helpers/timers';

// The single app-wide objects, made once at start-up and handed down through React context:
// the API client, the global loading overlay and prompt dialog, and every other collaborator a
// screen needs, platform facilities included. Tests build their own with fakes in place of the
// real ones. The Bluetooth link session belongs to the home screen, which builds it.

export interface GlobalLoading {
  showLoading: typeof showLoading;
  dismissLoading: typeof dismissLoading;
}

export interface AppNavigationApi {
  goOpenPage: typeof goOpenPage;
  goBackPage: typeof goBackPage;
  onMainScreen: typeof onMainScreen;
  /** Opens a route; the sign-in switch route `Auth` replaces the current screens. */
  open(route: string, params?: Record<string, unknown>): void;
}

/** Ties push delivery to a customer (the alias is the customer ID's text) and unties it. */
export interface PushAliasOps {
  setAlias(customerID: unknown): void;
  deleteAlias(customerID: unknown): void;
}

export interface AppServices {
  /** The one API client; a screen names what it uses with `Pick<ApiClient, ...>`. */
  api: ApiClient;
  loading: GlobalLoading;
  prompt: PromptDialogApi;
  toast: typeof showToast;
  navigation: AppNavigationApi;
  settings: SettingsStore;
  store: AppStore;
  /** RSA encryption of a credential for the servers' `input1`.. parameters. */
  encrypt(text: string): string;
  linking: UriOpener;
  push: PushAliasOps;
  biometrics: Biometrics;
  timers: Timers;
  os: PlatformOS;
  /** Sends one event to the remote log; never waits and never fails. */
  remoteLog(event: LogEvent): void;
  /** The system alert, played by the given prompt dialog in the browser. */
  makeAlert(fallback: PromptDialogApi): ShowAlert;
  /** The record of the remote commands sent from this phone. */
  commandRecord: CommandRecorder;
  /** Uploads one image with form fields (multipart POST) under the session's token. */
  upload(
    url: string,
    fileUri: string,
    fileName: string,
    fields?: Record<string, unknown>,
  ): Promise<Response>;
  // The phone's facilities (src/platform), one instance each.
  pushClient: PushClient;
  scanner: Scanner;
  imagePicker: ImagePicker;
  updates: UpdateClient;
  getPosition: GetPosition;
  payments: PaymentModules;
  permissions: Permissions;
  notifications: LocalNotifications;
  network: NetworkWatcher;
  loadSound(source: SoundSource): LoadedSound | null;
  deviceIdentity: DeviceIdentity;
  /** The app icon's quick actions. */
  quickActions: QuickActions;
}

export function createServices(overrides: Partial<AppServices> = {}): AppServices {
  const os = overrides.os ?? appOS;
  return {
    api,
    loading: { showLoading, dismissLoading },
    prompt: globalPrompt,
    toast: showToast,
    navigation: {
      goOpenPage,
      goBackPage,
      onMainScreen,
      open: (route, params) => goOpenPage(route, params ?? {}, route === 'Auth'),
    },
    settings: settingsStore,
    store,
    encrypt: encryptPassword,
    linking: uriOpener,
    push: { setAlias: (id) => setAlias(id), deleteAlias: (id) => deleteAilas(id) },
    biometrics,
    timers: realTimers,
    os,
    remoteLog: AlilogPost,
    makeAlert: (fallback) => makeAlert(fallback, os),
    commandRecord: new CommandRecorder(
      overrides.settings ?? settingsStore,
      overrides.timers ?? realTimers,
    ),
    upload: (url, fileUri, fileName, fields = {}) =>
      upLoadFile(
        url,
        fileUri,
        fileName,
        fields,
        platformUploadDeps(() => (overrides.settings ?? settingsStore).getItem('token')),
      ),
    pushClient,
    scanner,
    imagePicker,
    updates: updateClient,
    getPosition: getCurrentPosition,
    // The browser pays through the API server the environment switch chose.
    payments: paymentsFor(() => (overrides.api ?? api).getBaseAddresses().api),
    permissions,
    notifications: localNotifications,
    network: networkWatcher,
    loadSound,
    deviceIdentity,
    quickActions,
    ...overrides,
  };
}

/** The services of the running app. */
export const appServices: AppServices = createServices();

const ServicesContext = createContext<AppServices>(appServices);

export function ServicesProvider({
  services,
  children,
}: {
  services?: AppServices;
  children: ReactNode;
}) {
  return (
    <ServicesContext.Provider value={services ?? appServices}>{children}</ServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  return useContext(ServicesContext);
}
