/*
 * Drives the login page in a real browser and checks that the form's contents survive the
 * handover, that signing in reaches the tabs, and that a failed script load can be retried. Each
 * test works on its own page: harness helpers wait for a screen, then assertions read the fields
 * or the address. That order matters because reads such as count() and inputValue() take the state
 * of the moment, so a screen has to be settled first.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { E2ETest } from './harness';
import { expectToast, openLogin, signIn, waitForLogin, waitForTabs } from './harness';

// The browser's first login is drawn before the rest of the app is loaded; the first tap that
// leads away from it hands the form over to the app's own login.

const NETWORK_LOST = '网络连接异常，请检查手机网络';

async function form(page: Page) {
  return {
    user: await page.getByTestId('login-user').inputValue(),
    password: await page.getByTestId('login-password').inputValue(),
    agreed: await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).isChecked(),
  };
}

export const tests: E2ETest[] = [
  {
    name: 'what was typed on the first login is there again after another screen, and signs in',
    async run(ctx) {
      const page = await openLogin(ctx);
      await page.getByTestId('login-user').fill('owner');
      await page.getByTestId('login-password').fill('Kz123456');
      await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
      await page.getByRole('link', { name: '忘记密码' }).click();
      await page.getByRole('heading', { name: '找回密码' }).waitFor({ timeout: 10000 });

      // The browser's back button, as the screen's own: one step, back on the login.
      await page.goBack();
      await waitForLogin(page);
      // The tick is compared too, because the submit below goes ahead without setting it again.
      assert.deepEqual(await form(page), { user: 'owner', password: 'Kz123456', agreed: true });
      await page.getByTestId('login-submit').click();
      await waitForTabs(page);
      await page.context().close();
    },
  },
  {
    name: 'a sign-in straight from the first login opens the tabs, and the start after it too',
    async run(ctx) {
      const page = await openLogin(ctx);
      await signIn(page, 'owner', 'Kz123456');
      await waitForTabs(page);
      assert.equal(new URL(page.url()).pathname, '/control');
      // A reload keeps the context's storage, so this start has to reach the tabs with no second
      // sign-in.
      await page.reload();
      await waitForTabs(page);
      assert.equal(await page.getByTestId('login-submit').count(), 0);
      await page.context().close();
    },
  },
  {
    name: 'while the rest of the app cannot be fetched, the login says so, keeps the form and tries again',
    async run(ctx) {
      let blocked = true;
      const page = await ctx.newPage(undefined, {
        async setup(p) {
          // Matches paths ending like /AppRoot-3f9a.js. The handler reads blocked on every
          // request, so changing the variable is enough to let later fetches through.
          await p.route(/\/(__common|AppRoot)-[0-9a-f]+\.js$/, (route) =>
            blocked ? route.abort('internetdisconnected') : route.continue(),
          );
        },
      });
      await waitForLogin(page);
      await page.getByTestId('login-user').fill('owner');
      await page.getByRole('link', { name: '忘记密码' }).click();
      await expectToast(page, NETWORK_LOST);
      await waitForLogin(page);
      assert.equal(await page.getByTestId('login-user').inputValue(), 'owner');
      // count() does not wait; the toast above has already shown that the attempt failed.
      assert.equal(await page.getByRole('heading', { name: '找回密码' }).count(), 0);

      // The page is not reloaded, so the next tap must fetch the scripts again after the failure.
      blocked = false;
      await page.getByRole('link', { name: '忘记密码' }).click();
      await page.getByRole('heading', { name: '找回密码' }).waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: '返回' }).click();
      await waitForLogin(page);
      assert.equal(await page.getByTestId('login-user').inputValue(), 'owner');
      await page.context().close();
    },
  },
];
