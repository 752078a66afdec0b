// The home screen's tab-press action: pressing the tab "控车" runs it before
// the normal tab switch.

type Action = () => void;

let action: Action | null = null;

/** Registers the action (null clears it); returns a function that clears it again. */
export function setControlTabPress(next: Action | null): () => void {
  action = next;
  return () => {
    if (action === next) action = null;
  };
}

/** Runs the registered action, or the `navigatePress` parameter of the home route. */
export function runControlTabPress(params?: unknown): void {
  const fromParams = (params as { navigatePress?: unknown } | undefined)?.navigatePress;
  const fn = typeof fromParams === 'function' ? (fromParams as Action) : action;
  try {
    fn?.();
  } catch {
    // The tab switch goes on whatever the action does.
  }
}
