// The security settings screen's model (route `SafePage`): the menu built from the stored
// customer and the biometric kind, its switches, the left-open reminder switch and signing out.

import type { GlobalStore, Logger } from '../control/ports';
import { setCustomerInfo } from '../control/storeActions';
import { jsonRecord } from '../server/helpers/values';
import type { AppServices } from '../shell/services';
import { ScreenModel } from '../shell/screenModel';
import {
  buildMenu,
  queryBiometricKind,
  readLeftOpenSwitch,
  setLeftOpenSwitch,
  signOut,
  toggleFlag,
} from './securityModel';
import type { MenuKind, MenuRow, SecurityMenu } from './securityModel';

export interface SecuritySettingsDeps extends Pick<
  AppServices,
  'settings' | 'prompt' | 'toast' | 'biometrics' | 'notifications' | 'api' | 'push' | 'navigation'
> {
  store: GlobalStore;
  log: Logger;
}

export class SecuritySettings extends ScreenModel {
  /** Null until the biometric kind is known and the menu built. */
  menu: SecurityMenu | null = null;
  leftOpen = false;
  private kind: MenuKind | undefined = undefined;
  private busy = false;
  private closed = false;

  constructor(private readonly deps: SecuritySettingsDeps) {
    super();
  }

  /** Reads the switch, publishes the stored customer and asks for the biometric kind. */
  async open(): Promise<void> {
    const { deps } = this;
    void readLeftOpenSwitch(deps.settings).then((on) => {
      if (this.closed) return;
      this.leftOpen = on;
      this.emit();
    });
    const record = jsonRecord(await deps.settings.getItem('customerInfo'));
    deps.store.dispatch(setCustomerInfo(record));
    const kind = await queryBiometricKind(deps.biometrics);
    if (this.closed) return;
    this.kind = kind;
    this.emit();
  }

  /** Builds the menu again for the customer (after any of the store values it shows changed). */
  async rebuild(customer: Record<string, unknown>): Promise<void> {
    if (this.kind === undefined) return;
    const menu = await buildMenu(this.deps.settings, this.deps.store, customer, this.kind);
    if (this.closed) return;
    this.menu = menu;
    this.emit();
  }

  /** Whether the biometric kind is known, so that the menu can be built. */
  get ready(): boolean {
    return this.kind !== undefined;
  }

  async flip(row: MenuRow, value: boolean): Promise<void> {
    const { deps, menu } = this;
    if (!row.switchFlag || !menu) return;
    const saved = await toggleFlag(
      { storage: deps.settings, dialog: deps.prompt, toast: (t) => deps.toast(t) },
      row.switchFlag,
      value,
    );
    if (saved && !this.closed) {
      this.menu = { ...menu, [row.switchFlag]: value };
      this.emit();
    }
  }

  flipLeftOpen(on: boolean): void {
    const { deps } = this;
    this.leftOpen = on;
    this.emit();
    void setLeftOpenSwitch(
      { storage: deps.settings, requestPermission: () => deps.notifications.requestPermission() },
      on,
    ).catch((e: unknown) => deps.log('left-open switch', e));
  }

  /** "退出当前账号": one sign-out at a time. */
  async leave(): Promise<void> {
    const { deps } = this;
    if (this.busy) return;
    this.busy = true;
    try {
      await signOut({
        api: { logout: () => deps.api.logout() },
        storage: deps.settings,
        store: deps.store,
        push: deps.push,
        navigation: deps.navigation,
        log: deps.log,
      });
    } finally {
      this.busy = false;
    }
  }

  close(): void {
    this.closed = true;
    this.release();
  }
}
