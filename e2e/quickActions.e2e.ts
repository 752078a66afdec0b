/*
 * Loads the web app at `?quick=` addresses and checks what comes of each one. Every flow gets a
 * page from the harness, and `shortcut` then navigates that same page, so the flows differ in
 * whether someone is signed in at that moment. Two flows wait for a dialog or screen to appear;
 * the last one checks that none does. The runner imports `tests` and runs them in order.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { E2ETest } from './harness';
import {
  openHome,
  openLogin,
  resetAfterEach,
  signIn,
  simCar,
  simControl,
  waitForTabs,
} from './harness';

/** Opens one of the web app's shortcut addresses, as choosing it in the installed app does. */
async function shortcut(page: Page, appUrl: string, path: string): Promise<void> {
  // A path with a leading slash replaces the whole path of `appUrl`, and `goto` loads the app
  // afresh.
  await page.goto(new URL(path, appUrl).toString());
}

const flows: E2ETest[] = [
  {
    name: 'the shortcut 上锁 opens the home screen on the normal command path; nothing is sent without it',
    async run(ctx) {
      // Car 101's service has run out: a tap on "上锁" meets the arrears notice first.
      const page = await openHome(ctx);
      await shortcut(page, ctx.appUrl, '/control?quick=lock');
      await page.getByText('您的账号已欠费，请立即续费').waitFor({ timeout: 20000 });
      await page.getByRole('button', { name: '取消' }).click();
      // With months left on the car, the second try gets past the arrears notice to the password
      // prompt.
      await simControl('vehicle', { vehicleID: 101, record: { surplusMonth: 6 } });
      // Read just before the second try, so the comparison holds whichever way the lock stood.
      const before = (await simCar(101)).state.locked;
      await shortcut(page, ctx.appUrl, '/control?quick=lock');
      const dialog = page.getByTestId('prompt-dialog');
      await dialog.getByText('为保障安全，请输入登录密码').waitFor({ timeout: 20000 });
      assert.ok(await dialog.getByText('是否发送上锁指令').isVisible());
      // The action is taken off the address: a reload does not ask again.
      assert.ok(!page.url().includes('quick='), page.url());
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached', timeout: 5000 });
      // Leaves time for a wrongly sent command to reach the simulator before the state is
      // compared.
      await page.waitForTimeout(1500);
      assert.equal((await simCar(101)).state.locked, before, 'nothing sent');
      assert.equal(await page.getByTestId('prompt-dialog').count(), 0, 'asked once');
    },
  },
  {
    name: 'the shortcut 爱车位置 opens the map',
    async run(ctx) {
      const page = await openHome(ctx);
      await shortcut(page, ctx.appUrl, '/security?quick=carLocation');
      await page.getByTestId('location-screen').waitFor({ timeout: 20000 });
      assert.ok(await page.getByRole('tab', { name: '安全', selected: true }).isVisible());
    },
  },
  {
    name: 'a shortcut chosen while signed out runs nothing, also after the sign-in',
    async run(ctx) {
      const page = await openLogin(ctx);
      await shortcut(page, ctx.appUrl, '/control?quick=findCar');
      await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
      await signIn(page, 'owner', 'Kz123456');
      await waitForTabs(page);
      await page
        .getByTestId('plate-current')
        .filter({ hasText: '沪A12345' })
        .waitFor({ timeout: 15000 });
      // An absence can't be awaited, and `count()` answers at once, so a late prompt gets four
      // seconds to show first.
      await page.waitForTimeout(4000);
      assert.equal(await page.getByTestId('prompt-dialog').count(), 0);
    },
  },
];

export const tests = resetAfterEach(flows);
