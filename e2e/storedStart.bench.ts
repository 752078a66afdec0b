// `npm run bench`: how soon a returning owner sees the car. The owner signs in once; then each
// run opens the app again in the same browser profile (its service worker and stored state)
// with every answer of the API server held back 3 s, as on a slow phone network, and times
// from the navigation's start until the car's plate and its lock state are on screen.
import type { Page } from 'playwright-core';

import { runBench, startBenchWeb } from './benchKit';
import { signIn } from './harness';

const RUNS = 7;
const API_DELAY_MS = 3000;
const GOAL_MS = 300;

/** Milliseconds since the page's navigation began until car 101's plate and lock are drawn. */
async function plateAndLock(page: Page): Promise<number> {
  await page.waitForFunction(
    () => {
      const plate = document.querySelector('[data-testid="plate-current"]');
      return (
        plate?.textContent?.includes('沪A12345') === true &&
        document.querySelector('[data-testid="lock-loack_error"]') !== null
      );
    },
    undefined,
    { polling: 'raf', timeout: 30000 },
  );
  return page.evaluate(() => performance.now());
}

async function main() {
  const web = await startBenchWeb(8097);
  try {
    const context = await web.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const first = await context.newPage();
    await first.goto(web.url);
    await first.getByTestId('login-submit').waitFor({ timeout: 30000 });
    await signIn(first, 'owner', 'Kz123456');
    await plateAndLock(first);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30000,
    });
    await first.close();

    const api = new URL(web.sim.addresses.api).origin;
    await context.route(
      (url) => url.origin === api,
      async (route) => {
        await new Promise((r) => setTimeout(r, API_DELAY_MS));
        await route.continue().catch(() => undefined);
      },
    );
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      await page.goto(web.url, { waitUntil: 'commit' });
      times.push(await plateAndLock(page));
      await page.close();
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `second start, API answering after ${API_DELAY_MS / 1000} s: plate and lock state after ` +
        `${median.toFixed(0)} ms median (min ${times[0].toFixed(0)}, max ` +
        `${times[times.length - 1].toFixed(0)}, ${times.length} runs; goal ≤ ${GOAL_MS} ms)`,
    );
    await context.close();
  } finally {
    await web.close();
  }
}

runBench(main);
