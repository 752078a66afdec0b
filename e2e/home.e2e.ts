/*
 * Drives the home screen and the security settings in a browser while a simulator stands behind
 * the app with cars, bindings and a Bluetooth bridge. A flow puts the simulator into a known state
 * with simControl, opens a page, acts on it by role and test id, then checks what is shown, what
 * the browser stored or what the simulated car holds. State set before openHome is the page's
 * starting point; state set later has to reach an open page, so those checks wait with a timeout.
 * The simulator is shared, so flows must not overlap.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { E2ETest } from './harness';
import {
  expectToast,
  lastCode,
  openHome,
  PHONE,
  PHONE_TALL,
  shot,
  showCar,
  simCar,
  simControl,
  stored,
  typePassword,
  waitForLogin,
} from './harness';

/** Opens the security settings from the "我的" tab's menu. */
async function openSecuritySettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '安全设置' }).click();
  // Waiting for the screen itself keeps a caller's next checks from running while the menu is
  // still on show.
  await page.getByTestId('security-settings').waitFor({ timeout: 10000 });
}

const flows: E2ETest[] = [
  {
    name: 'the home screen shows the seeded car with its plate and state',
    async run(ctx) {
      await simControl('reset');
      for (const size of [PHONE, PHONE_TALL]) {
        const page = await openHome(ctx, size);
        // Car 101 is offline, without a Bluetooth link yet: the error images.
        await page.getByTestId('network-network_error').waitFor({ timeout: 10000 });
        // count() answers at once without retrying, so it relies on the wait above for the polled
        // state to be on the page.
        assert.equal(await page.getByTestId('lock-loack_error').count(), 1);
        for (const label of ['熄火', '寻车', '上锁', '启动', '解锁']) {
          assert.ok(await page.getByRole('button', { name: label }).isVisible(), label);
        }
        // Its service has run out.
        assert.ok(await page.getByText('您的账号已欠费').isVisible());
        // The size in the name keeps the second pass from overwriting the first pass's picture.
        await shot(ctx, page, `home-${size.width}x${size.height}.png`);

        await showCar(page, 1, '沪B67890');
        await page.getByTestId('lock-lockstatus').waitFor({ timeout: 10000 });
        await page.getByTestId('network-network_2').waitFor({ timeout: 10000 });
        await shot(ctx, page, `home-online-${size.width}x${size.height}.png`);

        // An open door and trunk show the small car panel above the buttons.
        await simControl('car', {
          vehicleID: 102,
          state: { doors: { LF: true, RF: false, LB: false, RB: false }, trunk: true },
        });
        // The page polls every 3 s, so 8 s leaves room for two rounds to bring the patched state.
        await page.getByTestId('door-overlay').waitFor({ timeout: 8000 });
        await shot(ctx, page, `home-doors-${size.width}x${size.height}.png`);
        // Closes the door and trunk again before the next size, whose "online" picture is taken
        // before the patch.
        await simControl('reset');
        await page.context().close();
      }
    },
  },
  {
    name: 'a lock over the network asks for the password and the next poll shows it locked',
    async run(ctx) {
      await simControl('reset');
      // The seed has this car locked. Unlocking it before the page opens means the locked image at
      // the end can only come from the command.
      await simControl('car', { vehicleID: 102, state: { locked: false } });
      const page = await openHome(ctx);
      await showCar(page, 1, '沪B67890');
      await page.getByTestId('lock-unlockstatus').waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: '上锁' }).click();
      await page.getByText('为保障安全，请输入登录密码').waitFor({ timeout: 5000 });
      await shot(ctx, page, 'home-password.png');
      await typePassword(page);
      await expectToast(page, '指令执行成功');
      await page.getByTestId('lock-lockstatus').waitFor({ timeout: 8000 });
      await page.context().close();
    },
  },
  {
    name: 'switching the phone Bluetooth on connects the car; unlock goes over Bluetooth',
    async run(ctx) {
      await simControl('reset');
      // Set before the page opens, so that the unconnected icon is the starting state and the
      // connection toast follows from the switch below.
      await simControl('bridge/adapter', { state: 'off' });
      // Seeded unlocked; locked first so that only the unlock over Bluetooth can open it.
      await simControl('car', { vehicleID: 101, state: { locked: true } });
      const page = await openHome(ctx);
      await page.getByRole('button', { name: '蓝牙未连接' }).waitFor({ timeout: 10000 });
      await simControl('bridge/adapter', { state: 'on' });
      await expectToast(page, '蓝牙已连接');
      const icon = page.getByRole('button', { name: '蓝牙已连接' });
      await icon.waitFor({ timeout: 10000 });
      const stroke = await icon.locator('path').first().getAttribute('stroke');
      assert.equal(stroke, '#ecb21e');
      await shot(ctx, page, 'home-bluetooth.png');

      // The car is offline and its service expired: over Bluetooth it is still controlled.
      await page.getByRole('button', { name: '解锁' }).click();
      await typePassword(page);
      const toast = page.getByTestId('toast');
      // The connection toast may still be up, so the filter skips it and the wait ends on a toast
      // with other text.
      await toast.filter({ hasNotText: '蓝牙已连接' }).first().waitFor({ timeout: 35000 });
      const text = (await toast.last().textContent()) ?? '';
      assert.ok(text.length > 0, 'a result toast');
      // The toast's wording is left open above; the proof is the simulator's own lock state, with
      // the toast text added to the failure message.
      const car = await simCar(101);
      assert.equal(car.state.locked, false, `car unlocked, toast "${text}"`);
      await page.context().close();
    },
  },
  {
    name: 'a command refused for another bound phone walks through the forced binding',
    async run(ctx) {
      await simControl('reset');
      // Binds the owner to a different device first, so that the command sent from this browser is
      // answered with the binding prompt.
      await simControl('binding', { userName: 'owner', device: 'other-phone' });
      const page = await openHome(ctx);
      await showCar(page, 1, '沪B67890');
      await page.getByRole('button', { name: '寻车' }).click();
      await typePassword(page);
      await page.getByText(/^手机绑定验证: /).waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: '获取验证码' }).click();
      // The button's label ends in 秒 once it counts down. Waiting for that before lastCode avoids
      // reading a code that has not been issued yet.
      await page.getByRole('button', { name: /秒$/ }).waitFor({ timeout: 5000 });
      await page.getByTestId('prompt-code-input').fill(await lastCode('13800000001'));
      await shot(ctx, page, 'home-force-bind.png');
      await page.getByRole('button', { name: '确定' }).click();
      // 寻车 is not pressed a second time: the success toast has to come out of confirming the
      // binding.
      await expectToast(page, '指令执行成功');
      assert.equal(await stored(page, 'bindingStatus'), '1');
      await page.context().close();
    },
  },
  {
    name: 'sign-out from the security settings lands on a login screen that stays there',
    async run(ctx) {
      await simControl('reset');
      const page = await openHome(ctx, PHONE_TALL);
      await openSecuritySettings(page);
      for (const label of [
        '修改用户名',
        '修改密码',
        '修改手机号',
        '密码控制验证',
        '隐藏行踪',
        '设防撤防',
        '油路控制',
        '诊断设置',
        '绑定解绑',
      ]) {
        await page.getByText(label, { exact: true }).waitFor({ timeout: 5000 });
      }
      // Seven stars replace the first seven of the eleven digits and the last four stay readable.
      assert.ok(await page.getByText('*******0001').isVisible(), 'masked phone number');
      await shot(ctx, page, 'security-settings.png');
      await page.getByRole('button', { name: '退出当前账号' }).click();
      await waitForLogin(page);
      assert.equal(await stored(page, 'isManualSignOut'), 'true');
      assert.equal(await stored(page, 'customerInfo'), null);
      await page.reload();
      await waitForLogin(page);
      // An absence cannot be waited for. The pause gives an automatic login time to happen, since
      // the login screen alone could be a passing stage.
      await page.waitForTimeout(1500);
      assert.equal(await page.getByTestId('tab-ControlTab').count(), 0, 'no automatic login');
      await page.context().close();
    },
  },
];

// Each flow starts from the seed data and leaves it behind for the files that follow.
export const tests: E2ETest[] = flows.map((t) => ({
  name: t.name,
  // The await inside try matters: without it the reset would run while the flow is still going. A
  // failure still reaches the caller after the reset.
  async run(ctx) {
    try {
      await t.run(ctx);
    } finally {
      await simControl('reset');
    }
  },
}));
