// The screens' way to navigate and to read what they were opened with, typed by the app's one
// param list (routes.ts).

import { useNavigation, useRoute } from '@react-navigation/native';

import { isRecord } from '../../server/helpers/values';
import type { AppRoute, RouteParams } from './routes';

export interface AppNavigation {
  navigate<R extends AppRoute>(route: R, params?: RouteParams[R]): void;
  goBack(): void;
  /** Back to the nearest screen of this route in the stack. */
  popTo(route: AppRoute): void;
  /** The stack's state: `index` is 0 on its first screen. */
  getState(): { index: number };
  /** The screen's header options (a header of its own). */
  setOptions(options: Record<string, unknown>): void;
}

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The parameters the shown route was opened with; none gives an empty record. */
export function useRouteParams<R extends AppRoute>(
  _route: R,
): Partial<NonNullable<RouteParams[R]>> {
  const params: unknown = useRoute().params;
  return isRecord(params) ? (params as Partial<NonNullable<RouteParams[R]>>) : {};
}
