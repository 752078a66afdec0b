/*
 * Drives the traffic-violation lookup through a browser: paging, a car without violations,
 * choosing a city by hand, a refused position and the personal-data pane. openLookup resets the
 * simulator and brings a signed-in page to car 101's first ten rows; the refused-position test
 * takes the same path without a position. Toasts can vanish quickly, so recordToasts gathers their
 * texts in window.toasts, and it must run before sawToast or any direct read of that array.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { E2EContext, E2ETest } from './harness';
import {
  expectToast,
  newPageAt,
  PHONE,
  PHONE_TALL,
  shot,
  signIn,
  simCar,
  simControl,
  waitForLogin,
  waitForTabs,
} from './harness';

/** Signed in as the owner, in Shanghai, on the lookup with car 101's first page. */
async function openLookup(ctx: E2EContext, size = PHONE): Promise<Page> {
  await simControl('reset');
  // The page is given a position in Shanghai, from which the lookup finds its city; without one
  // the city button would stay at 请选择.
  const page = await newPageAt(ctx, 31.23, 121.47, size);
  await waitForLogin(page);
  await signIn(page, 'owner', 'Kz123456');
  await waitForTabs(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '违章查询' }).click();
  await page.getByRole('button', { name: '当前查询城市:上海市' }).waitFor({ timeout: 15000 });
  // Ten rows are the first page of car 101's 13 violations, so a test that scrolls starts from a
  // fully loaded page.
  await rows(page, 10);
  return page;
}

/**
 * Waits until exactly n rows are drawn. The function runs inside the page and cannot see the
 * test's variables, so n is handed over as an argument.
 */
const rows = async (page: Page, n: number) => {
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="violation-row"]').length === count,
    n,
    { timeout: 10000 },
  );
};

/** Scrolls the list to its end, lets it settle, back up, settles, and to the end again. */
async function scrollForMore(page: Page): Promise<void> {
  const box = await page.getByTestId('violation-list').boundingBox();
  assert.ok(box, 'the list is shown');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Each wheel scroll is given time to land and come to rest.
  await page.mouse.wheel(0, 5000);
  await page.waitForTimeout(500);
  // Going back up lets the last wheel arrive at the end anew, and also reach the new end if the
  // first one brought more rows.
  await page.mouse.wheel(0, -5000);
  await page.waitForTimeout(500);
  await page.mouse.wheel(0, 5000);
}

/** Scrolls the car strip sideways by `by` px, as a swipe would end. */
async function swipeStrip(page: Page, by: number): Promise<void> {
  // A negative distance goes back: in the tests 375 leads from car 101 to the next car and -375
  // returns to it.
  await page
    .getByTestId('violation-car-strip')
    .evaluate((node, dx) => node.scrollBy({ left: dx }), by);
}

/** Scrolls for more until `done` holds (a wheel may land before the last one has settled). */
async function scrollUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  // Each of the five tries takes at least 1.8 s, 1 s of it inside scrollForMore, so failure is
  // declared after 9 s at the earliest.
  for (let i = 0; i < 5; i++) {
    await scrollForMore(page);
    await page.waitForTimeout(800);
    if (await done()) return;
  }
  assert.fail('scrolling did not load what was expected');
}

/** From now on, the page keeps the text of every toast shown in `window.toasts`. */
async function recordToasts(page: Page): Promise<void> {
  // A script text: the test runner's compiled functions do not run inside the page.
  await page.evaluate(`(() => {
    const seen = [];
    window.toasts = seen;
    new MutationObserver(() => {
      for (const n of document.querySelectorAll('[data-testid="toast"]')) {
        const t = n.textContent || '';
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

/**
 * Looks once, without waiting, for a toast whose whole text equals the given one. Before
 * recordToasts has run on the page the array does not exist and the call throws.
 */
const sawToast = (page: Page, text: string) =>
  page.evaluate((t) => (window as unknown as { toasts: string[] }).toasts.includes(t), text);

/**
 * Counts at once, whereas rows waits for a count; use it after something else has shown that the
 * list is loaded.
 */
const rowCount = (page: Page) => page.getByTestId('violation-row').count();

export const tests: E2ETest[] = [
  {
    name: 'the lookup in Shanghai pages car 101 and shows its history',
    async run(ctx) {
      const page = await openLookup(ctx);
      await page.getByText('沪A12345').first().waitFor();
      await shot(ctx, page, 'violations.png');
      // The second page adds the last 3 rows to the first 10.
      await scrollUntil(page, async () => (await rowCount(page)) === 13);
      // Recording starts once the last page is in, so the toast awaited next belongs to the
      // scrolling that follows it.
      await recordToasts(page);
      await scrollUntil(page, () => sawToast(page, '没有更多数据了哦'));
      // Scrolling past the last page must neither repeat rows nor add any.
      assert.equal(await rowCount(page), 13);
      await page.getByRole('tab', { name: '历史违章' }).click();
      await rows(page, 2);
    },
  },
  {
    name: 'on a tall phone one scroll to the end of the list brings the next page and then "no more"',
    async run(ctx) {
      const page = await openLookup(ctx, PHONE_TALL);
      await recordToasts(page);
      const box = await page.getByTestId('violation-list').boundingBox();
      assert.ok(box, 'the list is shown');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A single wheel has to be enough here, so scrollForMore, which goes to the end twice, would
      // not prove the point.
      await page.mouse.wheel(0, 5000);
      await rows(page, 13);
      // resting at the end again: the last page was the last
      await page.waitForTimeout(800);
      await page.mouse.wheel(0, 5000);
      // The same test as sawToast, but polled for up to 5 s, since the toast may come some time
      // after the wheel.
      await page.waitForFunction(
        (text) => (window as unknown as { toasts: string[] }).toasts.includes(text),
        '没有更多数据了哦',
        { timeout: 5000 },
      );
      assert.equal(await rowCount(page), 13);
    },
  },
  {
    name: 'a car without violations shows the empty notice; the chooser without a city keeps the city',
    async run(ctx) {
      const page = await openLookup(ctx);
      // Other toasts (the home screen's Bluetooth ones) may replace this one quickly: record them.
      await recordToasts(page);
      await swipeStrip(page, 375);
      await page.getByText('暂无数据哦').waitFor();
      await page.waitForFunction(
        (text) => (window as unknown as { toasts: string[] }).toasts.includes(text),
        '未查询到违章信息',
        { timeout: 5000 },
      );
      await shot(ctx, page, 'violations-empty.png');
      await swipeStrip(page, -375);
      // Back on car 101, its first page has to be listed again in place of the empty notice.
      await rows(page, 10);
      await page.getByRole('button', { name: '当前查询城市:上海市' }).click();
      // The city choice is not offered when the chooser opens; it appears once a province has been
      // picked.
      assert.equal(await page.getByRole('button', { name: /^城市：/ }).count(), 0);
      await page.getByRole('button', { name: '省份：重庆市' }).click();
      // Names match by substring unless exact is set, and the button 当前查询城市:上海市 contains this one.
      await page.getByRole('button', { name: '上海市', exact: true }).click();
      await page.getByRole('button', { name: '城市：请选择' }).waitFor();
      await shot(ctx, page, 'violations-chooser.png');
      await page.getByRole('button', { name: '确定' }).click();
      // Confirming without a city puts 请选择 on the button, yet the ten rows found for Shanghai must
      // still be listed.
      await page.getByRole('button', { name: '当前查询城市:请选择' }).waitFor();
      await rows(page, 10);
    },
  },
  {
    name: 'location refused: the lookup says so, and the city chosen by hand finds the violations',
    async run(ctx) {
      await simControl('reset');
      // no position permission: the browser refuses the position
      const page = await ctx.newPage();
      await waitForLogin(page);
      await signIn(page, 'owner', 'Kz123456');
      await waitForTabs(page);
      // Recording begins before the lookup is opened, because the refusal can be reported as soon
      // as the screen asks for the position.
      await recordToasts(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '违章查询' }).click();
      await page.getByRole('button', { name: '当前查询城市:请选择' }).waitFor({ timeout: 15000 });
      await page.waitForFunction(
        (text) => (window as unknown as { toasts: string[] }).toasts.includes(text),
        '无法获取您的位置，请选择城市查询',
        { timeout: 10000 },
      );
      await page.getByText('沪A12345').first().waitFor();
      await page.getByRole('button', { name: '当前查询城市:请选择' }).click();
      await page.getByRole('button', { name: '省份：重庆市' }).click();
      await page.getByRole('button', { name: '上海市', exact: true }).click();
      await page.getByRole('button', { name: '城市：请选择' }).click();
      // Shanghai is both province and city: the first 上海市 picked the province, and this one is
      // picked from the city choice opened just before.
      await page.getByRole('button', { name: '上海市', exact: true }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByRole('button', { name: '当前查询城市:上海市' }).waitFor();
      await rows(page, 10);
      const toasts = await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
      // Four Latin letters in a row in any recorded toast count as a server's raw message. Shorter
      // runs such as GPS pass.
      assert.ok(!toasts.some((t) => /[A-Za-z]{4,}/.test(t)), `raw server words: ${toasts}`);
    },
  },
  {
    name: 'the personal-data pane checks, refuses a short frame number and saves',
    async run(ctx) {
      const page = await openLookup(ctx);
      await page.getByRole('button', { name: '编辑沪A12345的资料' }).click();
      await page.getByText('个人资料').waitFor();
      // Gives the pane time to come to rest before the screenshot.
      await page.waitForTimeout(1200);
      await shot(ctx, page, 'violations-pane-open.png');
      const engine = page.getByRole('textbox', { name: '发动机号' });
      const vin = page.getByRole('textbox', { name: '车架号' });
      // An emptied engine number tests the completeness check. With that field filled, the
      // six-character frame number then reaches the check of its form.
      await engine.fill('');
      await page.getByRole('button', { name: '保存' }).click();
      await expectToast(page, '信息不完善，请完善个人资料');
      await engine.fill('KZE20999');
      await vin.fill('LKZ123');
      await page.getByRole('button', { name: '保存' }).click();
      await expectToast(page, '车架号不合法');
      // A refused frame number is cleared by the app. The wait keeps that clearing from wiping out
      // the 17-character number filled in below.
      await page.waitForFunction(
        () =>
          (document.querySelector('input[aria-label="车架号"]') as HTMLInputElement | null)
            ?.value === '',
      );
      // The refusal clears the frame number alone; the engine number typed before it stays.
      assert.equal(await engine.inputValue(), 'KZE20999');
      await vin.fill('LKZAU2180N0000999');
      await shot(ctx, page, 'violations-pane.png');
      await page.getByRole('button', { name: '保存' }).click();
      await expectToast(page, '保存成功');
      // The toast shows just what the app reports, so the simulator's own record is read to prove
      // that the new number arrived there.
      const car = await simCar(101);
      assert.equal((car.record as Record<string, unknown>).vin, 'LKZAU2180N0000999');
      await page.getByRole('button', { name: '取消' }).click();
      // The tab belongs to the lookup behind the pane, so reaching it shows that 取消 has closed the
      // pane.
      await page.getByRole('tab', { name: '未处理违章' }).waitFor({ timeout: 3000 });
    },
  },
];
