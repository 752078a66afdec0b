// The browser: the installed web app's shortcuts are fixed in its manifest and open the app's
// own address with the action in the `quick` query parameter. The parameter is read once, when
// this module loads (before navigation rewrites the address), and taken off the address so that
// a reload does not run the action again.
import { readQuickAction } from './fromAddress';
import type { QuickActionItem, QuickActions } from './types';

export type { QuickActionItem, QuickActions } from './types';

function fromAddress(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const { id, rest } = readQuickAction(window.location.href);
  if (id !== null) {
    try {
      window.history.replaceState(window.history.state, '', rest);
    } catch {
      // the address stays as it is
    }
  }
  return id;
}

let initial = fromAddress();

export const quickActions: QuickActions = {
  // The manifest's shortcuts cannot change at run time; the app ignores them where it offers
  // none (signed out, demonstration).
  async setItems(_items: readonly QuickActionItem[]) {},
  takeInitial() {
    const id = initial;
    initial = null;
    return id;
  },
  // A shortcut chosen while the app runs opens it again at its address.
  addListener() {
    return () => undefined;
  },
};
