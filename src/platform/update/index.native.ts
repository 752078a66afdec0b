import { updateClientStandIn } from './standIn';
import type { UpdateClient } from './types';

export type { UpdateCheckResult, UpdateClient } from './types';
export { updateClientStandIn } from './standIn';

/** Phones: the stand-in until the update service's native client is built in. */
export const updateClient: UpdateClient = updateClientStandIn;
