import assert from 'node:assert/strict';

import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../scripts/lib.mjs';

export interface Size {
  width: number;
  height: number;
}

export interface PageOptions {
  /** The browser to open the page in (one from `launchBrowser`); the run's own by default. */
  browser?: Browser;
  /** The position the page's geolocation reports (permission granted). */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** The device pixel ratio (2 unless given). */
  deviceScaleFactor?: number;
  /** The browser's time zone (the phone's); Asia/Shanghai unless given. */
  timezoneId?: string;
  /** Runs on the fresh page before it loads the app (init scripts, bindings). */
  setup?: (page: Page, context: BrowserContext) => Promise<void>;
}

export interface E2EContext {
  browser: Browser;
  /**
   * A fresh page at a phone's size, on the web app's start address. Its page errors fail the
   * test that opened it.
   */
  newPage(size?: Size, options?: PageOptions): Promise<Page>;
  /**
   * Another Chromium with extra command-line flags (the camera's fake devices), closed when
   * the test ends.
   */
  launchBrowser(extraArgs: string[]): Promise<Browser>;
  /** Address of the served web build. */
  appUrl: string;
  /** Folder for screenshots. */
  artifacts: string;
  /** The simulator started for this run, when there is one. */
  sim?: unknown;
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Starts Debian's Chromium (CHROMIUM_PATH, else found on PATH), headless, with extra flags. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...BROWSER_ARGS, ...extraArgs],
  });
}

/** The flags that make Chromium's camera play a video file (.y4m or .mjpeg) without asking. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}

/** The simulator's API address (the runner sets E2E_SIM_API to the simulator it started). */
export function simApi(): string {
  return process.env.E2E_SIM_API ?? 'http://127.0.0.1:8700';
}

/** Calls a simulator control (`reset`, `car`, `vehicle`, ...) and checks that it succeeded. */
export async function simControl(
  route: string,
  body: unknown = {},
): Promise<Record<string, unknown>> {
  const res = await fetch(`${simApi()}/__sim/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  assert.equal(answer.ok, true, `sim control ${route}: ${JSON.stringify(answer)}`);
  return answer;
}

export interface SimState {
  accounts: {
    userName: string;
    customerID: number;
    boundPhone: string | null;
    frozen: boolean;
    exhibition: { qrCodeID: string; minutes: number; startedAt: number | null } | null;
  }[];
  cars: {
    record: Record<string, unknown> & { vehicleID: number };
    state: Record<string, unknown>;
  }[];
  bridge: { adapter: 'on' | 'off' };
}

/** The simulator's accounts, cars (record and state) and Bluetooth adapter. */
export async function simState(): Promise<SimState> {
  return (await simControl('state')) as unknown as SimState;
}

/** One car of the simulator's state. */
export async function simCar(vehicleID: number): Promise<SimState['cars'][number]> {
  const car = (await simState()).cars.find((c) => c.record.vehicleID === vehicleID);
  assert.ok(car, `simulator car ${vehicleID}`);
  return car;
}

/** The last verification code sent to a phone number (fails when none was sent). */
export async function lastCode(phone: string): Promise<string> {
  const { codes } = (await simControl('codes', { phone })) as unknown as {
    codes: { code: string }[];
  };
  assert.ok(codes.length > 0, `a verification code was sent to ${phone}`);
  return codes[codes.length - 1].code;
}

/**
 * A page that records every address the app opens instead of opening it: `window.open`
 * (answered with null, as a blocked pop-up) and navigations to other schemes such as "tel:"
 * (which the browser cannot follow anyway). `opened` fills as the app opens them.
 */
export async function newPageRecordingUris(
  ctx: E2EContext,
  size: Size = PHONE,
  options: PageOptions = {},
): Promise<{ page: Page; opened: string[] }> {
  const opened: string[] = [];
  const page = await ctx.newPage(size, {
    ...options,
    async setup(p, context) {
      await p.exposeFunction('__kzRecordOpen', (url: string) => opened.push(url));
      await p.addInitScript(() => {
        const record = (window as unknown as { __kzRecordOpen(url: string): void }).__kzRecordOpen;
        window.open = (url?: string | URL) => {
          record(new URL(String(url ?? ''), window.location.href).toString());
          return null;
        };
      });
      const cdp = await context.newCDPSession(p);
      await cdp.send('Page.enable');
      cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
        if (!/^(https?|about|blob|data):/i.test(e.url)) opened.push(e.url);
      });
      await options.setup?.(p, context);
    },
  });
  return { page, opened };
}

/** Waits until the app has opened an address that matches. */
export async function waitForOpened(
  opened: string[],
  match: RegExp,
  timeout = 10000,
): Promise<string> {
  const end = Date.now() + timeout;
  for (;;) {
    const found = opened.find((u) => match.test(u));
    if (found) return found;
    assert.ok(Date.now() < end, `an address matching ${match} was opened: ${opened.join(', ')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A fresh page whose browser reports this position. */
export function newPageAt(
  ctx: E2EContext,
  latitude: number,
  longitude: number,
  size: Size = PHONE,
): Promise<Page> {
  return ctx.newPage(size, { geolocation: { latitude, longitude } });
}

export interface E2ETest {
  name: string;
  run(ctx: E2EContext): Promise<void>;
}

export const PHONE = { width: 375, height: 667 };
export const PHONE_TALL = { width: 390, height: 844 };

/** A setting the web build keeps in localStorage, or null when it is not stored. */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), `kz.settings:${key}`);
}

export async function waitForLogin(page: Page): Promise<void> {
  await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
}

/** A fresh page (phone size unless given) once the login screen is up. */
export async function openLogin(ctx: E2EContext, size = PHONE): Promise<Page> {
  const page = await ctx.newPage(size);
  await waitForLogin(page);
  return page;
}

export async function waitForTabs(page: Page): Promise<void> {
  await page.getByTestId('tab-ControlTab').waitFor({ timeout: 20000 });
  for (const label of ['控车', '安全', '我的']) {
    assert.ok(await page.getByRole('tab', { name: label }).isVisible(), `tab ${label}`);
  }
}

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: text }).waitFor({ timeout: 10000 });
}

/**
 * Answers the dialog a car command opens: the password (the owner's seeded one), or within
 * the password's ten minutes the plain confirmation.
 */
export async function confirmCommand(page: Page, password = 'Kz123456'): Promise<void> {
  const dialog = page.getByTestId('prompt-dialog');
  await dialog.waitFor({ timeout: 10000 });
  const input = page.getByTestId('prompt-input');
  if (await input.count()) await input.fill(password);
  else await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 5000 });
}

export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByTestId('login-user').fill(user);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
  await page.getByTestId('login-submit').click();
}

/** Signs the owner in and waits for the home screen to show car 101. */
export async function openHome(ctx: E2EContext, size = PHONE): Promise<Page> {
  const page = await openLogin(ctx, size);
  await signIn(page, 'owner', 'Kz123456');
  await waitForTabs(page);
  await page
    .getByTestId('plate-current')
    .filter({ hasText: '沪A12345' })
    .waitFor({ timeout: 15000 });
  return page;
}

/** Swipes the home screen's car pager to the car at `index`. */
export async function showCar(page: Page, index: number, plate: string): Promise<void> {
  await page.getByTestId('car-pager').evaluate((el, i) => {
    const scroller = el as HTMLElement;
    scroller.scrollLeft = i * scroller.clientWidth;
  }, index);
  await page.getByTestId('plate-current').filter({ hasText: plate }).waitFor({ timeout: 10000 });
}

/** A screenshot into the folder `E2E_SHOTS` names, else the run's artifacts folder. */
export function shot(ctx: E2EContext, page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: path.join(process.env.E2E_SHOTS ?? ctx.artifacts, name) });
}

/** Types a password into the prompt dialog and waits for the dialog to close. */
export async function typePassword(page: Page, password = 'Kz123456'): Promise<void> {
  const input = page.getByTestId('prompt-input');
  await input.waitFor({ timeout: 10000 });
  await input.fill(password);
  await page.getByTestId('prompt-dialog').waitFor({ state: 'detached', timeout: 5000 });
}

/** The tests, each followed by a simulator reset so the next starts from the seed data. */
export function resetAfterEach(flows: E2ETest[]): E2ETest[] {
  return flows.map((t) => ({
    name: t.name,
    async run(ctx) {
      try {
        await t.run(ctx);
      } finally {
        await simControl('reset');
      }
    },
  }));
}

/** Every toast text shown while it runs, sampled every 100 ms. */
export function watchToasts(page: Page): { texts: Set<string>; stop(): void } {
  const texts = new Set<string>();
  const timer = setInterval(() => {
    page
      .getByTestId('toast')
      .allTextContents()
      .then(
        (all) => all.forEach((t) => texts.add(t)),
        () => undefined,
      );
  }, 100);
  return { texts, stop: () => clearInterval(timer) };
}

/**
 * Holds the page's next request to this API path until the returned function is called; then
 * it goes to the simulator, or is answered with `body` when one is given.
 */
export async function holdApi(page: Page, apiPath: string, body?: unknown): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const api = new URL(simApi()).origin;
  await page.route(
    (url) => url.origin === api && url.pathname === apiPath,
    async (route) => {
      await held;
      if (body === undefined) await route.continue();
      else
        await route.fulfill({
          status: 200,
          headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
    },
    { times: 1 },
  );
  return release;
}
