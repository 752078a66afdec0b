// Quick actions: shortcuts into the app that the phone offers on a long press of the app's icon
// (and the installed web app in its own menu). The app chooses which are offered; choosing one
// starts or raises the app and tells it the action's id.

export interface QuickActionItem {
  id: string;
  /** The text the phone shows. */
  title: string;
  /** An image registered with the build under this name (the config plugin's icons). */
  icon?: string;
}

export interface QuickActions {
  /** Offers these actions in this order; an empty list offers none. Never throws. */
  setItems(items: readonly QuickActionItem[]): Promise<void>;
  /** The id of the action that started the app; given once, null afterwards and without one. */
  takeInitial(): string | null;
  /** Tells the id of each action chosen while the app runs. Returns the unsubscribe function. */
  addListener(listener: (id: string) => void): () => void;
}
