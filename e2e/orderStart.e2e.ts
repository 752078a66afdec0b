/*
 * Drives the scheduled-start list and its editor in a browser, and compares what the page draws
 * with the records the simulator holds. Each flow enters through the list, works the switches,
 * wheels and prompts as a user would, and then polls the simulator, since a click returns before
 * its request has been saved. The flows count on the seeded records, by ID (1 and 2) and by place
 * in the list (first, and fourth for a new one). They change those records, so the exported list
 * is wrapped in a reset after each flow.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { StartClock } from '../sim/world';
import type { E2EContext, E2ETest } from './harness';
import { expectToast, openHome, resetAfterEach, shot, simApi } from './harness';

type SimStartClock = StartClock;

/**
 * Asks the simulator directly from Node, past the app, so the answer shows what was really saved
 * and not what the page believes.
 */
async function startClocks(): Promise<SimStartClock[]> {
  const res = await fetch(`${simApi()}/__sim/startClocks?userName=owner`);
  return ((await res.json()) as { startClocks: SimStartClock[] }).startClocks;
}

/**
 * Polls until the check passes, with a pause of 150 ms between tries. The deadline of 8 seconds is
 * looked at only after a failed check, so there is at least one try, and `what` becomes the
 * failure message.
 */
async function waitForSim(check: (list: SimStartClock[]) => boolean, what: string) {
  const end = Date.now() + 8000;
  for (;;) {
    if (check(await startClocks())) return;
    assert.ok(Date.now() < end, what);
    await new Promise((r) => setTimeout(r, 150));
  }
}

async function openOrderStart(ctx: E2EContext): Promise<Page> {
  // The home screen publishes the car list and the current car the editor reads.
  const page = await openHome(ctx);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '预约启动' }).click();
  await page.getByTestId('start-row-1').waitFor({ timeout: 10000 });
  return page;
}

/** Turns a wheel with the arrow keys until it shows `value`. */
async function turnWheel(wheel: Locator, value: string, count: number): Promise<void> {
  await wheel.focus();
  // The value is read before each press, so a wheel already in place is not moved. `count` is the
  // number of rows and only bounds the loop: a value that is not on the wheel ends in the
  // assertion below instead of looping for ever.
  for (let i = 0; i <= count; i++) {
    if ((await wheel.getAttribute('aria-valuetext')) === value) return;
    await wheel.press('ArrowDown');
  }
  assert.equal(await wheel.getAttribute('aria-valuetext'), value, 'wheel reached its value');
}

async function confirmPrompt(page: Page, text: string): Promise<void> {
  const card = page.getByTestId('prompt-card');
  await card.filter({ hasText: text }).waitFor({ timeout: 5000 });
  await card.getByRole('button', { name: '确定' }).click();
  // The dialog has to be gone before the caller goes on, or it could still lie over whatever is
  // clicked next.
  await page.getByTestId('prompt-dialog').waitFor({ state: 'detached', timeout: 5000 });
}

const two = (n: number) => String(n).padStart(2, '0');

/** The text in a wheel's band: the row its scroller rests on. */
async function inBand(wheel: Locator): Promise<string> {
  // Measures the drawn rows instead of reading aria-valuetext. The two can drift apart when a
  // redraw moves the scroller but not the value, and the flows compare both.
  return wheel.evaluate((el) => {
    // The scroller is the first div whose content is taller than its box and whose overflow is not
    // visible. The one pixel of slack keeps rounding from counting as scrollable.
    const scroller = Array.from(el.querySelectorAll('div')).find(
      (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
    );
    if (!scroller) return '';
    const rows = Array.from(scroller.querySelectorAll('[dir], div')).filter(
      (d) => (d as HTMLElement).offsetHeight === 44 && (d as HTMLElement).innerText.trim() !== '',
    ) as HTMLElement[];
    // Rows are 44 px high and the band is the third visible one: two rows (88) plus half a row
    // (22) is its middle. With the scroller's top at 300 the line is at 410, and the row from 388
    // to 432 holds it. If the row height changes, 44, 88 and 22 must change together.
    const band = scroller.getBoundingClientRect().top + 88 + 22;
    const row = rows.find((r) => {
      const box = r.getBoundingClientRect();
      // One edge is included and the other is not, so a line exactly between two rows belongs to
      // the lower one only.
      return box.top <= band && box.bottom > band;
    });
    return row?.innerText.trim() ?? '';
  });
}

const confirmWheels = (page: Page) =>
  page.getByTestId('wheel-picker').getByRole('button', { name: '确定' }).last().click();

const flows: E2ETest[] = [
  {
    name: 'scheduled starts: the seeded records in their car sections; a new one from the wheels',
    async run(ctx) {
      const page = await openOrderStart(ctx);
      const list = page.getByTestId('order-start');
      for (const t of [
        '沪A12345',
        '沪B67890',
        '07:30',
        '18:15',
        '06:45',
        '周一 周日',
        '不重复',
        '周三',
      ]) {
        await list.getByText(t, { exact: true }).first().waitFor({ timeout: 5000 });
      }
      await shot(ctx, page, 'order-start-list.png');

      await page.getByRole('button', { name: '添加预约' }).click();
      await page.getByTestId('order-setting').waitFor({ timeout: 5000 });
      assert.equal(await page.getByTestId('setting-车辆').innerText(), '沪A12345  ›');
      assert.equal(await page.getByTestId('setting-启动时长').innerText(), '10分钟');
      // Three hours from now, so the five-minute rule cannot move it.
      const hour = two((new Date().getHours() + 3) % 24);
      await page.getByTestId('start-time').click();
      await page.getByText('选择启动时间').waitFor({ timeout: 5000 });
      await turnWheel(page.getByTestId('wheel-小时'), hour, 24);
      await turnWheel(page.getByTestId('wheel-分钟'), '15', 60);
      await shot(ctx, page, 'order-setting-wheels.png');
      await page.getByTestId('wheel-picker').getByRole('button', { name: '确定' }).last().click();
      await page
        .getByTestId('start-time')
        .filter({ hasText: `${hour}:15` })
        .waitFor({ timeout: 3000 });

      await page.getByRole('button', { name: /^重复/ }).click();
      // Friday is ticked before Monday on purpose: the editor shows the days in the order they
      // were ticked, while the saved record and the list put Monday first.
      await page.getByRole('checkbox', { name: '星期五' }).click();
      await page.getByRole('checkbox', { name: '星期一' }).click();
      await page.getByTestId('prompt-card').getByRole('button', { name: '确定' }).click();
      await page
        .getByTestId('setting-重复')
        .filter({ hasText: '周五 周一' })
        .waitFor({ timeout: 3000 });
      await shot(ctx, page, 'order-setting.png');

      await page.getByRole('button', { name: '完成' }).click();
      await confirmPrompt(page, '手刹已拉起');
      await page.getByTestId('order-start').waitFor({ timeout: 5000 });
      // Three records are seeded, so the fourth is the new one, at index 3.
      await waitForSim((l) => l.length === 4, 'the simulator holds the new record');
      const added = (await startClocks())[3];
      assert.equal(added.vehicleID, 101);
      // One digit for each day, Monday first: the first and fifth are set, for Monday and Friday.
      assert.equal(added.repeatType, '1000100');
      assert.equal(added.isRepeat, true);
      assert.equal(added.isOpen, true);
      assert.equal(added.startTimeLength, 10);
      // The date is left open, because three hours from now may already be tomorrow.
      assert.match(added.startTime, new RegExp(`^\\d{4}-\\d{2}-\\d{2} ${hour}:15:00$`));
      // The list fetched again: the new row, Monday first, in car 101's section.
      const row = page.getByTestId(`start-row-${added.startClockID}`);
      await row.filter({ hasText: '周一 周五' }).waitFor({ timeout: 8000 });
      await shot(ctx, page, 'order-start-added.png');
      await page.context().close();
    },
  },
  {
    name: 'scheduled starts: the wheels answer what their band shows, across a status poll and a reopening',
    async run(ctx) {
      const page = await openOrderStart(ctx);
      await page.getByRole('button', { name: '添加预约' }).click();
      await page.getByTestId('order-setting').waitFor({ timeout: 5000 });

      await page.getByRole('button', { name: /^车辆/ }).click();
      const car = page.getByTestId('wheel-车辆');
      await turnWheel(car, '沪B67890', 2);
      await confirmWheels(page);
      await page.getByTestId('setting-车辆').filter({ hasText: '沪B67890' }).waitFor();
      // the next opening starts again from the first plate, and its band shows it
      await page.getByRole('button', { name: /^车辆/ }).click();
      await car.waitFor();
      // Gives the wheel time to come to rest before its rows are measured; the value alone could
      // already be right while the rows still move.
      await page.waitForTimeout(300);
      assert.equal(await car.getAttribute('aria-valuetext'), '沪A12345');
      assert.equal(await inBand(car), '沪A12345');
      await confirmWheels(page);
      await page.getByTestId('setting-车辆').filter({ hasText: '沪A12345' }).waitFor();

      const hour = two((new Date().getHours() + 4) % 24);
      await page.getByTestId('start-time').click();
      const hours = page.getByTestId('wheel-小时');
      await turnWheel(hours, hour, 24);
      // the home screen behind polls the car's state every 3 s
      await page.waitForTimeout(7000);
      // After at least two polls of the home screen, neither the value nor the row in the band may
      // have moved from the chosen hour.
      assert.equal(await hours.getAttribute('aria-valuetext'), hour);
      assert.equal(await inBand(hours), hour);
      await confirmWheels(page);
      // The minute wheel was not touched, so any two digits will do for it.
      await page
        .getByTestId('start-time')
        .filter({ hasText: new RegExp(`${hour}:\\d{2}`) })
        .waitFor({ timeout: 3000 });
      await page.context().close();
    },
  },
  {
    name: 'scheduled starts: the switch moves isOpen both ways; a long press deletes',
    async run(ctx) {
      const page = await openOrderStart(ctx);
      const sw = page.getByTestId('start-switch-1');
      await sw.click();
      // Each step waits until the simulator has it, so the second click starts from a saved state.
      // A record that is not found gives undefined, which equals neither true nor false, so the
      // polling goes on instead of throwing.
      await waitForSim(
        (l) => l.find((c) => c.startClockID === 1)?.isOpen === false,
        'switched off',
      );
      await sw.click();
      await waitForSim((l) => l.find((c) => c.startClockID === 1)?.isOpen === true, 'switched on');
      // The one-off record sends back "0000000" as not repeating.
      await page.getByTestId('start-switch-2').click();
      await waitForSim((l) => l.find((c) => c.startClockID === 2)?.isOpen === true, 'one-off on');

      const row = page.getByTestId('start-row-2');
      const box = await row.boundingBox();
      assert.ok(box);
      // A long press needs the button held down, which a plain click does not do: the mouse goes
      // down near the row's left edge and comes up 700 ms later.
      await page.mouse.move(box.x + 40, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await confirmPrompt(page, '是否删除该条预约记录');
      await expectToast(page, '删除成功');
      await waitForSim((l) => !l.some((c) => c.startClockID === 2), 'deleted');
      // Car 102 had only this record: its section is gone.
      await row.waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(await page.getByTestId('order-start').getByText('沪B67890').count(), 0);
      await page.context().close();
    },
  },
  {
    name: 'scheduled starts: editing a record changes its time and keeps its switch',
    async run(ctx) {
      const page = await openOrderStart(ctx);
      // The record is switched off before the edit because a new record is saved as on. Only a
      // record that is off can show that editing keeps the switch instead of setting it again.
      await page.getByTestId('start-switch-1').click();
      await waitForSim((l) => l[0].isOpen === false, 'switched off first');
      await page.getByTestId('start-row-1').click();
      await page.getByTestId('start-time').filter({ hasText: '07:30' }).waitFor({ timeout: 5000 });
      assert.equal(await page.getByTestId('setting-重复').innerText(), '周一 周日  ›');
      const hour = two((new Date().getHours() + 4) % 24);
      await page.getByTestId('start-time').click();
      await turnWheel(page.getByTestId('wheel-小时'), hour, 24);
      await turnWheel(page.getByTestId('wheel-分钟'), '40', 60);
      await page.getByTestId('wheel-picker').getByRole('button', { name: '确定' }).last().click();
      await page.getByRole('button', { name: '完成' }).click();
      await confirmPrompt(page, '手刹已拉起');
      await expectToast(page, '修改成功');
      // Only the end of the time is compared, since the date depends on whether four hours from
      // now is past midnight.
      await waitForSim((l) => l[0].startTime.endsWith(`${hour}:40:00`), 'the new time is saved');
      const [record] = await startClocks();
      assert.equal(record.isOpen, false);
      // Monday and Sunday, the first and last digits, as before the edit: only the time was
      // changed, so the days and the ten minutes must come back the same.
      assert.equal(record.repeatType, '1000001');
      assert.equal(record.startTimeLength, 10);
      await page
        .getByTestId('start-row-1')
        .filter({ hasText: `${hour}:40` })
        .waitFor({ timeout: 8000 });
      await page.context().close();
    },
  },
];

export const tests: E2ETest[] = resetAfterEach(flows);
