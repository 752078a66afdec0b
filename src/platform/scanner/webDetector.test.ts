/*
 * Runs the browser scanner's `prepareDetector` against a faked global `BarcodeDetector` and looks
 * at which class is left on the global afterwards. Each case goes through `prepared`, which plants
 * the built-in, loads the module afresh and waits for its decision. The loader and expo-camera are
 * mocked, so no WebAssembly or camera is needed.
 */
import type * as WebModule from './index';

// The browser scanner's choice of code detector and where its WebAssembly comes from.

const mockPrepare = jest.fn();
class MockZXingDetector {}
// Jest lifts this call above the constants, which works because their names begin with "mock" and
// are read only once `loadZXing` runs.
jest.mock('./zxingStandIn', () => ({
  loadZXing: async () => ({
    BarcodeDetector: MockZXingDetector,
    prepareZXingModule: (...args: unknown[]) => mockPrepare(...args),
  }),
}));
jest.mock('expo-camera', () => ({
  Camera: {},
  CameraView: () => null,
  scanFromURLAsync: jest.fn(),
}));

type Global = { BarcodeDetector?: unknown };
type WebScanner = typeof WebModule;
const g = globalThis as Global;

async function prepared(builtIn: unknown): Promise<unknown> {
  if (builtIn === undefined) delete g.BarcodeDetector;
  else g.BarcodeDetector = builtIn;
  // A fresh copy of the browser module (named by its file: tests resolve the phone one first)
  // each time, since it decides once per page.
  let web: WebScanner | undefined;
  // The module keeps its `ready` promise at module level. With a shared registry the second call
  // would get the first one's promise and the new built-in would not be examined.
  jest.isolateModules(() => {
    web = jest.requireActual<WebScanner>('./index.ts');
  });
  await web!.prepareDetector();
  return g.BarcodeDetector;
}

afterEach(() => {
  delete g.BarcodeDetector;
  // Leaves `calls[0]` in the last test pointing at that test's own call.
  mockPrepare.mockClear();
});

it('installs the ZXing detector where the browser has none', async () => {
  expect(await prepared(undefined)).toBe(MockZXingDetector);
});

it('replaces a built-in detector that reads no QR codes, or fails to say', async () => {
  const none = { getSupportedFormats: async () => [] };
  expect(await prepared(none)).toBe(MockZXingDetector);
  // A rejected format query counts as "reads no QR".
  const broken = {
    getSupportedFormats: async () => {
      throw new Error('NotSupportedError');
    },
  };
  expect(await prepared(broken)).toBe(MockZXingDetector);
});

it('keeps a built-in detector that reads QR codes', async () => {
  const good = { getSupportedFormats: async () => ['qr_code', 'ean_13'] };
  expect(await prepared(good)).toBe(good);
});

it('points the reader at the WebAssembly the web build serves', async () => {
  await prepared(undefined);
  const { overrides } = mockPrepare.mock.calls[0][0] as {
    overrides: { locateFile(file: string, prefix: string): string };
  };
  // A `.wasm` name drops the given prefix; other names keep it, so '/base/' and 'other.js' join as
  // '/base/other.js'.
  expect(overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe(
    '/zxing/zxing_reader.wasm',
  );
  expect(overrides.locateFile('other.js', '/base/')).toBe('/base/other.js');
});
