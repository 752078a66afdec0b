export type QuickActionId = 'lock' | 'findCar' | 'carLocation';
export interface QuickActionEntry {
  id: QuickActionId;
  /** The text the phone or the browser shows for it. */
  title: string;
  /** The web app's address that runs it. */
  path: string;
}
export declare const QUICK_ACTIONS: readonly QuickActionEntry[];
export declare const QUICK_ACTION_PARAM: string;
