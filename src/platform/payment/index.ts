import { settings } from '../../config';
import type { PaymentModules } from './types';
import { webPayments } from './web';

export type { AlipayModule, PaymentModules, WxpayModule } from './types';
export { PaymentUnavailableError } from './types';

/**
 * The browser's payment modules: the payment endpoint of the API server that `apiBase` names
 * (the one the environment switch chose), which the simulator serves.
 */
export function paymentsFor(apiBase: () => string): PaymentModules {
  return webPayments({ baseAddress: apiBase, fetch: (url) => fetch(url) });
}

/** The payment modules on the build's commercial API server. */
export const payments: PaymentModules = paymentsFor(() => settings.environments.commercial.api);
export default payments;
