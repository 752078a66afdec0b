// Answers a platform may send that are not the common case, and phones that are not set as the
// common case: a fault record with a field missing, a result code that is no number, a track
// with points off the globe, a phone whose clock is not in UTC+8.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { E2EContext, E2ETest } from './harness';
import {
  holdApi,
  openHome,
  openLogin,
  PHONE_TALL,
  resetAfterEach,
  shot,
  signIn,
  simApi,
  simCar,
  simControl,
  waitForTabs,
  watchToasts,
} from './harness';

/** Answers the API path with this body instead of the simulator (as often as it is asked). */
async function answerWith(page: Page, path: string, body: unknown): Promise<void> {
  // Only the origin and the exact path are compared, so a query string on the request makes no
  // difference, and requests to other paths still reach the simulator.
  const api = new URL(simApi()).origin;
  // The status is 200 in every case, so what is odd stands in the body alone. The allow-origin
  // header has to be written here because this answer does not come from a server: without it the
  // browser would keep a cross-origin answer from the app's code.
  await page.route(
    (url) => url.origin === api && url.pathname === path,
    (route) =>
      route.fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
  );
}

const EIGHT = 8 * 3600_000;
/**
 * Writes an instant as "YYYY-MM-DD HH:MM:SS" in UTC, whatever zone the test machine runs in: the
 * first 19 characters of the ISO form leave out the milliseconds and the Z.
 */
const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Signs in on a phone with the given time zone and walks to the customer service chat. It returns
 * once the online mark is drawn, but the messages may still be on their way, so callers wait for
 * those themselves.
 */
async function chatIn(ctx: E2EContext, timezoneId: string): Promise<Page> {
  const page = await ctx.newPage(PHONE_TALL, { timezoneId });
  await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
  await signIn(page, 'owner', 'Kz123456');
  await waitForTabs(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '在线客服' }).click();
  await page.getByTestId('online').waitFor({ timeout: 15000 });
  return page;
}

const flows: E2ETest[] = [
  {
    name: 'diagnosis: a fault record without its system is a fault, with the consultation',
    async run(ctx) {
      const page = await openHome(ctx);
      // Result code 0 with one record that has nothing but its code: the request itself succeeds,
      // so the verdict has to come from the list.
      await answerWith(page, '/basic/car/dtcInfo', {
        result: { resultCode: 0, resultMessage: '' },
        pageResult: { entityList: [{ dtcCode: 'P0420' }] },
      });
      await page.getByRole('tab', { name: '安全' }).click();
      await page.getByTestId('location-screen').waitFor();
      await page.getByRole('button', { name: 'OBD诊断' }).click();
      await page.getByTestId('obd-start').click();
      await page
        .getByTestId('obd-verdict')
        .filter({ hasText: 'warning' })
        .waitFor({ timeout: 8000 });
      // The texts of a row are joined without spaces, so the missing fields show as dashes
      // straight after the code. Comparing the whole array also demands that there is exactly one
      // fault row.
      assert.deepEqual(await page.getByTestId('obd-fault').allTextContents(), ['P0420----------']);
      await page.getByRole('button', { name: '故障咨询' }).waitFor();
      // count() does not wait, so this stands after the verdict and the consultation button have
      // appeared. Asked earlier, it would be 0 merely because no result was drawn yet.
      assert.equal(await page.getByText('爱车状态良好').count(), 0);
      await page.context().close();
    },
  },
  {
    name: 'diagnosis: a failure answered after the screen was left shows nothing on the next one',
    async run(ctx) {
      const page = await openHome(ctx);
      // The failing answer is kept back until release() is called, which lets the test choose the
      // moment: after the screen was left.
      const release = await holdApi(page, '/basic/car/dtcInfo', {
        result: { resultCode: 3, resultMessage: '' },
      });
      await page.getByRole('tab', { name: '安全' }).click();
      await page.getByTestId('location-screen').waitFor();
      await page.getByRole('button', { name: 'OBD诊断' }).click();
      await page.getByTestId('obd-start').click();
      await page.waitForTimeout(6000);
      // the check has run its course and waits for the answer: the owner leaves
      await page.goBack();
      await page.getByTestId('location-screen').waitFor();
      // The watch starts before the release, so that a toast raised at once is not missed. That
      // nothing appears can only be shown by letting some time pass, hence the 1.5 seconds before
      // the check.
      const toasts = watchToasts(page);
      release();
      await page.waitForTimeout(1500);
      toasts.stop();
      assert.ok(!toasts.texts.has('诊断失败，请稍后再试'), [...toasts.texts].join(', '));
      await page.context().close();
    },
  },
  {
    name: 'hiding trips: an answer whose result code is no number flips nothing',
    async run(ctx) {
      const page = await openLogin(ctx, PHONE_TALL);
      await signIn(page, 'trio', 'Kz123456');
      await waitForTabs(page);
      await page.getByTestId('plate-current').first().waitFor({ timeout: 15000 });
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '安全设置' }).click();
      await page.getByRole('button', { name: '隐藏行踪', exact: true }).click();
      const sw = page.getByRole('switch', { name: '车辆:沪H10001' });
      await sw.waitFor({ timeout: 10000 });
      // The switch must be off at the start, or finding it off at the end would say nothing about
      // the odd answer.
      assert.equal(await sw.isChecked(), false);
      // The request is answered here and does not reach the simulator, whose record therefore
      // stays at 0. The switch has to go on agreeing with that record.
      await answerWith(page, '/basic/car/hideTrip', { result: { resultCode: 'fail' } });
      const toasts = watchToasts(page);
      await sw.click();
      await page.waitForTimeout(2000);
      toasts.stop();
      assert.ok(!toasts.texts.has('执行成功'), `toasts: ${[...toasts.texts].join(', ')}`);
      assert.equal(await sw.isChecked(), false);
      assert.equal((await simCar(120)).record.tripHidden, 0);
      await page.context().close();
    },
  },
  {
    name: 'playback: a track with points off the globe plays what is left; the page stays',
    async run(ctx) {
      const page = await openLogin(ctx);
      await signIn(page, 'owner', 'Kz123456');
      await waitForTabs(page);
      // The date is read in the browser and not in Node, because the two may be in different zones
      // and the trip has to fall on the phone's own today. getMonth counts from 0, as Date.UTC
      // does, so the month passes through unchanged.
      const [y, m, d] = await page.evaluate(() => {
        const now = new Date();
        return [now.getFullYear(), now.getMonth(), now.getDate()];
      });
      // The start is 08:00 in UTC+8 on that date, as an instant. For 6 January 2026 the eight
      // hours added and taken away cancel out, and utc(start) gives "2026-01-06 00:00:00".
      const start = Date.UTC(y, m, d) + 8 * 3600_000 - EIGHT;
      // Latitudes 135 and 1e308 lie outside -90 to 90, and longitude 180 is the very edge of its
      // range. 1e308 is still a finite number, so it survives JSON, where Infinity would turn into
      // null. The last three points are close together and make a track that can be played. Points
      // are one second apart, so the first good one is at start + 3 s.
      const points = [
        { lat: 135, lng: 0 },
        { lat: 45, lng: 180 },
        { lat: 1e308, lng: 1e308 },
        { lat: 31.2304, lng: 121.4737 },
        { lat: 31.2311, lng: 121.4752 },
        { lat: 31.2318, lng: 121.4768 },
      ].map((p, i) => ({ ...p, speed: 30, direction: 90, uTCTime: utc(start + i * 1000) }));
      await simControl('trips', {
        vehicleID: 101,
        trips: [
          {
            tripID: 31,
            startTime: utc(start),
            endTime: utc(start + 600_000),
            mileage: 1.2,
            points,
          },
        ],
      });
      await page.getByRole('tab', { name: '安全' }).click();
      await page.getByTestId('location-trips').click();
      await page.getByTestId('trip-row').first().click();
      await page.getByTestId('playback-map').waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: '播放' }).click();
      // The button reads 暂停 while the track runs and 播放 again when it has ended. Waiting for both
      // in this order shows that playback began and came to its end by itself.
      await page.getByRole('button', { name: '暂停' }).waitFor();
      await page.getByRole('button', { name: '播放' }).waitFor({ timeout: 6000 });
      await shot(ctx, page, 'playback-odd-points.png');
      assert.ok(await page.getByTestId('playback-trip').isVisible(), 'the screen is still drawn');
      await page.context().close();
    },
  },
  {
    name: 'scheduled starts: times with a fraction or without leading zeros still show',
    async run(ctx) {
      const page = await openHome(ctx);
      const api = new URL(simApi()).origin;
      // the platform writing its times in other forms: "07:30:00.0", "2026-1-6 6:45:00"
      await page.route(
        (url) => url.origin === api && url.pathname === '/basic/startClock/query',
        async (route) => {
          // The simulator gives the real answer and only the start times in it are rewritten, so
          // the IDs, cars and repeat days stay as seeded.
          const answer = await route.fetch();
          const body = (await answer.json()) as {
            pageResult?: { entityList?: { startTime: string }[] };
          };
          for (const r of body.pageResult?.entityList ?? []) {
            const [date, time] = r.startTime.split(' ');
            // Number drops the leading zeros: "2026-01-06 06:45:00" becomes "2026-1-6 6:45:00". An
            // hour of 10 or more keeps its form and gains a fraction, so 18:15:00 becomes
            // 18:15:00.0.
            const [y, m, d] = date.split('-').map(Number);
            const [h, mi, sec] = time.split(':');
            r.startTime =
              Number(h) < 10 ? `${y}-${m}-${d} ${Number(h)}:${mi}:${sec}` : `${r.startTime}.0`;
          }
          await route.fulfill({ response: answer, body: JSON.stringify(body) });
        },
      );
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '预约启动' }).click();
      const list = page.getByTestId('order-start');
      await list.waitFor({ timeout: 10000 });
      // The screen must show two-digit hours and minutes whichever form arrived.
      for (const t of ['07:30', '18:15', '06:45', '周一 周日', '周三']) {
        await list.getByText(t, { exact: true }).first().waitFor({ timeout: 5000 });
      }
      await page.context().close();
    },
  },
  {
    name: 'chat: a service message without an ID that every poll repeats shows once',
    async run(ctx) {
      const page = await ctx.newPage(PHONE_TALL);
      const api = new URL(simApi()).origin;
      const unnamed = {
        adddate: '',
        content: '客服正在为您查询，请稍候',
        isImg: 0,
        isRead: 0,
        type: 1,
      };
      // The route is set before the sign-in, so it is in place when the chat first asks. Only
      // requests with direction=0 are changed; the others go through as they are.
      await page.route(
        (url) =>
          url.origin === api &&
          url.pathname === '/im/im/getMsg' &&
          url.searchParams.get('direction') === '0',
        async (route) => {
          const answer = await route.fetch();
          const body = (await answer.json()) as { entity?: unknown[] };
          // The date is taken from the first request and then kept, so every later answer repeats
          // an identical message. A fresh date each time would make it a different message, and
          // showing it again would be right.
          unnamed.adddate ||= String(new URL(route.request().url()).searchParams.get('adddate'));
          body.entity = [...(Array.isArray(body.entity) ? body.entity : []), unnamed];
          await route.fulfill({ response: answer, body: JSON.stringify(body) });
        },
      );
      await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
      await signIn(page, 'owner', 'Kz123456');
      await waitForTabs(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '在线客服' }).click();
      await page.getByTestId('online').waitFor({ timeout: 15000 });
      await page.getByText(unnamed.content).first().waitFor({ timeout: 10000 });
      // ten polls later
      await page.waitForTimeout(10000);
      // The wait above only proves that the message came at least once; this count after many more
      // answers proves that it was not added again.
      assert.equal(await page.getByText(unnamed.content, { exact: true }).count(), 1);
      await page.context().close();
    },
  },
  ...['UTC', 'America/New_York'].map((zone): E2ETest => ({
    name: `chat on a phone set to ${zone}: the history and greeting, and after a send no old message below`,
    async run(ctx) {
      // UTC is eight hours behind UTC+8, and New York twelve or thirteen. If message times were
      // read in the wrong zone, an old message could sort after one sent just now.
      const page = await chatIn(ctx, zone);
      await page
        .getByText('您好，欢迎咨询在线客服，请问有什么可以帮您？')
        .waitFor({ timeout: 10000 });
      // The history messages end in a number in full-width brackets. Waiting for number 25 makes
      // sure that history is on the screen before the send; otherwise the check below could pass
      // on an empty list.
      await page.getByText(/（25）$/).waitFor();
      await page.getByRole('textbox', { name: '消息内容' }).fill('车辆无法远程启动');
      await page.getByRole('button', { name: '发送', exact: true }).click();
      const mine = page.getByTestId('chat-customer').filter({ hasText: '车辆无法远程启动' });
      await mine.waitFor();
      await page
        .getByTestId('chat-service')
        .filter({ hasText: '客服已收到：车辆无法远程启动' })
        .waitFor({ timeout: 4000 });
      await page.waitForTimeout(2500);
      // what is below the sent message: the reply only, no older history
      const after = await page.getByTestId('chat-list').evaluate((list) => {
        // The elements come in document order, so everything after the first one with the sent
        // text is drawn below it. Were it not found, at would be -1 and slice(0) would keep the
        // whole list, history included, and the check would fail.
        const texts = Array.from(list.querySelectorAll('[data-testid^="chat-"]')).map(
          (e) => (e as HTMLElement).innerText,
        );
        const at = texts.findIndex((t) => t.includes('车辆无法远程启动'));
        return texts.slice(at + 1).filter((t) => t.trim() !== '');
      });
      assert.ok(
        after.every((t) => !/（\d+）$/.test(t.trim())),
        `no history message below the sent one: ${after.join(' | ')}`,
      );
      await page.context().close();
    },
  })),
];

export const tests = resetAfterEach(flows);
