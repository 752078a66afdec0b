// Local notifications: a notice the phone shows while the app is in the background. Only the
// app's own reminders use it; the push receiver and its count are a separate facility.

export interface LocalNotifications {
  /** Asks the owner for permission (once per app, as the platform allows); true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Shows a notice now; does nothing without permission. Never throws. */
  show(title: string, body: string): Promise<void>;
  /** Whether the app is hidden (in the background, or the browser tab not shown). */
  isHidden(): boolean;
}
