/** Opens addresses in other apps ("tel:", navigation apps, system settings). */
export interface UriOpener {
  canOpenURL(url: string): Promise<boolean>;
  /** Rejects when nothing can open the address. */
  openURL(url: string): Promise<void>;
  /** The phone's network settings (the app's `OpenSettings` module); no-op where absent. */
  openNetworkSettings(): void;
}
