import { PaymentUnavailableError, type PaymentModules } from './types';

type NativeTable = Record<string, unknown>;

/**
 * Calls one method of one of the app's own native modules. A missing module or method rejects
 * with PaymentUnavailableError; a method that throws synchronously rejects with its error.
 */
function caller(modules: NativeTable, name: string) {
  return (method: string, ...args: unknown[]): Promise<unknown> => {
    const mod = modules[name] as Record<string, unknown> | null | undefined;
    const fn = mod && typeof mod === 'object' ? mod[method] : undefined;
    if (typeof fn !== 'function') return Promise.reject(new PaymentUnavailableError(name, method));
    try {
      return Promise.resolve((fn as (...a: unknown[]) => unknown).apply(mod, args));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  };
}

/** The payment contract over a table of native modules (React Native's `NativeModules`). */
export function nativePayments(modules: NativeTable): PaymentModules {
  const wx = caller(modules, 'Wxpay');
  const ali = caller(modules, 'Alipay');
  return {
    Wxpay: {
      registerApp: (appId, link) => wx('registerApp', appId, link),
      isSupported: () => wx('isSupported').then((v) => v === true),
      pay: (request) => wx('pay', request),
    },
    Alipay: { pay: (order) => ali('pay', order) },
  };
}
