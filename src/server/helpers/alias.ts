import { pushClient } from '../../platform/push';
import type { PushClient } from '../../platform/push';

const present = (id: unknown): id is string | number =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');

/** Ties push delivery to the customer: the alias is the ID's decimal text. */
export function setAlias(
  customerID: unknown,
  push: Pick<PushClient, 'setAlias'> = pushClient,
): void {
  if (!present(customerID)) return;
  try {
    push.setAlias({ alias: String(customerID), sequence: Number(customerID) || 0 });
  } catch {
    // the push service's answer is not examined
  }
}

/** Removes the customer's push alias (sign-out, end of a demonstration). */
export function deleteAilas(
  customerID: unknown,
  push: Pick<PushClient, 'deleteAlias'> = pushClient,
): void {
  if (!present(customerID)) return;
  try {
    push.deleteAlias({ sequence: Number(customerID) || 0 });
  } catch {
    // as above
  }
}
