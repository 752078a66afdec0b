import { updateClientStandIn } from './standIn';
import type { UpdateClient } from './types';

export type { UpdateCheckResult, UpdateClient } from './types';
export { updateClientStandIn } from './standIn';

/** The browser has no over-the-air updates: the stand-in. */
export const updateClient: UpdateClient = updateClientStandIn;
