// The browser's opener, tested directly: Jest resolves the contract to the phone side.
import type { UriOpener } from './types';

/**
 * Naming the file in full gets the browser side, and its own import of ./rnLinking still receives
 * the mock below.
 */
const { uriOpener } = jest.requireActual<{ uriOpener: UriOpener }>('./index.ts');

// Jest hoists this call above the requireActual line, so the mock is in place when the opener
// loads.
jest.mock('./rnLinking', () => ({
  linkingOpener: { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => undefined) },
}));

const opened: unknown[][] = [];
beforeAll(() => {
  // The opener looks window up at call time, so a stub set after the module has loaded still takes
  // effect.
  (globalThis as { window?: unknown }).window = {
    open: (...args: unknown[]) => opened.push(args),
  };
});

describe('browser opener', () => {
  it.each([
    'androidamap://route?x=1',
    'qqmap://map/routeplan?referer=K',
    'baidumap://map/direction?&origin=a',
  ])('%s: the window is asked, the open reported as failed', async (url) => {
    await expect(uriOpener.openURL(url)).rejects.toThrow();
    expect(opened.at(-1)?.[0]).toBe(url);
    await expect(uriOpener.canOpenURL(url)).resolves.toBe(false);
  });

  it.each(['https://example.test/', 'tel:4008205566'])('%s opens', async (url) => {
    await expect(uriOpener.openURL(url)).resolves.toBeUndefined();
    await expect(uriOpener.canOpenURL(url)).resolves.toBe(true);
  });
});
