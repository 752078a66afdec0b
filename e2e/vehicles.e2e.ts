/*
 * Drives the car list, the change-device screen, password recovery and the account appeal in a
 * browser, and compares several outcomes with the simulator's own records. Each test resets the
 * simulator, then gets a page of its own from one of the two helpers, which wait for their target
 * screen before handing the page over. The test closes that page's browser context when it is
 * done. Bad input is submitted first and its toast awaited, then the same form is corrected and
 * sent, so the order of steps within a test matters.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { E2EContext, E2ETest } from './harness';
import {
  expectToast,
  lastCode,
  openLogin,
  shot,
  signIn,
  simCar,
  simControl,
  waitForLogin,
  waitForTabs,
} from './harness';

/**
 * Relies on a freshly reset simulator: the owner must have the password Kz123456 and two cars. It
 * returns once the tab 爱车2 is there, so a caller can pick the second car at once.
 */
async function openCarList(ctx: E2EContext): Promise<Page> {
  const page = await openLogin(ctx);
  await signIn(page, 'owner', 'Kz123456');
  await waitForTabs(page);
  await page.getByTestId('plate-current').filter({ hasText: '沪A12345' }).waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '我的爱车' }).click();
  await page.getByRole('tab', { name: '爱车2' }).waitFor({ timeout: 10000 });
  return page;
}

/**
 * Hands over a page that is not signed in. The exact match keeps a longer text that merely
 * contains 忘记密码 from being clicked.
 */
async function openRecovery(ctx: E2EContext): Promise<Page> {
  const page = await openLogin(ctx);
  await page.getByText('忘记密码', { exact: true }).click();
  await page.getByTestId('recovery').waitFor({ timeout: 10000 });
  return page;
}

/** A terminal number the simulator's seed leaves free. */
const FREE = '860000000000201';

export const tests: E2ETest[] = [
  {
    name: 'owner adds a third car with a free terminal and a model; the home pager ends with it',
    async run(ctx) {
      // With the owner back at two cars, the one added below becomes the third, which the tab 爱车3
      // and the pager offset further down count on.
      await simControl('reset');
      const page = await openCarList(ctx);
      await page.getByRole('button', { name: '添加车辆' }).click();
      await page.getByTestId('add-car').waitFor();
      assert.ok(await page.getByRole('button', { name: '品牌车型 车型' }).isVisible());
      // Two incomplete submissions in a row show the order of the checks: the missing terminal is
      // reported first, and with the terminal filled in the message changes to the missing model.
      await page.getByRole('button', { name: '完成' }).click();
      await expectToast(page, '请输入终端设备号');
      await page.getByTestId('terminal-field').fill(FREE);
      await page.getByRole('button', { name: '完成' }).click();
      await expectToast(page, '请选择车型');
      await page.getByRole('button', { name: /^品牌车型/ }).click();
      await page.getByTestId('series-1610').click();
      await page.getByTestId('model-161001').click();
      await page.getByTestId('add-car').waitFor();
      // The button's name now carries the chosen model, which proves that the choice came back
      // from the picker before the form is sent.
      await page.getByRole('button', { name: /Arc 2020款/ }).waitFor();
      await shot(ctx, page, 'add-car.png');
      await page.getByRole('button', { name: '完成' }).click();
      await expectToast(page, '添加成功');
      await page.getByRole('tab', { name: '爱车3' }).click();
      await page.getByTestId('car-list').getByText(FREE).waitFor();
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('tab', { name: '控车' }).click();
      // The pager holds one car per screen width, so the third car starts at twice the width: with
      // a pager 400 px wide, at 800. The plate is awaited afterwards because it follows the
      // scroll.
      await page.getByTestId('car-pager').evaluate((el) => {
        const scroller = el as HTMLElement;
        scroller.scrollLeft = 2 * scroller.clientWidth;
      });
      await page.getByTestId('plate-current').filter({ hasText: '沪R00201' }).waitFor();
      await page.context().close();
    },
  },
  {
    name: 'a lower-case plate is refused; a new plate is saved and shown on the home screen',
    async run(ctx) {
      await simControl('reset');
      const page = await openCarList(ctx);
      await page.getByRole('tab', { name: '爱车2' }).click();
      const plate = page.getByRole('textbox', { name: '车牌号' });
      // Makes sure the field belongs to the second car before it is overwritten.
      assert.equal(await plate.inputValue(), '沪B67890');
      // This differs from the stored plate in letter case alone, so nothing but the lower-case b
      // can cause the refusal.
      await plate.fill('沪b67890');
      await page.getByRole('button', { name: '保存' }).click();
      await expectToast(page, '请输入正确的车牌号');
      await plate.fill('沪B12321');
      await shot(ctx, page, 'car-list.png');
      await page.getByRole('button', { name: '保存' }).click();
      await expectToast(page, '操作成功');
      // The toast is the app's word; the record of car 102 shows that the new plate reached the
      // simulator.
      assert.equal((await simCar(102)).record.plateNumber, '沪B12321');
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('tab', { name: '控车' }).click();
      await page.getByTestId('car-pager').evaluate((el) => {
        const scroller = el as HTMLElement;
        // One width along is the second car, whose plate was changed.
        scroller.scrollLeft = scroller.clientWidth;
      });
      await page.getByTestId('plate-current').filter({ hasText: '沪B12321' }).waitFor();
      await page.context().close();
    },
  },
  {
    name: 'change device from a car page moves the car to the new terminal',
    async run(ctx) {
      await simControl('reset');
      const page = await openCarList(ctx);
      await page.getByRole('tab', { name: '爱车2' }).click();
      await page.getByRole('button', { name: '更换设备' }).click();
      await page.getByTestId('change-device').waitFor();
      assert.ok(await page.getByTestId('change-device').getByText('沪B67890').isVisible());
      await page.getByRole('button', { name: '完成' }).click();
      await expectToast(page, '请填写设备终端号');
      await page.getByTestId('terminal-field').fill('860000000000202');
      await shot(ctx, page, 'change-device.png');
      await page.getByRole('button', { name: '完成' }).click();
      // No success toast is awaited here: the return to the car list is the sign that the change
      // went through.
      await page.getByTestId('car-list').waitFor();
      // The second car is selected again instead of being taken as still in front, so the number
      // looked for next is read on its page.
      await page.getByRole('tab', { name: '爱车2' }).click();
      await page.getByText('860000000000202').waitFor({ timeout: 10000 });
      assert.equal((await simCar(102)).record.serialNumber, '860000000000202');
      await page.context().close();
    },
  },
  {
    name: 'forgotten password: code from the simulator, new password, the login screen',
    async run(ctx) {
      await simControl('reset');
      const page = await openRecovery(ctx);
      await page.getByRole('button', { name: '获取验证码' }).click();
      await expectToast(page, '请输入您的用户名');
      await page.getByRole('textbox', { name: '用户名' }).fill('owner');
      await shot(ctx, page, 'recovery-0.png');
      await page.getByRole('button', { name: '获取验证码' }).click();
      // The simulator is asked for the code after this field has appeared; asking right after the
      // click could come before the request was handled.
      await page.getByRole('textbox', { name: '验证码' }).waitFor();
      const code = await lastCode('13800000001');
      await page.getByRole('textbox', { name: '验证码' }).fill(String(code));
      // Six characters satisfy the length rule of 6-18, and both fields agree, so the refusal is
      // down to the missing letter.
      await page.getByRole('textbox', { name: '新密码' }).fill('123456');
      await page.getByRole('textbox', { name: '确认密码' }).fill('123456');
      await page.getByRole('button', { name: '重置密码' }).click();
      await expectToast(page, '密码必须为6-18位且必须包含数字和字母');
      await page.getByRole('textbox', { name: '新密码' }).fill('New12345');
      await page.getByRole('textbox', { name: '确认密码' }).fill('New12345');
      // Matches a button named only by a number of seconds, such as 57秒: the countdown is still
      // running after the refused reset.
      await page.getByRole('button', { name: /^\d+秒$/ }).waitFor();
      await shot(ctx, page, 'recovery-1.png');
      await page.getByRole('button', { name: '重置密码' }).click();
      await expectToast(page, '重置密码成功');
      await waitForLogin(page);
      // The old password has to fail now. Afterwards just the password field is refilled, since
      // the user name is still in place.
      await signIn(page, 'owner', 'Kz123456');
      await expectToast(page, '用户名或密码错误');
      await page.getByTestId('login-password').fill('New12345');
      await page.getByTestId('login-submit').click();
      await waitForTabs(page);
      await page.context().close();
      // The owner's password is New12345 at this point, and a later sign-in with Kz123456 would
      // fail without this reset. A failure further up skips it, which is why the tests here also
      // reset at their start.
      await simControl('reset');
    },
  },
  {
    name: 'an unknown user name leads to the appeal, which uploads the fields and the photo',
    async run(ctx) {
      await simControl('reset');
      const page = await openRecovery(ctx);
      await page.getByRole('textbox', { name: '用户名' }).fill('nobody');
      await page.getByRole('button', { name: '获取验证码' }).click();
      await page.getByText('用户不存在，你可以通过账号申诉找回密码').waitFor();
      await page.getByRole('button', { name: '账号申诉' }).click();
      await page.getByTestId('appeal').waitFor({ timeout: 10000 });
      // Looks the field up by label on each call and replaces its text, so 手机号 can be filled
      // twice.
      const fill = (label: string, value: string) =>
        page.getByRole('textbox', { name: label }).fill(value);
      await fill('姓名', '张伟');
      // Both phone numbers used here have eleven digits and differ in the second one: 128… is
      // refused, 118… gets through.
      await fill('手机号', '12800000001');
      await page.getByRole('button', { name: '提交审核' }).click();
      await expectToast(page, '请输入有效的手机号码');
      await fill('手机号', '11800000001');
      await fill('邮箱', 'zw@example.com');
      await fill('证件号', '310101199001011234');
      await page.getByRole('button', { name: '提交审核' }).click();
      await expectToast(page, '请选择证件照');
      await page.getByRole('button', { name: '证件照，未选择' }).click();
      await page.getByText('选择照片').waitFor();
      await shot(ctx, page, 'appeal-sheet.png');
      // Listening starts before the click, and the promise is awaited after it. Awaiting it here
      // would block, because the next click is what opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      // Kept in a variable because its length is compared with the size of the uploaded file.
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      );
      await (await chooser).setFiles({ name: 'ID.PNG', mimeType: 'image/png', buffer: png });
      await page.getByTestId('appeal-photo').waitFor();
      await fill('车牌号', '沪A12345，沪B67890');
      await fill('车架号', 'VIN1，VIN2');
      await fill('车机号', '1440000000101');
      await shot(ctx, page, 'appeal.png');
      await page.getByRole('button', { name: '提交审核' }).click();
      await expectToast(page, '提交成功');
      await waitForLogin(page);
      const { appeals } = (await simControl('appeals')) as unknown as {
        appeals: { fields: [string, string][]; files: { name: string; size: number }[] }[];
      };
      // Index 0 is this test's appeal because of the reset at the start. The comparison covers the
      // order of the fields too, expects an empty authCode to be sent, and expects the lists to
      // keep their full-width comma.
      assert.deepEqual(appeals[0]?.fields, [
        ['phone', '11800000001'],
        ['email', 'zw@example.com'],
        ['authCode', ''],
        ['name', '张伟'],
        ['idNumber', '310101199001011234'],
        ['vin', 'VIN1，VIN2'],
        ['plateNumber', '沪A12345，沪B67890'],
        ['msisdn', '1440000000101'],
      ]);
      // The file was picked as ID.PNG and arrives as id.jpg with an unchanged byte count, so the
      // upload does not keep the picked name.
      assert.equal(appeals[0]?.files[0]?.name, 'id.jpg');
      assert.equal(appeals[0]?.files[0]?.size, png.length);
      await page.context().close();
    },
  },
];
