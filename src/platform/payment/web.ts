// The browser has no payment apps: its payment modules hand the order to the simulator's
// payment endpoint, which answers the outcome its control chose, shaped as the phone modules
// answer (a record with `errCode`, a record with `resultStatus`).

import { PaymentUnavailableError, type PaymentModules } from './types';

export type WebFetch = (
  url: string,
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export interface WebPaymentDeps {
  /** Base address of the simulator's API server. */
  baseAddress(): string;
  fetch: WebFetch;
}

async function call(deps: WebPaymentDeps, path: string, params: Record<string, string>) {
  const query = new URLSearchParams(params).toString();
  const res = await deps.fetch(`${deps.baseAddress()}${path}${query ? `?${query}` : ''}`);
  if (!res.ok) throw new Error(`payment endpoint answered ${res.status}`);
  const body = (await res.json()) as { entity?: unknown; result?: { resultCode?: unknown } } | null;
  if (!body || typeof body !== 'object') throw new Error('payment endpoint answered no record');
  // A refusal stands for a payment app that failed to answer.
  if (body.result?.resultCode !== 0) throw new Error('payment app failed');
  return body.entity;
}

export function webPayments(deps: WebPaymentDeps): PaymentModules {
  return {
    Wxpay: {
      // Registration belongs to the phone's payment app; the browser has none to register with.
      registerApp: () => Promise.reject(new PaymentUnavailableError('Wxpay', 'registerApp')),
      isSupported: async () => {
        const entity = await call(deps, '/sim/payment/supported', { method: '1' });
        return (entity as { supported?: unknown } | null)?.supported === true;
      },
      pay: (request) =>
        call(deps, '/sim/payment/pay', {
          method: '1',
          order: typeof request === 'string' ? request : JSON.stringify(request),
        }),
    },
    Alipay: {
      pay: (order) => call(deps, '/sim/payment/pay', { method: '2', order }),
    },
  };
}
