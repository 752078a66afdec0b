/*
 * Drives the payment centre from the home screen: paying by both methods, the notice and the
 * service call. `simControl` sets the outcome of the next payment, `payOnce` presses the pay
 * button and hands back the dialog's text, and `surplusMonth` reads what the simulator recorded.
 * The first flow goes through all its outcomes on one page, so order matters there: the failures
 * run first, while the months must still be 0, and the paid orders then add up.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { E2ETest } from './harness';
import {
  newPageRecordingUris,
  openHome,
  resetAfterEach,
  shot,
  showCar,
  signIn,
  simControl,
  waitForLogin,
  waitForOpened,
  waitForTabs,
} from './harness';

/** Months of service left on car 101, from the simulator's renewal record. */
async function surplusMonth(): Promise<unknown> {
  // The empty record names no field to change; the call is made for the renewal data in its
  // answer. If that is absent the result is undefined, which fails the strict comparisons below
  // instead of passing as 0.
  const { renewal } = (await simControl('vehicle', { vehicleID: 101, record: {} })) as {
    renewal?: { surplusMonth?: unknown };
  };
  return renewal?.surplusMonth;
}

/** Pays with the selected method and answers the result dialog's text (closing it), or null. */
async function payOnce(page: Page, dialogButton: '确定' | '取消' = '确定'): Promise<string | null> {
  await page.getByRole('button', { name: '立即续费' }).click();
  const card = page.getByTestId('prompt-card');
  try {
    await card.waitFor({ timeout: 4000 });
  } catch {
    // No card within four seconds counts as "no dialog", which is the expected result for a method
    // that is not installed. Callers that expect a text turn null into '', so their match fails.
    return null;
  }
  // Line breaks and runs of spaces become one space, so the patterns don't depend on the dialog's
  // layout.
  const text = (await card.innerText()).replace(/\s+/g, ' ');
  await card.getByRole('button', { name: dialogButton }).click();
  // Without this wait the next payment could pick up the card that is still closing and report the
  // old text.
  await page.getByTestId('prompt-dialog').waitFor({ state: 'detached', timeout: 5000 });
  return text;
}

const flows: E2ETest[] = [
  {
    name: 'renewal: the payment centre from the home screen; every outcome of both methods',
    async run(ctx) {
      // A known expiry: 2023-03-01 plus 365 days is in February 2024.
      await simControl('vehicle', { vehicleID: 101, record: { endDays: '2023-03-01' } });
      const page = await openHome(ctx);
      await page.getByRole('button', { name: '续费' }).click();
      const centre = page.getByTestId('renew');
      await centre.waitFor({ timeout: 8000 });
      await centre.getByText('沪A12345').waitFor();
      // Counting days matters here: 2023-03-01 plus 365 days is 2024-02-29, while a calendar year
      // would give 2024-03.
      assert.equal(await page.getByTestId('renew-expiry').innerText(), '续费后到期:2024-02');
      assert.equal(await page.getByTestId('renew-fee').innerText(), '￥300.00');
      const method1 = page.getByRole('radio', { name: '微信支付' });
      const method2 = page.getByRole('radio', { name: '支付宝支付' });
      // The first method is selected on opening, so its outcomes below need no click on the radio
      // button.
      assert.equal(await method1.getAttribute('aria-checked'), 'true');
      await shot(ctx, page, 'renew.png');

      // The first method: failed, not installed (nothing), no answer, paid.
      await simControl('payment', { method: 1, outcome: 'failed' });
      // Closes the failure dialog with its other button, so both buttons are used across the flow.
      assert.match((await payOnce(page, '取消')) ?? '', /支付失败，请稍后再试/);
      await simControl('payment', { method: 1, outcome: 'unsupported' });
      assert.equal(await payOnce(page), null);
      await simControl('payment', { method: 1, outcome: 'error' });
      assert.match((await payOnce(page)) ?? '', /支付失败，请稍后再试/);

      // The second method: failed, cancelled, no answer.
      await method2.click();
      assert.equal(await method2.getAttribute('aria-checked'), 'true');
      for (const outcome of ['failed', 'cancelled', 'error']) {
        await simControl('payment', { method: 2, outcome });
        const text = await payOnce(page);
        assert.match(text ?? '', /支付失败，请重试/, outcome);
        // The first method's failure text contains 稍后 and this one's must not, so a mix-up of the
        // two messages is caught.
        assert.doesNotMatch(text ?? '', /稍后/);
      }
      await shot(ctx, page, 'renew-failed.png');
      assert.equal(await surplusMonth(), 0, 'no failed outcome renewed the car');

      await simControl('payment', { method: 2, outcome: 'paid' });
      assert.match((await payOnce(page)) ?? '', /支付成功/);
      await method1.click();
      await simControl('payment', { method: 1, outcome: 'paid' });
      // Not `payOnce`, because that closes the dialog, and the screenshot needs it open.
      await page.getByRole('button', { name: '立即续费' }).click();
      await page
        .getByTestId('prompt-card')
        .filter({ hasText: '支付成功' })
        .waitFor({ timeout: 5000 });
      await shot(ctx, page, 'renew-paid.png');
      // 0 months + 12 + 12 = 24; an order counted twice or lost would give another number.
      assert.equal(await surplusMonth(), 24, 'two paid orders, a year each');
      await page.getByTestId('prompt-card').getByRole('button', { name: '确定' }).click();

      // Back home: the next renewal fetch no longer shows the arrears. The payment centre
      // opened where the owner was, on the home tab: back is the home screen, still in front.
      await page.getByTestId('header-back').click();
      await page.getByTestId('plate-current').waitFor({ timeout: 8000 });
      assert.equal(
        await page.getByRole('tab', { name: '控车' }).getAttribute('aria-selected'),
        'true',
        'the home tab stayed in front',
      );
      await showCar(page, 1, '沪B67890');
      await showCar(page, 0, '沪A12345');
      // This wait has to come before the count below, which reads the page at once and would still
      // find the button if the fetch were under way.
      await page.getByText('您的账号已欠费').waitFor({ state: 'detached', timeout: 10000 });
      assert.equal(await page.getByRole('button', { name: '续费' }).count(), 0);
      await shot(ctx, page, 'renew-home-after.png');
      await page.context().close();
    },
  },
  {
    name: 'renewal: the notice opens from the payment centre opened on the home screen',
    async run(ctx) {
      const page = await openHome(ctx);
      await page.getByRole('button', { name: '续费' }).click();
      await page.getByTestId('renew').waitFor({ timeout: 8000 });
      await page.getByRole('link', { name: '续费须知' }).click();
      const notice = page.getByTestId('renew-read-me');
      await notice.waitFor({ timeout: 5000 });
      // Waits for the number itself, so one filled in after the notice has appeared still passes.
      await page
        .getByTestId('read-me-phone')
        .filter({ hasText: '400-820-5566' })
        .waitFor({ timeout: 5000 });
      assert.match(await notice.innerText(), /关于流量服务费的说明/);
      await shot(ctx, page, 'renew-read-me.png');
      await page.context().close();
    },
  },
  {
    name: 'renewal: "客服" on the payment centre asks, then dials the service number',
    async run(ctx) {
      // This page starts at the login, unlike the one from `openHome`, so the flow signs in
      // itself.
      const { page, opened } = await newPageRecordingUris(ctx);
      await waitForLogin(page);
      await signIn(page, 'owner', 'Kz123456');
      await waitForTabs(page);
      await page.getByRole('button', { name: '续费' }).click();
      await page.getByTestId('renew').waitFor({ timeout: 8000 });
      await page.getByRole('link', { name: '客服' }).click();
      const card = page.getByTestId('prompt-card');
      await card.filter({ hasText: '是否需要拨打400-820-5566进行咨询' }).waitFor({ timeout: 5000 });
      await card.getByRole('button', { name: '确定' }).click();
      // The pattern is anchored at both ends, so the dialled address must be exactly the number
      // shown in the question.
      await waitForOpened(opened, /^tel:400-820-5566$/);
      await page.context().close();
    },
  },
];

/**
 * The first flow ends with car 101 paid up and no 续费 button, which the later flows need to press.
 * The runner resets the simulator only before a file and before a second attempt, so the flows
 * rely on this wrapper in between.
 */
export const tests: E2ETest[] = resetAfterEach(flows);
