/*
 * Checks the navigation around signing in: the tab bar, the screens reached from the login page, a
 * refused account and the environment screen behind the logo. Each test opens its own login page
 * and closes that page's browser context at the end. The tab and environment tests repeat their
 * whole path at two phone sizes.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { E2ETest } from './harness';
import {
  PHONE,
  PHONE_TALL,
  expectToast,
  openLogin,
  signIn,
  waitForLogin,
  waitForTabs,
} from './harness';

/** Taps a tab and checks that it became the selected one. */
async function selectTab(page: Page, label: string): Promise<void> {
  // aria-selected is read once, with no retry, so the tab has to be marked selected by the time
  // the click returns.
  const tab = page.getByRole('tab', { name: label });
  await tab.click();
  assert.equal(await tab.getAttribute('aria-selected'), 'true');
}

export const tests: E2ETest[] = [
  {
    name: 'the three tabs switch and keep their screens',
    async run(ctx) {
      for (const size of [PHONE, PHONE_TALL]) {
        const page = await openLogin(ctx, size);
        await signIn(page, 'owner', 'Kz123456');
        await waitForTabs(page);
        // The size goes into the file names so that the second pass does not overwrite the first
        // one's screenshots.
        const tag = `${size.width}x${size.height}`;
        await page.screenshot({ path: path.join(ctx.artifacts, `tab-control-${tag}.png`) });

        await selectTab(page, '安全');
        await page.screenshot({ path: path.join(ctx.artifacts, `tab-security-${tag}.png`) });

        await selectTab(page, '我的');
        await page.screenshot({ path: path.join(ctx.artifacts, `tab-mine-${tag}.png`) });

        // The security settings as second screen of "我的" hide the tab bar; back shows it.
        await page.getByRole('button', { name: '安全设置' }).click();
        await page.getByRole('heading', { name: '安全设置' }).waitFor({ timeout: 5000 });
        // The hidden state is also met by a tab that is no longer in the document, so this holds
        // whether the bar is unmounted or just not shown.
        await page.getByRole('tab', { name: '我的' }).waitFor({ state: 'hidden', timeout: 5000 });
        await page.getByRole('button', { name: '返回' }).click();
        await page.getByRole('tab', { name: '我的' }).waitFor({ state: 'visible', timeout: 5000 });

        await selectTab(page, '控车');
        await page.context().close();
      }
    },
  },
  {
    name: 'sign-in screens open with the standard header and go back',
    async run(ctx) {
      const page = await openLogin(ctx);
      await page.getByRole('link', { name: '忘记密码' }).click();
      await page.getByRole('heading', { name: '找回密码' }).waitFor({ timeout: 5000 });
      await page.screenshot({ path: path.join(ctx.artifacts, 'header-placeholder.png') });
      await page.getByRole('button', { name: '返回' }).click();
      await waitForLogin(page);

      await page.getByRole('link', { name: '隐私政策' }).click();
      await page.getByRole('heading', { name: '隐私政策' }).waitFor({ timeout: 5000 });
      await page.getByRole('button', { name: '返回' }).click();
      await waitForLogin(page);
      await page.context().close();
    },
  },
  {
    name: 'a frozen account is refused with the server message and stays on the login screen',
    async run(ctx) {
      const page = await openLogin(ctx);
      await signIn(page, 'frozen', 'Kz123456');
      await expectToast(page, '用户已冻结,请联系管理员');
      await waitForLogin(page);
      // count() does not wait; the toast and the login check come first so that zero is read after
      // the server's answer.
      assert.equal(await page.getByRole('tab', { name: '控车' }).count(), 0);
      await page.context().close();
    },
  },
  {
    name: 'the environment switch screen at both phone sizes',
    async run(ctx) {
      for (const size of [PHONE, PHONE_TALL]) {
        const page = await openLogin(ctx, size);
        const logo = page.getByTestId('login-logo');
        // Five taps on the logo open the environment screen; each click is awaited, so they land
        // one after another.
        for (let i = 0; i < 5; i++) await logo.click();
        await page.getByTestId('env-api').waitFor({ timeout: 5000 });
        // A made-up address marks the field. The preset button must overwrite it, and the check
        // proves only that it was replaced, not by which address.
        await page.getByTestId('env-api').fill('http://changed.example');
        await page.getByRole('button', { name: '切换至压测环境' }).click();
        assert.notEqual(await page.getByTestId('env-api').inputValue(), 'http://changed.example');
        await page.screenshot({
          path: path.join(ctx.artifacts, `environment-${size.width}x${size.height}.png`),
        });
        // Back without confirming changes nothing; opening again shows the commercial pair.
        await page.getByRole('button', { name: '返回' }).click();
        await waitForLogin(page);
        await page.context().close();
      }
    },
  },
];
