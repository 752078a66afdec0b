/*
 * Checks pull-to-refresh on a fixture list, once with the mouse and once with emulated touch. The
 * fixture prints how often it refreshed and how often a row was tapped, and each gesture is judged
 * by that text. The mouse test makes all its gestures on one page, so the counts add up and its
 * steps depend on their order. The touch test opens a context of its own, because touch support is
 * set when a context is created.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { E2ETest } from './harness';
import { PHONE } from './harness';

const INDICATOR = '[data-testid="pull-refresh-indicator"]';

/**
 * Returns the whole text, so one comparison covers both counters and a drag that also taps a row
 * is noticed.
 */
async function counts(page: Page): Promise<string> {
  return (await page.getByTestId('fixture-counts').textContent()) ?? '';
}

/** Presses inside the list near its top, drags down by `by` px and lets go. */
async function drag(page: Page, by: number, atTop = true): Promise<void> {
  const box = await page.getByTestId('fixture-list').boundingBox();
  assert.ok(box, 'the list is on the page');
  const x = box.x + box.width / 2;
  // With atTop false the press starts halfway down the list instead of 30 px below its upper edge.
  const y = box.y + (atTop ? 30 : box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps give the page a run of moves, as a hand would: a 240 px drag arrives as 20 px at
  // a time.
  await page.mouse.move(x, y + by, { steps: 12 });
  await page.mouse.up();
}

export const tests: E2ETest[] = [
  {
    name: 'a downward drag at the top of a list shows the indicator and refreshes once',
    async run(ctx) {
      const page = await ctx.newPage();
      await page.goto(`${ctx.appUrl}?fixture=refreshable-list`);
      await page.getByTestId('fixture-counts').waitFor({ timeout: 20000 });
      assert.equal(await counts(page), '刷新 0 次，点按 0 次');
      // At rest the indicator is absent from the page, not just hidden, which is why later waits
      // look for it to be detached.
      assert.equal(await page.locator(INDICATOR).count(), 0);

      // While the pointer pulls, the indicator with its text follows it down.
      const box = await page.getByTestId('fixture-list').boundingBox();
      assert.ok(box);
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 30);
      // The gesture is written out here because drag() lets go at the end, and the indicator has
      // to be examined while the button is still down.
      await page.mouse.down();
      await page.mouse.move(x, box.y + 230, { steps: 12 });
      const indicator = page.locator(INDICATOR);
      await indicator.waitFor({ state: 'visible', timeout: 2000 });
      assert.equal((await indicator.textContent())?.trim(), '拼命加载中...');
      assert.equal(await indicator.getAttribute('aria-label'), '拼命加载中...');
      await page.screenshot({ path: path.join(ctx.artifacts, 'pull-refresh.png') });
      await page.mouse.up();

      assert.equal(await counts(page), '刷新 1 次，点按 0 次', 'one refresh, no tap on a row');
      // The next pull must not begin while this refresh is still showing its indicator.
      await indicator.waitFor({ state: 'detached', timeout: 3000 });

      // Too short a pull does nothing; a pull once the refresh is over refreshes again.
      await drag(page, 60);
      // 60 px falls short of a refresh, while the 200 px pull above and the 240 px one below are
      // both enough.
      assert.equal(await counts(page), '刷新 1 次，点按 0 次');
      await drag(page, 240);
      assert.equal(await counts(page), '刷新 2 次，点按 0 次');
      await page.locator(INDICATOR).waitFor({ state: 'detached', timeout: 3000 });

      // A list scrolled away from its top scrolls; it does not refresh.
      await page.mouse.move(x, box.y + box.height / 2);
      await page.mouse.wheel(0, 400);
      // The wheel call returns before the scrolling has happened; dragging at once could still
      // find the list at its top and refresh it.
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="fixture-list"]')?.scrollTop ?? 0) > 0,
      );
      await drag(page, 240, false);
      assert.equal(await counts(page), '刷新 2 次，点按 0 次');

      // Rows still take taps.
      await page.getByRole('button', { name: '第8行' }).click();
      assert.equal(await counts(page), '刷新 2 次，点按 1 次');
      await page.context().close();
    },
  },
  {
    name: 'a finger pulling down at the top of a list refreshes once',
    async run(ctx) {
      const context = await ctx.browser.newContext({
        viewport: PHONE,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
      });
      // Collects exceptions thrown in the page, which would not fail the test by themselves; they
      // are compared with an empty list at the end.
      const errors: string[] = [];
      try {
        const page = await context.newPage();
        page.on('pageerror', (e) => errors.push(e.message));
        await page.goto(`${ctx.appUrl}?fixture=refreshable-list`);
        await page.getByTestId('fixture-counts').waitFor({ timeout: 20000 });
        const box = await page.getByTestId('fixture-list').boundingBox();
        assert.ok(box);
        // Playwright's touchscreen only taps, so the drag is sent as raw touch events over a
        // DevTools session, which Chromium provides.
        const cdp = await context.newCDPSession(page);
        const x = box.x + box.width / 2;
        let y = box.y + 30;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        for (let i = 0; i < 15; i++) {
          // Fifteen moves of 15 px pull the finger down 225 px in all.
          y += 15;
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x, y }],
          });
        }
        await page.locator(INDICATOR).waitFor({ state: 'visible', timeout: 2000 });
        // The empty list of touch points means that the last finger has been lifted.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        // Waits for the refresh count alone; the full comparison after it also shows that the pull
        // tapped no row.
        await page.getByTestId('fixture-counts').filter({ hasText: '刷新 1 次' }).waitFor({
          timeout: 2000,
        });
        assert.equal(await counts(page), '刷新 1 次，点按 0 次');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    },
  },
];
