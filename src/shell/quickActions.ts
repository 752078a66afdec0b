// The app's quick actions ("上锁", "寻车", "爱车位置"): offered on the app icon while an owner is
// signed in to the main screens, never while signed out or in a demonstration. An action chosen
// waits here until the screen that runs it is ready: the home screen takes "上锁" and "寻车" and
// runs them as a tap on their buttons; "爱车位置" opens the map tab.

import {
  QUICK_ACTIONS,
  type QuickActionEntry,
  type QuickActionId,
} from '../../config/quickActions';
import type { QuickActions } from '../platform/quickActions/types';
import { jsonRecord, num, text } from '../server/helpers/values';

export { QUICK_ACTIONS, type QuickActionId };

const isQuickAction = (id: unknown): id is QuickActionId => QUICK_ACTIONS.some((a) => a.id === id);

/** Whether the stored customer may have the actions: an owner, not a demonstration. */
export function offersQuickActions(customerInfo: string | null, experCarInfo: string | null) {
  const customer = jsonRecord(customerInfo);
  if (text(customer.customerID) === '') return false;
  if (num(customer.customerType) === 2 || num(jsonRecord(experCarInfo).customerType) === 2)
    return false;
  return customer.customerUserName !== 'demo';
}

type Handler = (id: QuickActionId) => boolean;

/**
 * Holds the action chosen last until a handler takes it. A handler returns true when it ran
 * the action; one that no handler takes yet stays for the next that subscribes (the home
 * screen opens after the gate). A newer action replaces one still waiting. Nothing is handed
 * out until the main screens allow it for an owner; disallowing drops what waits, so an action
 * chosen while signed out never runs after a sign-in.
 */
export class QuickActionInbox {
  private pending: QuickActionId | null = null;
  private handlers: Handler[] = [];
  private allowed = false;

  deliver(id: string | null): void {
    if (!isQuickAction(id)) return;
    this.pending = id;
    this.offer();
  }

  /** Takes the actions `handler` runs, the waiting one first. Returns the unsubscribe function. */
  subscribe(handler: Handler): () => void {
    this.handlers.push(handler);
    this.offer();
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  allow(allowed: boolean): void {
    this.allowed = allowed;
    if (!allowed) this.pending = null;
    this.offer();
  }

  /** Hands the waiting action to the handlers again (one of them became ready for it). */
  offer(): void {
    const id = this.pending;
    if (id === null || !this.allowed) return;
    for (const h of [...this.handlers]) {
      let taken = false;
      try {
        taken = h(id);
      } catch {
        taken = false;
      }
      if (taken) {
        if (this.pending === id) this.pending = null;
        return;
      }
    }
  }
}

export const quickActionInbox = new QuickActionInbox();

/** The items the phone shows, in their order. */
export const quickActionItems = (entries: readonly QuickActionEntry[] = QUICK_ACTIONS) =>
  entries.map(({ id, title, icon }) => ({ id, title, icon }));

export interface MainScreensDeps {
  quickActions: QuickActions;
  settings: {
    getItem(key: string): Promise<string | null>;
    removeItem(key: string): Promise<void>;
  };
  inbox: QuickActionInbox;
  /** Opens the map tab. */
  openMap(): void;
}

/**
 * The main screens were opened: offers the actions to an owner (none in a demonstration), and
 * opens the map for "爱车位置". Returns what runs when they are left (signed out, session ended,
 * demonstration over): no actions offered, none waiting, and the last known state of the cars
 * wiped, so that the sign-in screen and the next account never see it.
 */
export function enterMainScreens(deps: MainScreensDeps): () => Promise<void> {
  let left = false;
  void (async () => {
    try {
      const [customer, exper] = await Promise.all([
        deps.settings.getItem('customerInfo'),
        deps.settings.getItem('experCarInfo'),
      ]);
      if (left) return;
      const offered = offersQuickActions(customer, exper);
      deps.inbox.allow(offered);
      await deps.quickActions.setItems(offered ? quickActionItems() : []);
    } catch {
      deps.inbox.allow(false);
    }
  })();
  const unsubscribe = deps.inbox.subscribe((id) => {
    if (id !== 'carLocation') return false;
    deps.openMap();
    return true;
  });
  return async () => {
    left = true;
    unsubscribe();
    deps.inbox.allow(false);
    await deps.quickActions.setItems([]);
    for (const key of ['totalInfos', 'vehicleXuFeis']) {
      try {
        await deps.settings.removeItem(key);
      } catch {
        // a value that cannot be removed is overwritten by the next sign-in
      }
    }
  };
}

/** At start: the action that started the app, and those chosen while it runs, go to the inbox. */
export function listenForQuickActions(quickActions: QuickActions, inbox = quickActionInbox) {
  inbox.deliver(quickActions.takeInitial());
  return quickActions.addListener((id) => inbox.deliver(id));
}
