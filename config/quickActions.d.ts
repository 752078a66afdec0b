export type QuickActionId = 'lock' | 'findCar' | 'carLocation';
export interface QuickActionEntry {
  id: QuickActionId;
  /** The text the phone or the browser shows for it. */
  title: string;
  /** The web app's address that runs it. */
  path: string;
  /** The name its icon is registered under in the phone builds. */
  icon: string;
}
export declare const QUICK_ACTIONS: readonly QuickActionEntry[];
export declare const QUICK_ACTION_PARAM: string;
/** The phone builds' entry for expo-quick-actions' config plugin. */
export declare function quickActionsPlugin(): [string, Record<string, unknown>];
