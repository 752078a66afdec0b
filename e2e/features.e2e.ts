/*
 * Drives three features of the signed-in app in a real browser against the simulator: the age line
 * under the plate, the banner for a car left unlocked, and the record of sent commands. Each flow
 * resets the simulator, puts car 102 into the state it needs, and then acts through the page as a
 * user would. State changes are made before the page opens or are picked up by the running page,
 * and results are read from visible text, labels and local storage. The exported list wraps the
 * flows so that a reset also follows each of them, passed or failed.
 */
import assert from 'node:assert/strict';

import type { E2ETest } from './harness';
import {
  expectToast,
  openHome,
  resetAfterEach,
  shot,
  showCar,
  signIn,
  simControl,
  typePassword,
  waitForLogin,
  waitForTabs,
} from './harness';

/**
 * Formats a time as UTC without zone or milliseconds: 2025-03-07T08:05:09.123Z becomes "2025-03-07
 * 08:05:09". The slice keeps the first 19 characters.
 */
const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

const flows: E2ETest[] = [
  {
    name: 'the line under the plate says how old the shown state is',
    async run(ctx) {
      await simControl('reset');
      // The report is 3 hours and 1 minute old. The extra minute keeps the age clear of the
      // three-hour boundary.
      await simControl('car', {
        vehicleID: 102,
        state: { gpsTime: utc(Date.now() - 3 * 3_600_000 - 60_000) },
      });
      const page = await openHome(ctx);
      // Car 101 is offline, reported a moment ago.
      await page
        .getByTestId('freshness-current')
        .filter({ hasText: '车辆离线' })
        .waitFor({ timeout: 10000 });
      await showCar(page, 1, '沪B67890');
      // A locator is looked up anew on each use, so the same one later serves to see the line
      // disappear.
      const line = page.getByTestId('freshness-current');
      await line.filter({ hasText: '3小时前更新' }).waitFor({ timeout: 10000 });
      // Read together with the plate.
      assert.equal(
        await page.getByTestId('plate-current').getAttribute('aria-label'),
        '沪B67890，3小时前更新',
      );
      await shot(ctx, page, 'features-freshness.png');
      // A fresh report: the line goes.
      await simControl('car', { vehicleID: 102, state: { gpsTime: utc(Date.now()) } });
      await line.waitFor({ state: 'detached', timeout: 10000 });
      await page.context().close();
    },
  },
  {
    name: 'a car left unlocked for 5 minutes gets a banner whose 上锁 locks it',
    async run(ctx) {
      await simControl('reset');
      await simControl('car', { vehicleID: 102, state: { locked: false, engine: false } });
      // The page's own clock, so that five minutes can pass at once.
      const home = await ctx.newPage(undefined, { setup: (p) => p.clock.install() });
      await waitForLogin(home);
      await signIn(home, 'owner', 'Kz123456');
      await waitForTabs(home);
      // The owner turns the reminder on in the security settings (off by default).
      await home.getByRole('tab', { name: '我的' }).click();
      await home.getByRole('button', { name: '安全设置' }).click();
      const sw = home.getByRole('switch', { name: '车辆未锁提醒' });
      await sw.waitFor({ timeout: 10000 });
      // Confirms that the switch starts off; otherwise the click below would turn the reminder off
      // instead of on.
      assert.equal(await sw.isChecked(), false);
      await sw.click();
      assert.equal(await sw.isChecked(), true);
      await shot(ctx, home, 'features-switch.png');
      await home.getByTestId('header-back').last().click();
      await home.getByRole('tab', { name: '控车' }).click();
      await showCar(home, 1, '沪B67890');
      await home.getByTestId('lock-unlockstatus').waitFor({ timeout: 10000 });

      // 4:50 is 290 s, 10 s short of the limit, which leaves room for the time the steps
      // themselves take.
      await home.clock.fastForward('04:50');
      // The absence check does not wait, so the page first gets a moment to draw a banner that
      // came too early.
      await home.waitForTimeout(500);
      assert.equal(await home.getByTestId('left-open-banner').count(), 0);
      // Brings the total to 305 s, just past the five minutes.
      await home.clock.fastForward('00:15');
      const banner = home.getByTestId('left-open-banner');
      await banner.waitFor({ timeout: 10000 });
      assert.ok((await banner.textContent())?.includes('沪B67890：车门未上锁'));
      await shot(ctx, home, 'features-banner.png');

      await banner.getByRole('button', { name: '上锁' }).click();
      await typePassword(home);
      await expectToast(home, '指令执行成功');
      await home.getByTestId('lock-lockstatus').waitFor({ timeout: 10000 });
      await banner.waitFor({ state: 'detached', timeout: 10000 });
      await shot(ctx, home, 'features-banner-gone.png');
      await home.context().close();
    },
  },
  {
    name: 'the command record lists the commands sent, by day, with path and result',
    async run(ctx) {
      await simControl('reset');
      await simControl('car', { vehicleID: 102, state: { locked: false } });
      const page = await openHome(ctx);
      await showCar(page, 1, '沪B67890');
      await page.getByRole('button', { name: '上锁' }).click();
      await typePassword(page);
      await expectToast(page, '指令执行成功');
      // The security screens' commands are recorded too: arm car 102 (no password again
      // within ten minutes of the last one).
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '安全设置' }).click();
      await page.getByRole('button', { name: '设防撤防' }).click();
      await page.getByRole('switch', { name: '车辆:沪B67890' }).click();
      await expectToast(page, '执行成功');
      // Two steps back: from the arming screen to the security settings, then to the tab that
      // holds the record button.
      await page.getByTestId('header-back').last().click();
      await page.getByTestId('header-back').last().click();
      await page.getByRole('button', { name: '操作记录' }).click();
      const entries = page.getByTestId('command-entry');
      // The second entry's presence means both commands are listed before any label is read.
      await entries.nth(1).waitFor({ timeout: 10000 });
      // Newest first: the arming, sent last, is entry 0 and the lock is entry 1. The duration may
      // read as whole milliseconds or as seconds with one decimal, such as 850毫秒 or 1.2秒.
      assert.match(
        (await entries.first().getAttribute('aria-label')) ?? '',
        /^\d\d:\d\d:\d\d，沪B67890，设防，网络，成功：执行成功，用时\d+(毫秒|\.\d秒)$/,
      );
      const label = (await entries.nth(1).getAttribute('aria-label')) ?? '';
      assert.match(
        label,
        /^\d\d:\d\d:\d\d，沪B67890，上锁，网络，成功：指令执行成功，用时\d+(毫秒|\.\d秒)$/,
      );
      const today = new Date();
      // Built from local date parts, since toISOString would give the UTC day, which can differ
      // near midnight. Months count from 0, hence the + 1.
      const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
      assert.ok(await page.getByRole('heading', { name: day }).isVisible());
      // Reads the raw stored text, so a password kept there but not shown on the screen would be
      // found too.
      const stored = await page.evaluate(() => localStorage.getItem('kz.settings:commandRecord'));
      assert.ok(stored && !stored.includes('Kz123456'), 'no password in the record');
      await shot(ctx, page, 'features-record.png');
      await page.context().close();
    },
  },
];

export const tests: E2ETest[] = resetAfterEach(flows);
