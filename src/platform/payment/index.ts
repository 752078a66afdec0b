import { settings } from '../../config';
import type { PaymentModules } from './types';
import { webPayments } from './web';

export type { AlipayModule, PaymentModules, WxpayModule } from './types';
export { PaymentUnavailableError } from './types';

/** The browser's payment modules: the simulator's payment endpoint on the API server. */
export const payments: PaymentModules = webPayments({
  baseAddress: () => settings.environments.commercial.api,
  fetch: (url) => fetch(url),
});
export default payments;
