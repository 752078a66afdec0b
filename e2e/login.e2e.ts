/*
 * Checks the login screen and the start-up gate behind it: which screen a start or reload leads
 * to, and what each kind of login leaves in browser storage. Each flow works on pages from
 * openLogin and closes their contexts, so stored values do not carry over from one page to the
 * next, while a reload inside a flow keeps them. The last flow runs a small HTTP server of its own
 * to prove that a changed API address really receives the login.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { loadAppSettings } from '../config/load';
import type { Settings } from '../src/config/types';
import type { E2ETest } from './harness';
import {
  PHONE,
  PHONE_TALL,
  expectToast,
  openLogin,
  signIn,
  stored,
  waitForLogin,
  waitForTabs,
} from './harness';

// The web build reads the same settings, so this is the pair it starts on.
const COMMERCIAL = (loadAppSettings() as unknown as Settings).environments.commercial;

export const tests: E2ETest[] = [
  {
    name: 'first start lands on the login screen and switches push on',
    async run(ctx) {
      for (const size of [PHONE, PHONE_TALL]) {
        const page = await openLogin(ctx, size);
        assert.equal(await stored(page, 'messageSwitch'), 'true');
        assert.equal(await page.getByTestId('login-user').inputValue(), '');
        assert.equal(await page.getByTestId('login-password').inputValue(), '');
        const boxes = page.getByRole('checkbox');
        // Fixes the number first, because the loop below would pass on an empty list.
        assert.equal(await boxes.count(), 2);
        for (const box of await boxes.all()) assert.equal(await box.isChecked(), false);
        await page.screenshot({
          path: path.join(ctx.artifacts, `login-${size.width}x${size.height}.png`),
        });
        await page.context().close();
      }
    },
  },
  {
    name: 'login is refused without the agreement and with a wrong password',
    async run(ctx) {
      const page = await openLogin(ctx);
      await page.getByTestId('login-user').fill('owner');
      await page.getByTestId('login-password').fill('wrong-password');
      await page.getByTestId('login-submit').click();
      // Both the agreement and the password are wrong at this point, so this also shows that the
      // agreement is checked first.
      await expectToast(page, '登录必须同意用户协议及隐私政策');
      // Still unset after the refused attempt; it becomes 'true' once the box is ticked and the
      // form sent again.
      assert.equal(await stored(page, 'checkedBox'), null);

      await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
      await page.getByTestId('login-submit').click();
      // The server's own refusal text, shown by the API client.
      const toast = page.getByTestId('toast');
      await toast.waitFor({ timeout: 10000 });
      const text = (await toast.textContent()) ?? '';
      // The agreement's refusal is ruled out by its text, so the earlier toast cannot pass for the
      // server's answer.
      assert.ok(text.length > 0 && !text.includes('登录必须'), `server message, got "${text}"`);
      await page.screenshot({ path: path.join(ctx.artifacts, 'login-refused.png') });
      assert.equal(await stored(page, 'checkedBox'), 'true');
      // A refused login must leave no customer record behind, since that could let a later start
      // past the login.
      assert.equal(await stored(page, 'customerInfo'), null);
      await waitForLogin(page);
      await page.context().close();
    },
  },
  {
    name: 'a normal login opens the tabs, and a reload passes the gate straight to them',
    async run(ctx) {
      const page = await openLogin(ctx, PHONE_TALL);
      await signIn(page, 'owner', 'Kz123456');
      await waitForTabs(page);
      // With nothing stored, '{}' gives an undefined name and a readable mismatch, where parsing
      // null would end in a TypeError.
      const customer = JSON.parse((await stored(page, 'customerInfo')) ?? '{}');
      assert.equal(customer.customerUserName, 'owner');
      assert.equal(await stored(page, 'oldUserName'), 'owner');
      await page.screenshot({ path: path.join(ctx.artifacts, 'tabs-after-login.png') });

      await page.reload();
      await waitForTabs(page);
      // Read at once, after the tabs are up: the login form must not remain beside them.
      assert.equal(await page.getByTestId('login-submit').count(), 0);
      await page.context().close();
    },
  },
  {
    name: 'after a guest login the gate sends the user back to an empty login screen',
    async run(ctx) {
      const page = await openLogin(ctx);
      await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
      await page.getByTestId('login-guest').click();
      await waitForTabs(page);
      // The guest is remembered as a user name too, which is why the empty fields after the reload
      // are worth checking.
      assert.equal(await stored(page, 'oldUserName'), 'demo');

      await page.reload();
      await waitForLogin(page);
      assert.equal(await page.getByTestId('login-user').inputValue(), '');
      assert.equal(await page.getByTestId('login-password').inputValue(), '');
      await page.context().close();
    },
  },
  {
    name: 'five quick logo taps open the environment switch, which redirects the next request',
    async run(ctx) {
      // A stand-in API server that records what reaches it.
      const seen: string[] = [];
      // Answers every path with the same body and logs the path. The page comes from another
      // origin, so without the allow-origin header the browser would withhold the answer and no
      // toast could show.
      const recorder = http.createServer((req, res) => {
        seen.push(req.url ?? '');
        res.writeHead(200, {
          'content-type': 'application/json',
          'access-control-allow-origin': '*',
        });
        res.end(JSON.stringify({ result: { resultCode: 1, resultMessage: '测试服务器' } }));
      });
      // Port 0 lets the system pick a free one, which address() can report only once the server is
      // listening.
      await new Promise<void>((r) => recorder.listen(0, '127.0.0.1', () => r()));
      const port = (recorder.address() as AddressInfo).port;
      try {
        const page = await openLogin(ctx);
        const logo = page.getByTestId('login-logo');
        for (let i = 0; i < 4; i++) await logo.click();
        // Four taps, a pause, then one more make five in total but not five in a row. That late
        // tap counts as the first of a new series, so the four that follow complete it.
        await page.waitForTimeout(1300);
        await logo.click();
        assert.equal(await page.getByTestId('env-api').count(), 0, 'a pause restarts the count');
        for (let i = 0; i < 4; i++) await logo.click();
        await page.getByTestId('env-api').waitFor({ timeout: 5000 });
        assert.ok(await page.getByText('设置环境地址').isVisible());
        await page.screenshot({ path: path.join(ctx.artifacts, 'environment-switch.png') });

        await page.getByTestId('env-api').fill(`http://127.0.0.1:${port}`);
        await page.getByRole('button', { name: '确定' }).click();
        await waitForLogin(page);
        // Empties the same array the server pushes into, so requests from the switch itself cannot
        // satisfy the check on the login path.
        seen.length = 0;
        await signIn(page, 'owner', 'Kz123456');
        // Only the recorder sends this text, so the toast proves its answer reached the app.
        await expectToast(page, '测试服务器');
        // The app may send other requests as well, so one matching path is enough.
        assert.ok(
          seen.some((u) => u.startsWith('/basic/customer/phoneLogin')),
          `login went to the new address: ${seen.join(', ')}`,
        );
        // Opened again, the screen shows the commercial pair, not the addresses in use.
        for (let i = 0; i < 5; i++) await logo.click();
        await page.getByTestId('env-api').waitFor({ timeout: 5000 });
        // The field would hold the recorder's address if the screen showed what is in use.
        assert.equal(await page.getByTestId('env-api').inputValue(), COMMERCIAL.api);
        assert.equal(await page.getByTestId('env-control').inputValue(), COMMERCIAL.control);
        await page.context().close();
      } finally {
        // In finally, because a listening server left by a failed check would keep the process
        // alive.
        recorder.close();
      }
    },
  },
];
