// The browser's payment stand-in follows the API server the app is on (Jest resolves the
// contract to the phone side, so the browser file is loaded by name).
import type { PaymentModules } from './types';

const { paymentsFor } = jest.requireActual<{
  paymentsFor(apiBase: () => string): PaymentModules;
}>('./index.ts');

test("asks the API server the app is on now, not the build's commercial one", async () => {
  const asked: string[] = [];
  const fetchMock = jest.fn(async (url: string) => {
    asked.push(url);
    return {
      ok: true,
      status: 200,
      json: async () => ({ result: { resultCode: 0 }, entity: { supported: true } }),
    };
  });
  const saved = global.fetch;
  global.fetch = fetchMock as unknown as typeof fetch;
  try {
    let base = 'http://test-env.example:8700';
    const payments = paymentsFor(() => base);
    expect(await payments.Wxpay.isSupported()).toBe(true);
    base = 'http://dev-env.example:8700';
    await payments.Wxpay.isSupported();
    expect(asked.map((u) => new URL(u).origin)).toEqual([
      'http://test-env.example:8700',
      'http://dev-env.example:8700',
    ]);
  } finally {
    global.fetch = saved;
  }
});
