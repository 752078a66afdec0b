import { NativeModules } from 'react-native';

import { nativePayments } from './native';
import type { PaymentModules } from './types';

export type { AlipayModule, PaymentModules, WxpayModule } from './types';
export { PaymentUnavailableError } from './types';

/** The phone's payment modules: the app's own `Wxpay` and `Alipay` native modules. */
export const payments: PaymentModules = nativePayments(NativeModules as Record<string, unknown>);
export default payments;
