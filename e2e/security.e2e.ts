/*
 * Drives the security screens in a browser and checks results in three places: toasts and controls
 * on the page, values in the app's storage, and the simulator's car records. Each flow begins with
 * openSecurity, which signs in and stops at the settings menu, then opens a row and acts on its
 * screen. The exported tests wrap the flows in a simulator reset before and after, because flows
 * change passwords, names, bindings and car states. A verification code is read with lastCode only
 * after the countdown shows that it was requested.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { E2EContext, E2ETest } from './harness';
import {
  expectToast,
  lastCode,
  openLogin,
  PHONE_TALL,
  shot,
  signIn,
  simCar,
  simControl,
  stored,
  typePassword,
  waitForLogin,
  waitForTabs,
} from './harness';

/** Signs in and opens the security settings from the "我的" tab. */
async function openSecurity(ctx: E2EContext, user = 'owner'): Promise<Page> {
  // The password is fixed, so a user passed here must have it in the seed data; the flows use
  // owner and trio.
  const page = await openLogin(ctx, PHONE_TALL);
  await signIn(page, user, 'Kz123456');
  await waitForTabs(page);
  // The home screen publishes the car list the per-car screens read.
  await page.getByTestId('plate-current').first().waitFor({ timeout: 15000 });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '安全设置' }).click();
  await page.getByTestId('security-settings').waitFor({ timeout: 10000 });
  return page;
}

/**
 * Role names match by substring unless exact is set, so a label that is part of a longer button
 * name could otherwise match several buttons.
 */
async function openRow(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

/**
 * Signs in again on the login screen. Its agreement box comes back from storage, and its
 * checked state is not exposed to the browser; when the submit is refused for the agreement,
 * the box is ticked and the submit repeated.
 */
async function signInAgain(page: Page, user: string, password: string): Promise<void> {
  await page.waitForTimeout(800);
  await page.getByTestId('login-user').fill(user);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  // The locator is only a query here and is evaluated by count() below. Since count() does not
  // wait, the pause gives the refusal time to appear. Any other refusal, such as a wrong password,
  // skips the branch and is left for the caller to check.
  const refusal = page.getByTestId('toast').filter({ hasText: '登录必须同意用户协议及隐私政策' });
  await page.waitForTimeout(500);
  if (await refusal.count()) {
    await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
    await page.getByTestId('login-submit').click();
  }
}

const carSwitch = (page: Page, plate: string) =>
  page.getByRole('switch', { name: `车辆:${plate}` });

/**
 * A switch may change some time after its click, and isChecked() answers at once, so the state is
 * polled up to 50 times with 100 ms between: about 5 seconds, counted from when the switch is
 * visible.
 */
async function expectSwitch(page: Page, plate: string, on: boolean): Promise<void> {
  const sw = carSwitch(page, plate);
  await sw.waitFor({ timeout: 10000 });
  for (let i = 0; i < 50; i++) {
    if ((await sw.isChecked()) === on) return;
    await page.waitForTimeout(100);
  }
  assert.equal(await sw.isChecked(), on, `switch of ${plate}`);
}

const flows: E2ETest[] = [
  {
    name: 'changing the phone number: code, password dialog, the menu shows the new number',
    async run(ctx) {
      const page = await openSecurity(ctx);
      await openRow(page, '修改手机号');
      await page.getByLabel('手机号', { exact: true }).fill('13912345678');
      await page.getByTestId('code-button').click();
      // The button's label ends in 秒 once the countdown runs. Waiting for it keeps lastCode from
      // being called before the code has been requested.
      await page.getByRole('button', { name: /秒$/ }).waitFor({ timeout: 5000 });
      await page.getByTestId('code-input').fill(await lastCode('13912345678'));
      await page.getByRole('button', { name: '保存' }).click();
      await page.getByText('请输入密码验证').waitFor({ timeout: 5000 });
      await shot(ctx, page, 'security-phone-password.png');
      await typePassword(page);
      await expectToast(page, '手机号修改成功');
      await page.getByTestId('security-settings').waitFor({ timeout: 5000 });
      // The menu masks all but the last four digits: 13912345678 becomes seven stars and 5678.
      await page.getByText('*******5678').waitFor({ timeout: 5000 });
      await shot(ctx, page, 'security-phone-done.png');
      await page.context().close();
    },
  },
  {
    name: 'changing the password ends at an empty login; the old one is refused, the new one signs in',
    async run(ctx) {
      const page = await openSecurity(ctx);
      await openRow(page, '修改密码');
      await page.getByLabel('当前密码').fill('Kz123456');
      await page.getByLabel('新密码').fill('Ab12345');
      await page.getByLabel('确认密码').fill('Ab12345');
      await page.getByTestId('code-button').click();
      await page.getByRole('button', { name: /秒$/ }).waitFor({ timeout: 5000 });
      await page.getByTestId('code-input').fill(await lastCode('13800000001'));
      await shot(ctx, page, 'security-password-form.png');
      await page.getByRole('button', { name: '保存' }).click();
      await expectToast(page, '密码修改成功，请重新登录');
      await waitForLogin(page);
      assert.equal(await page.getByTestId('login-password').inputValue(), '');
      assert.equal(await stored(page, 'userName'), '');
      await signInAgain(page, 'owner', 'Kz123456');
      await expectToast(page, '用户名或密码错误');
      // The toast above proves the attempt was answered, so a count of zero means a refusal rather
      // than tabs that have not loaded yet.
      assert.equal(await page.getByTestId('tab-ControlTab').count(), 0, 'old password refused');
      await signInAgain(page, 'owner', 'Ab12345');
      await waitForTabs(page);
      await page.context().close();
    },
  },
  {
    name: 'changing the user name: a taken name is refused, a new one signs in after the change',
    async run(ctx) {
      const page = await openSecurity(ctx);
      await openRow(page, '修改用户名');
      const name = page.getByLabel('用户名', { exact: true });
      assert.equal(await name.inputValue(), 'owner', 'prefilled');
      await name.fill('demo');
      await page.getByTestId('code-button').click();
      await page.getByRole('button', { name: /秒$/ }).waitFor({ timeout: 5000 });
      await page.getByTestId('code-input').fill(await lastCode('13800000001'));
      await page.getByRole('button', { name: '保存' }).click();
      await expectToast(page, '用户名已存在');
      // Only the name is replaced. No second code is requested, so the refused save must leave the
      // first code in the form and still valid.
      await name.fill('车主_01');
      await shot(ctx, page, 'security-user-form.png');
      await page.getByRole('button', { name: '保存' }).click();
      await expectToast(page, '用户名修改成功，请重新登录');
      await waitForLogin(page);
      await signInAgain(page, '车主_01', 'Kz123456');
      await waitForTabs(page);
      await page.context().close();
    },
  },
  {
    name: 'arming car 102 asks the password once; disarming within ten minutes does not',
    async run(ctx) {
      const page = await openSecurity(ctx);
      await openRow(page, '设防撤防');
      await expectSwitch(page, '沪B67890', false);
      await carSwitch(page, '沪B67890').click();
      await page.getByText('是否发送设防指令？').waitFor({ timeout: 5000 });
      await typePassword(page);
      await expectToast(page, '执行成功');
      await expectSwitch(page, '沪B67890', true);
      assert.equal((await simCar(102)).state.armed, true);
      await shot(ctx, page, 'security-fortified.png');
      // No typePassword follows this click: the password given for arming has to cover it, and a
      // dialog would leave the command waiting.
      await carSwitch(page, '沪B67890').click();
      await expectToast(page, '执行成功');
      assert.equal(await page.getByTestId('prompt-dialog').count(), 0, 'no dialog');
      await expectSwitch(page, '沪B67890', false);
      assert.equal((await simCar(102)).state.armed, false);
      await page.context().close();
    },
  },
  {
    name: 'the fuel line is cut behind the warning and the password, and restored',
    async run(ctx) {
      const page = await openSecurity(ctx);
      await openRow(page, '油路控制');
      await page.getByRole('button', { name: '断开油路 沪B67890' }).click();
      await page.getByText(/^请确认车辆在静止状态下进行断油操作/).waitFor({ timeout: 5000 });
      await shot(ctx, page, 'security-oil-cut.png');
      await typePassword(page);
      await expectToast(page, '执行成功');
      assert.equal((await simCar(102)).state.fuelCut, true);
      // Within ten minutes no password: the cut still asks, the restore goes at once.
      await page.getByRole('button', { name: '恢复油路 沪B67890' }).click();
      // simCar is read once, without polling, so this pause has to cover the whole restore
      // command.
      await page.waitForTimeout(1500);
      assert.equal((await simCar(102)).state.fuelCut, false);
      await page.context().close();
    },
  },
  {
    name: 'binding and unbinding this phone; with another phone bound, arming walks through the forced binding',
    async run(ctx) {
      const page = await openSecurity(ctx);
      await openRow(page, '绑定解绑');
      await page.getByTestId('binding-status').filter({ hasText: '未绑定' }).waitFor();
      // exact keeps this from matching other buttons whose names contain 绑定, such as the menu row
      // 绑定解绑.
      await page.getByRole('button', { name: '绑定', exact: true }).click();
      await expectToast(page, '绑定成功');
      await page.getByTestId('binding-status').filter({ hasText: '已绑定' }).waitFor();
      await shot(ctx, page, 'security-bound.png');
      await page.getByRole('button', { name: '解绑', exact: true }).click();
      await expectToast(page, '解绑成功');
      // The stored status is text: '0' is unbound and '1' is bound.
      assert.equal(await stored(page, 'bindingStatus'), '0');

      // The forced binding from its link: the account's number, the code, and back bound.
      await page.getByRole('link', { name: '强制绑定' }).click();
      await page.getByText('13800000001').waitFor({ timeout: 5000 });
      await page.getByRole('button', { name: '完成' }).click();
      await expectToast(page, '请输入验证码');
      await page.getByTestId('code-button').click();
      // Here the countdown is pinned to one value, so the wait has to catch the label while 179 is
      // showing; the other waits accept any number.
      await page.getByRole('button', { name: '179秒' }).waitFor({ timeout: 5000 });
      await page.getByTestId('code-input').fill(await lastCode('13800000001'));
      await shot(ctx, page, 'security-force-bind.png');
      await page.getByRole('button', { name: '完成' }).click();
      await expectToast(page, '强制绑定成功');
      await page.getByTestId('binding-status').filter({ hasText: '已绑定' }).waitFor();
      assert.equal(await stored(page, 'bindingStatus'), '1');
      await page.getByRole('button', { name: '解绑', exact: true }).click();
      await expectToast(page, '解绑成功');

      // The binding is changed in the simulator, not through the app, so the arming command below
      // meets another device bound to the same account.
      await simControl('binding', { userName: 'owner', device: 'other-phone' });
      // Earlier screens can stay mounted under the current one, and click() fails on several
      // matches; last() picks the one latest in the document.
      await page.getByTestId('header-back').last().click();
      await page.getByTestId('security-settings').waitFor({ timeout: 5000 });
      await openRow(page, '设防撤防');
      await expectSwitch(page, '沪B67890', false);
      await carSwitch(page, '沪B67890').click();
      await typePassword(page);
      await page.getByText(/^手机绑定验证: /).waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: '获取验证码' }).click();
      await page.getByRole('button', { name: /秒$/ }).waitFor({ timeout: 5000 });
      await page.getByTestId('prompt-code-input').fill(await lastCode('13800000001'));
      await page.getByRole('button', { name: '确定' }).click();
      await expectToast(page, '执行成功');
      await expectSwitch(page, '沪B67890', true);
      // Completing the code in the dialog also binds this phone: the status is '1' although the
      // forced binding screen was not opened this time.
      assert.equal(await stored(page, 'bindingStatus'), '1');
      await page.context().close();
    },
  },
  {
    name: 'hiding trips and switching diagnosis off behind its dialog; one of three cars is not listed',
    async run(ctx) {
      const page = await openSecurity(ctx, 'trio');
      await openRow(page, '隐藏行踪');
      await expectSwitch(page, '沪H10001', false);
      // count() does not wait, so it comes after expectSwitch has seen a row. The account's third
      // car must have no switch here.
      assert.equal(await page.getByRole('switch').count(), 2, 'two rows');
      await carSwitch(page, '沪H10001').click();
      await expectToast(page, '执行成功');
      await expectSwitch(page, '沪H10001', true);
      assert.equal((await simCar(120)).record.tripHidden, 1);
      await shot(ctx, page, 'security-hidden.png');

      await page.getByTestId('header-back').last().click();
      await page.getByTestId('security-settings').waitFor({ timeout: 5000 });
      await openRow(page, '诊断设置');
      await expectSwitch(page, '沪H10001', true);
      await expectSwitch(page, '沪H10002', false);
      await carSwitch(page, '沪H10001').click();
      await page.getByText('诊断系统关闭后，你的爱车轨迹将会丢失，需要你重新手动开启').waitFor();
      await shot(ctx, page, 'security-diagnosis-dialog.png');
      await page.getByRole('button', { name: '确定' }).click();
      await expectToast(page, '执行成功');
      await expectSwitch(page, '沪H10001', false);
      // The record marks diagnosis switched off with 2, not with 0 or false.
      assert.equal((await simCar(120)).record.openObd, 2);
      await page.context().close();
    },
  },
];

// Each flow starts from the seed data and leaves it behind for the files that follow.
export const tests: E2ETest[] = flows.map((t) => ({
  name: t.name,
  async run(ctx) {
    await simControl('reset');
    try {
      await t.run(ctx);
    } finally {
      // finally runs after a failed flow too, and the failure still reaches the caller. Without
      // it, a flow that stops after the change to Ab12345 would leave owner with a password that
      // later sign-ins using Kz123456 do not match.
      await simControl('reset');
    }
  },
}));
