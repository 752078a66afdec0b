// The app's two payment modules as the payment centre calls them. Each call answers what the
// module answers; a module that is not installed (or fails) rejects.

/** The first payment method's module (`Wxpay`). */
export interface WxpayModule {
  /** Registers the app with the payment app (called on iOS only). */
  registerApp(appId: string, universalLink: string): Promise<unknown>;
  /** Whether the payment app is installed and can pay. */
  isSupported(): Promise<boolean>;
  /** Pays a payment request: the request object on iOS, its JSON text on Android. */
  pay(request: Record<string, unknown> | string): Promise<unknown>;
}

/** The second payment method's module (`Alipay`). */
export interface AlipayModule {
  /** Pays an order text; answers a record (Android) or a list of records (iOS). */
  pay(orderText: string): Promise<unknown>;
}

export interface PaymentModules {
  Wxpay: WxpayModule;
  Alipay: AlipayModule;
}

/** The rejection of a call into a module that this build does not have. */
export class PaymentUnavailableError extends Error {
  constructor(module: string, method: string) {
    super(`${module}.${method} is not installed`);
    this.name = 'PaymentUnavailableError';
  }
}
