import { requireOptionalNativeModule } from 'expo';

import { nativePayments } from './native';
import type { PaymentModules } from './types';

export type { AlipayModule, PaymentModules, WxpayModule } from './types';
export { PaymentUnavailableError } from './types';

/**
 * The phone's payment modules: the app's own `Wxpay` and `Alipay` Expo modules (`modules/`).
 * A build without one of them answers every call into it with PaymentUnavailableError.
 */
export const payments: PaymentModules = nativePayments({
  Wxpay: requireOptionalNativeModule('Wxpay'),
  Alipay: requireOptionalNativeModule('Alipay'),
});
export default payments;

/** The same modules whatever the API server: the payment apps reach their own services. */
export function paymentsFor(_apiBase: () => string): PaymentModules {
  return payments;
}
