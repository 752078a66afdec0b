/*
 * Drives the trip list and trip playback through a browser against trips placed in the simulator.
 * Each test starts in openTrips, which resets the simulator, signs in, places trips relative to
 * the page's own date and opens the list; the returned midnights then build the times and dates
 * the test expects. Dates travel as UTC milliseconds of a calendar date's midnight, which at turns
 * into the UTC text the simulator takes and shown into the UTC+8 text on screen. sectionTexts and
 * rowTexts read the list as it stands, so a test first waits for something that proves the list
 * has loaded.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { E2EContext, E2ETest } from './harness';
import { expectToast, openLogin, shot, signIn, simControl, waitForTabs } from './harness';

const DAY = 86_400_000;
/**
 * The offset of UTC+8, taken off by at: 08:00 on a day becomes 00:00:00 of the same date, while
 * 00:30 becomes 16:30 of the date before.
 */
const EIGHT = 8 * 3600_000;

/** "YYYY-MM-DD HH:mm:ss" of milliseconds written as UTC. */
const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** The page's local date as UTC milliseconds of its midnight (the list's "today"). */
async function pageToday(page: Page): Promise<number> {
  // The date is read inside the page, whose time zone can differ from that of the test process.
  // getMonth counts from 0, which is what Date.UTC expects.
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  return Date.UTC(y, m, d);
}

/** UTC text of a UTC+8 wall-clock time `hours` after the midnight `day` (UTC ms of that date). */
const at = (day: number, hours: number) => utc(day + hours * 3600_000 - EIGHT);
/** The UTC+8 text the list shows for that time. */
const shown = (day: number, hours: number) => utc(day + hours * 3600_000);

/**
 * Both values are UTC milliseconds of a date's midnight, the form that at, shown and dateBar take
 * as their day.
 */
interface Placed {
  today: number;
  yesterday: number;
}

/**
 * Car 101's trips: today 08:00-08:45 (40 points) and 10:00-11:20:30 (UTC+8); yesterday
 * 22:00-23:30, and one starting at 23:59:59 that no day shows.
 */
async function placeTrips(today: number): Promise<Placed> {
  // Midnights written as UTC lie exactly 24 hours apart, so no daylight-saving change can shift
  // this.
  const yesterday = today - DAY;
  // Hours are fractions of a day's clock: 8.75 is 08:45 and 11 + 20.5 / 60 is 11:20:30. Trip 1
  // alone gets points and end positions, for the playback test; its 40 points make 39 steps. Trip
  // 4 runs over midnight into today, so it could wrongly turn up under either day.
  await simControl('trips', {
    vehicleID: 101,
    trips: [
      {
        tripID: 1,
        startTime: at(today, 8),
        endTime: at(today, 8.75),
        mileage: 6.4,
        pointCount: 40,
        stepMs: 1000,
        from: [31.230416, 121.473701],
        to: [31.2305, 121.4837],
      },
      {
        tripID: 2,
        startTime: at(today, 10),
        endTime: at(today, 11 + 20.5 / 60),
        mileage: 30.05,
      },
      { tripID: 3, startTime: at(yesterday, 22), endTime: at(yesterday, 23.5), mileage: 12 },
      {
        tripID: 4,
        startTime: at(yesterday, 23 + 59 / 60 + 59 / 3600),
        endTime: at(today, 0.5),
        mileage: 3,
      },
    ],
  });
  return { today, yesterday };
}

/** Signed in as the owner, trips placed, on the trip list. */
async function openTrips(ctx: E2EContext): Promise<{ page: Page; days: Placed }> {
  // The order matters: the reset clears what an earlier test placed, the page must exist before
  // its date can be read, and the trips must be in place before the list loads for the first time.
  await simControl('reset');
  const page = await openLogin(ctx);
  await signIn(page, 'owner', 'Kz123456');
  await waitForTabs(page);
  const days = await placeTrips(await pageToday(page));
  await page.getByRole('tab', { name: '安全' }).click();
  await page.getByTestId('location-trips').click();
  await page.getByTestId('trip-list-screen').waitFor();
  await page.getByText(`开始：${shown(days.today, 8)}`).waitFor({ timeout: 10000 });
  return { page, days };
}

/**
 * Runs of white space, line breaks included, become one space, so a section compares as a single
 * line. It does not wait: an unfinished list gives fewer texts, or none.
 */
async function sectionTexts(page: Page): Promise<string[]> {
  return page
    .getByTestId('trip-section')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

/**
 * Like sectionTexts, but it first drops characters from Unicode's private-use ranges, which icon
 * fonts use for glyphs and which would otherwise end up in the compared text. The u flag is needed
 * for the range above U+FFFF.
 */
async function rowTexts(page: Page): Promise<string[]> {
  return page.getByTestId('trip-row').evaluateAll((els) =>
    els.map((e) =>
      (e as HTMLElement).innerText
        .replace(/[\u{e000}-\u{f8ff}\u{f0000}-\u{ffffd}]/gu, '')
        .replace(/\s+/g, ' ')
        .trim(),
    ),
  );
}

/**
 * Uses the UTC getters because the value is a date written as UTC; local getters could give the
 * day before. Month index 2 and day 5 give 03月05日.
 */
const dateBar = (ms: number) => {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}年${two(d.getUTCMonth() + 1)}月${two(d.getUTCDate())}日`;
};

export const tests: E2ETest[] = [
  {
    name: 'trips: 爱车轨迹 shows 今天 and 昨天 with the placed trips in UTC+8 and their totals',
    async run(ctx) {
      const { page, days } = await openTrips(ctx);
      // openTrips has waited for a trip of today only. This total belongs to yesterday, so its
      // arrival shows that the second section can be read too.
      await page.getByText('1小时30分钟').waitFor();
      // Today adds 45 and 80.5 minutes to 125.5, shown as 2小时5分钟 with the half minute dropped, and
      // 6.4 and 30.05 km to 36.45, shown as 36.5. Yesterday's total is trip 3 alone.
      assert.deepEqual(await sectionTexts(page), [
        '今天 2小时5分钟 行驶时长 36.5公里 行驶距离',
        '昨天 1小时30分钟 行驶时长 12.0公里 行驶距离',
      ]);
      // Comparing the whole array also checks the order, today before yesterday and earlier starts
      // first, and that trip 4 has no row.
      assert.deepEqual(await rowTexts(page), [
        `开始：${shown(days.today, 8)} 结束：${shown(days.today, 8.75)} 6.40公里`,
        `开始：${shown(days.today, 10)} 结束：${shown(days.today, 11 + 20.5 / 60)} 30.05公里`,
        `开始：${shown(days.yesterday, 22)} 结束：${shown(days.yesterday, 23.5)} 12.00公里`,
      ]);
      assert.equal(await page.getByTestId('trip-date').textContent(), dateBar(days.today));
      await shot(ctx, page, 'trips-two-days.png');
      await page.context().close();
    },
  },
  {
    name: 'trips: previous day, next day back to today and no further, a date from the picker',
    async run(ctx) {
      const { page, days } = await openTrips(ctx);
      await page.getByRole('button', { name: '前一天' }).click();
      await page
        .getByTestId('trip-date')
        .filter({ hasText: dateBar(days.yesterday) })
        .waitFor();
      // The opening list has two sections and a single day has one. The date bar may change before
      // the list does, so the count is awaited before the texts are read.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="trip-section"]').length === 1,
      );
      // A single day's section carries its totals without the 今天 or 昨天 heading.
      assert.deepEqual(await sectionTexts(page), ['1小时30分钟 行驶时长 12.0公里 行驶距离']);
      assert.equal(await page.getByText('今天', { exact: true }).count(), 0);
      assert.equal(await page.getByTestId('trip-day-empty').count(), 0);

      // the day before has no trips: the list says so instead of ending under the totals
      await page.getByRole('button', { name: '前一天' }).click();
      await page.getByTestId('trip-day-empty').filter({ hasText: '当天暂无行程' }).waitFor();
      assert.equal((await rowTexts(page)).length, 0);
      await page.getByRole('button', { name: '后一天' }).click();
      await page
        .getByTestId('trip-date')
        .filter({ hasText: dateBar(days.yesterday) })
        .waitFor();

      await page.getByRole('button', { name: '后一天' }).click();
      await page
        .getByTestId('trip-date')
        .filter({ hasText: dateBar(days.today) })
        .waitFor();
      // Today alone has the same total as in the two-day list; the two rows checked next show that
      // yesterday's trip is not listed with it.
      await page.getByText('2小时5分钟').waitFor();
      assert.equal((await rowTexts(page)).length, 2);
      // A step past today is refused with a toast, and the date bar must stay where it was.
      await page.getByRole('button', { name: '后一天' }).click();
      await expectToast(page, '只能选择到今天哦!');
      assert.equal(await page.getByTestId('trip-date').textContent(), dateBar(days.today));

      await page.getByRole('button', { name: /^选择日期/ }).click();
      const field = page.getByLabel('日期', { exact: true });
      assert.equal(await field.getAttribute('min'), '1970-01-01');
      // The first ten characters of the utc text are the date in the form a date input uses, so
      // the latest date on offer is the page's today.
      assert.equal(await field.getAttribute('max'), utc(days.today).slice(0, 10));
      await field.fill(utc(days.yesterday).slice(0, 10));
      await shot(ctx, page, 'trips-date-picker.png');
      await page.getByRole('button', { name: '确定' }).click();
      await page
        .getByTestId('trip-date')
        .filter({ hasText: dateBar(days.yesterday) })
        .waitFor();
      await page.getByText(`开始：${shown(days.yesterday, 22)}`).waitFor();
      assert.equal((await rowTexts(page)).length, 1);
      await shot(ctx, page, 'trips-single-day.png');
      await page.context().close();
    },
  },
  {
    name: 'trips: a long press deletes a trip and the totals drop by its time and distance',
    async run(ctx) {
      const { page, days } = await openTrips(ctx);
      const row = page
        .getByTestId('trip-row')
        .filter({ hasText: `开始：${shown(days.today, 10)}` });
      // boundingBox gives null for an element that is not visible, hence the assertion before the
      // coordinates are used.
      const box = await row.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button stays down for 900 ms so that the press counts as a long one; a quick click on
      // a row opens the playback instead.
      await page.waitForTimeout(900);
      await page.mouse.up();
      await page.getByText('确定删除这段轨迹？').waitFor();
      await shot(ctx, page, 'trips-delete-dialog.png');
      await page.getByRole('button', { name: '删除' }).click();
      await expectToast(page, '删除成功');
      // 125 shown minutes less 80.5 -> 45; 36.5 km less 30.05 -> 6.45 -> 6.5
      await page.getByText('45分钟').waitFor({ timeout: 5000 });
      // Yesterday's section is not touched by the deletion, so just the first one is compared.
      assert.deepEqual((await sectionTexts(page))[0], '今天 45分钟 行驶时长 6.5公里 行驶距离');
      assert.equal((await rowTexts(page)).length, 2);
      // With keep and an empty list nothing is added, and the answer gives the trips the simulator
      // holds.
      const state = (await simControl('trips', { vehicleID: 101, trips: [], keep: true })) as {
        trips: { tripID: number; effective: boolean }[];
      };
      // The deleted trip is still held there, marked as not effective. Were it missing, the lookup
      // would give undefined, which is not equal to false, and the test would fail.
      assert.equal(state.trips.find((t) => t.tripID === 2)?.effective, false);
      await page.context().close();
    },
  },
  {
    name: 'trips: pulling the list down reloads both days',
    async run(ctx) {
      const { page, days } = await openTrips(ctx);
      // The open list knows nothing of these two trips. One falls on each day, so a reload of a
      // single day would not pass; keep leaves the earlier trips in place.
      await simControl('trips', {
        vehicleID: 101,
        keep: true,
        trips: [
          { tripID: 7, startTime: at(days.today, 12), endTime: at(days.today, 12.5), mileage: 1 },
          {
            tripID: 8,
            startTime: at(days.yesterday, 9),
            endTime: at(days.yesterday, 9.5),
            mileage: 2,
          },
        ],
      });
      const box = await page.getByTestId('trip-list').boundingBox();
      assert.ok(box);
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 30);
      await page.mouse.down();
      // The drag covers 230 px in 12 moves, so the list sees a gradual pull and not one jump.
      await page.mouse.move(x, box.y + 260, { steps: 12 });
      await page.mouse.up();
      await page.getByText(`开始：${shown(days.yesterday, 9)}`).waitFor({ timeout: 10000 });
      await page.getByText(`开始：${shown(days.today, 12)}`).waitFor();
      // Today grows by 30 minutes and 1 km: 155.5 minutes show as 2小时35分钟 and 37.45 km as 37.5.
      // Yesterday reaches 120 minutes and 14 km, and the zero minutes are written out.
      assert.deepEqual(await sectionTexts(page), [
        '今天 2小时35分钟 行驶时长 37.5公里 行驶距离',
        '昨天 2小时0分钟 行驶时长 14.0公里 行驶距离',
      ]);
      await page.locator('[data-testid="pull-refresh-indicator"]').waitFor({ state: 'detached' });
      await page.context().close();
    },
  },
  {
    name: 'trips: tapping a short trip plays it back: the car shows, moves, and hides at the end',
    async run(ctx) {
      const { page, days } = await openTrips(ctx);
      await page
        .getByTestId('trip-row')
        .filter({ hasText: `开始：${shown(days.today, 8)}` })
        .click();
      await page.getByTestId('playback-map').waitFor({ timeout: 10000 });
      const bar = page.getByTestId('playback-trip');
      await bar.getByText(`开始：${shown(days.today, 8)}`).waitFor();
      await bar.getByText('6.40公里').waitFor();
      const car = page.getByTestId('playback-map').getByTestId('map-marker-playback-car');
      // Asks just for the marker to be in the page; whether it can be seen is judged by its
      // opacity, which is 0 until playback starts.
      await car.waitFor({ state: 'attached' });
      const opacity = () => car.evaluate((el) => getComputedStyle(el).opacity);
      // The marker's inline transform stands for its place on the map: a changed text means that
      // it moved.
      const where = () => car.evaluate((el) => (el as HTMLElement).style.transform);
      assert.equal(await opacity(), '0');
      await shot(ctx, page, 'trips-playback-ready.png');

      await page.getByRole('button', { name: '播放' }).click();
      await page.getByRole('button', { name: '暂停' }).waitFor();
      assert.equal(await opacity(), '1');
      const first = await where();
      // 600 ms is about 12 of the 39 steps, so the second reading falls well inside the playback
      // of roughly two seconds.
      await page.waitForTimeout(600);
      const later = await where();
      assert.notEqual(later, first, 'the car moved');
      await shot(ctx, page, 'trips-playback-playing.png');
      // 39 steps of 50 ms: the playback ends within a few seconds
      await page.getByRole('button', { name: '播放' }).waitFor({ timeout: 6000 });
      // The button may turn back to 播放 before the marker is hidden, so the opacity is polled here
      // and not read once.
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('[data-testid="map-marker-playback-car"]')!)
            .opacity === '0',
      );
      await shot(ctx, page, 'trips-playback-ended.png');
      await page.context().close();
    },
  },
];
