/*
 * Drives the message centre, the push notifications and the user centre in a browser against the
 * simulator. The flows sign in as the owner, make the simulator push or record messages, and check
 * the badge, the lists and the stored unread number, along with the list requests the page sent.
 * Tab 0 holds the alarms, which the endpoint calls class 1, and tab 1 the reminders, class 2.
 * Flows don't reset the simulator themselves: the wrapper at the end does so after each one, so
 * every flow finds the seed data.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { E2EContext, E2ETest } from './harness';
import { openLogin, signIn, simControl, stored, waitForTabs } from './harness';

/**
 * The push alias that the simulator delivers to; the pushes below reach the page only while it is
 * signed in as the owner.
 */
const OWNER_ALIAS = '1001';

/**
 * Returns a page that shows the tabs. The flow that asked for it closes the page's context itself.
 */
async function signedIn(ctx: E2EContext, user = 'owner', password = 'Kz123456'): Promise<Page> {
  const page = await openLogin(ctx);
  await signIn(page, user, password);
  await waitForTabs(page);
  return page;
}

/** Pushes until the app's push channel (connected after sign-in) receives one. */
async function pushNotification(title: string, content: string, kind = 'notification') {
  // The channel joins some time after sign-in, so the push is repeated every 200 ms, for at least
  // ten seconds in all. The loop ends at the first push that was delivered, so one call adds one
  // notification to what the flows count.
  for (let i = 0; i < 50; i++) {
    const sent = await simControl('push', { alias: OWNER_ALIAS, kind, title, content });
    if (Number(sent.delivered) > 0) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the app never joined the push channel');
}

async function openMine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('user-centre').waitFor({ timeout: 10000 });
}

async function openMessageCentre(page: Page): Promise<void> {
  await openMine(page);
  // Without exact, Playwright also accepts names that merely contain the text.
  await page.getByRole('button', { name: '消息中心', exact: true }).click();
  await page.getByTestId('messages-list-0').waitFor({ timeout: 10000 });
}

/**
 * A locator is evaluated anew on each use, so every count or text read through it reflects the
 * list at that moment.
 */
const items = (page: Page, tab: number) =>
  page.getByTestId(`messages-list-${tab}`).getByTestId('message-item');

/** Scrolls a message list to its end. */
async function scrollToEnd(page: Page, tab: number): Promise<void> {
  await page.getByTestId(`messages-list-${tab}`).evaluate((el) => {
    // The overflowing element may be the list itself or a div inside it, so the one that can
    // actually scroll is chosen.
    const scroller = (el.scrollHeight > el.clientHeight ? el : el.querySelector('div')) as Element;
    scroller.scrollTop = scroller.scrollHeight;
    // Setting scrollTop fires no scroll event when the list is already at its end. The explicit
    // event lets the app's handler run in that case too.
    scroller.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Returns on the first match within about five seconds, so it doesn't prove that the count stays
 * there; flows that need this wait and count again. After the last try the assertion reads once
 * more and reports the number found.
 */
async function waitForCount(page: Page, tab: number, n: number): Promise<void> {
  for (let i = 0; i < 50; i++) {
    if ((await items(page, tab).count()) === n) return;
    await page.waitForTimeout(100);
  }
  assert.equal(await items(page, tab).count(), n, `tab ${tab} items`);
}

async function longPress(page: Page, target: ReturnType<Page['getByTestId']>): Promise<void> {
  // The box is null when the item isn't rendered. The coordinates are taken once, so the list must
  // have come to rest before the press.
  const box = await target.boundingBox();
  assert.ok(box, 'item on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held down for 800 ms so that the app takes it as a long press and not as a tap.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Requests of the list endpoint the page made, as "class:page". */
function listRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/msg/msgList/getListByType')) return;
    const u = new URL(r.url());
    seen.push(`${u.searchParams.get('type')}:${u.searchParams.get('pageIndex')}`);
  });
  return seen;
}

const flows: E2ETest[] = [
  {
    name: 'a pushed notification raises the badge and the dot; the message centre clears them',
    async run(ctx) {
      const page = await signedIn(ctx);
      await pushNotification('报警', '车门未关');
      await pushNotification('报警', '车窗未关');
      const badge = page.getByTestId('unread-badge');
      await badge.filter({ hasText: '2' }).first().waitFor({ timeout: 10000 });
      assert.equal(await stored(page, 'msgNumber'), '2');
      // A tap on a notification and one without title and content count nothing.
      await pushNotification('报警', '车门未关', 'opened');
      await simControl('push', { alias: OWNER_ALIAS, title: '', content: '' });
      // Gives a wrongly counted push time to raise the badge; without the pause the check below
      // could pass too early.
      await page.waitForTimeout(500);
      assert.equal(await badge.first().textContent(), '2');

      await openMine(page);
      await page.getByTestId('unread-dot').waitFor({ timeout: 5000 });
      await page.screenshot({ path: path.join(ctx.artifacts, 'mine-unread.png') });
      await page.getByRole('button', { name: '消息中心', exact: true }).click();
      await page.getByTestId('messages-list-0').waitFor({ timeout: 10000 });
      // Opening the message centre removes the stored number altogether instead of setting it to
      // zero.
      assert.equal(await stored(page, 'msgNumber'), null);
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByTestId('user-centre').waitFor();
      assert.equal(await page.getByTestId('unread-dot').count(), 0);
      assert.equal(await page.getByTestId('unread-badge').count(), 0);
      // An alarm recorded and pushed while the centre is closed shows at the top of the list.
      await simControl('message', { type: 1, msgtype: 2, message: '车辆报警测试', push: true });
      await page.getByTestId('unread-dot').waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: '消息中心', exact: true }).click();
      await items(page, 0).first().filter({ hasText: '车辆报警测试' }).waitFor({ timeout: 10000 });
      // The title and the time follow each other without a space in the item's text, so the label
      // is directly followed by the year.
      assert.match((await items(page, 0).first().textContent()) ?? '', /报警20\d\d-/);
      await page.context().close();
    },
  },
  {
    name: 'the alarm tab pages to its end; the reminder tab shows its four',
    async run(ctx) {
      const page = await signedIn(ctx);
      const requests = listRequests(page);
      await openMessageCentre(page);
      await waitForCount(page, 0, 10);
      await page.screenshot({ path: path.join(ctx.artifacts, 'messages-alarms.png') });
      // A short first page may load the second by itself; scrolling loads the rest.
      for (let i = 0; i < 10 && (await items(page, 0).count()) < 23; i++) {
        await page.waitForTimeout(600);
        await scrollToEnd(page, 0);
      }
      await waitForCount(page, 0, 23);
      // Further scrolling fetches at most the empty fourth page, and the list stays at 23.
      for (let i = 0; i < 3; i++) {
        await page.waitForTimeout(600);
        await scrollToEnd(page, 0);
      }
      await page.waitForTimeout(500);
      assert.equal(await items(page, 0).count(), 23);
      // Only class 1 is looked at, so a request of the reminder tab can't disturb the order.
      const alarmPages = requests.filter((r) => r.startsWith('1:'));
      assert.deepEqual(alarmPages.slice(0, 3), ['1:1', '1:2', '1:3']);
      // Each request must ask for the page after the one before, starting at 1, so a page fetched
      // twice or skipped fails here. A fourth, empty page is allowed.
      assert.ok(alarmPages.length <= 4 && alarmPages.every((r, i) => r === `1:${i + 1}`));
      const texts = await items(page, 0).allTextContents();
      // codes without a label of their own (32, 34, 36) are titled by their class
      for (const label of ['点火启动', '告警消息']) {
        // The appended 20 is the start of the year, which ties the label to the end of the title
        // and not to some place in the message.
        assert.ok(
          texts.some((t) => t.includes(`${label}20`)),
          `a record labelled ${label}`,
        );
      }
      // Catches a title made of digits alone: code 34 without a label would give a text beginning
      // with 34 and then the year.
      assert.ok(!texts.some((t) => /^\d+20\d\d-/.test(t)), 'no record titled by a bare code');
      // A downward drag at the top of the list refreshes: back to page one.
      await page.getByTestId('messages-list-0').evaluate((el) => {
        el.scrollTop = 0;
      });
      await page.waitForTimeout(300);
      const box = await page.getByTestId('messages-list-0').boundingBox();
      assert.ok(box);
      // Pulls 230 pixels down from near the top edge. The twelve steps produce a series of move
      // events, as a finger would, instead of a single jump.
      await page.mouse.move(box.x + box.width / 2, box.y + 30);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
      // Taken before the button is released, because the refresh is expected on release; requests
      // from here on belong to the pull.
      const beforePull = requests.length;
      await page.mouse.up();
      // Page one again, after which a short page may load page two by itself.
      for (let i = 0; i < 50 && requests.length === beforePull; i++) await page.waitForTimeout(100);
      await page.waitForTimeout(800);
      assert.deepEqual(requests.slice(beforePull, beforePull + 1), ['1:1']);
      // Either nothing follows page one yet or page two does; any other request would mean that
      // the refresh didn't start paging over.
      assert.ok(['1:2', undefined].includes(requests[beforePull + 1]));
      // Page one and at most page two make 20 items. The 23 from before would still be there if
      // the refresh had added to the list instead of replacing it.
      assert.ok((await items(page, 0).count()) <= 20);

      // Swiping the pager changes the tab.
      await page.getByTestId('message-pager').evaluate((el) => {
        // Moves the pager by one full width, from the alarms to the reminders.
        el.scrollLeft = el.clientWidth;
      });
      const reminders = page.getByRole('tab', { name: '提醒类' });
      // Waits up to about three seconds for the tab bar to follow the pager.
      for (let i = 0; i < 30 && (await reminders.getAttribute('aria-selected')) !== 'true'; i++) {
        await page.waitForTimeout(100);
      }
      assert.equal(await reminders.getAttribute('aria-selected'), 'true');

      await page.getByRole('tab', { name: '提醒类' }).click();
      await waitForCount(page, 1, 4);
      await page.screenshot({ path: path.join(ctx.artifacts, 'messages-reminders.png') });
      assert.ok((await items(page, 1).allTextContents()).some((t) => t.includes('IM20')));
      await page.context().close();
    },
  },
  {
    name: '"删除单条" removes one message without a fetch; "清空列表" refetches',
    async run(ctx) {
      const page = await signedIn(ctx);
      const requests = listRequests(page);
      await openMessageCentre(page);
      await waitForCount(page, 0, 10);
      await page.waitForTimeout(1000); // a first load more may follow when the page is short
      // Read instead of assumed, since it depends on whether the second page was loaded by itself.
      const before = await items(page, 0).count();
      const fetched = requests.length;
      const second = (await items(page, 0).nth(1).textContent()) ?? '';
      // The second item is pressed, so that its place is taken by the following message and the
      // texts can be compared afterwards.
      await longPress(page, items(page, 0).nth(1));
      await page.screenshot({ path: path.join(ctx.artifacts, 'messages-delete-sheet.png') });
      await page.getByRole('button', { name: '删除单条' }).click();
      await page.getByText('删除成功').waitFor({ timeout: 5000 });
      await waitForCount(page, 0, before - 1);
      assert.notEqual(await items(page, 0).nth(1).textContent(), second);
      // The item must go from the list without a new request, so the number of list requests is
      // unchanged.
      assert.equal(requests.length, fetched);
      const left = await simControl('messages', { userName: 'owner' });
      // The seed holds 23 alarms and 4 reminders, 27 in all; one deleted leaves 26. This shows
      // that the deletion reached the simulator and not just the screen.
      assert.equal((left.messages as unknown[]).length, 26);

      await page.getByRole('tab', { name: '提醒类' }).click();
      await waitForCount(page, 1, 4);
      await page.waitForTimeout(800); // the pager settles on the tab
      await longPress(page, items(page, 1).first());
      const beforeClear = requests.length;
      await page.getByRole('button', { name: '清空列表' }).click();
      await page.getByTestId('messages-empty-1').waitFor({ timeout: 10000 });
      await page.getByText('暂无消息数据哦').waitFor();
      // Clearing asks again for page one of class 2 and nothing else; the alarms are not fetched.
      assert.deepEqual(requests.slice(beforeClear), ['2:1']);
      await page.context().close();
    },
  },
  {
    name: 'with the push switch off a notification is not counted; on again it is',
    async run(ctx) {
      const page = await signedIn(ctx);
      await openMessageCentre(page);
      const toggle = page.getByRole('switch', { name: '消息推送' });
      await toggle.click();
      // Leaving the centre before the setting is saved could let the next push be judged by the
      // old value.
      await page.waitForFunction(
        () => localStorage.getItem('kz.settings:messageSwitch') === 'false',
      );
      await page.getByRole('button', { name: '返回' }).click();
      // Sent a single time, without the retries of pushNotification, as nothing is expected to
      // appear.
      await simControl('push', { alias: OWNER_ALIAS, title: '报警', content: '关时' });
      await page.waitForTimeout(800);
      assert.equal(await page.getByTestId('unread-dot').count(), 0);
      await page.getByRole('button', { name: '消息中心', exact: true }).click();
      await page.getByTestId('messages-list-0').waitFor({ timeout: 10000 });
      // The same locator finds the switch of the reopened message centre, because it is looked up
      // again on each use.
      await toggle.click();
      await page.waitForFunction(
        () => localStorage.getItem('kz.settings:messageSwitch') === 'true',
      );
      await page.getByRole('button', { name: '返回' }).click();
      await pushNotification('报警', '开时');
      await page.getByTestId('unread-dot').waitFor({ timeout: 10000 });
      // Opening the centre in between cleared the number, so 1 stands for the push sent after
      // switching on again.
      assert.equal(await stored(page, 'msgNumber'), '1');
      await page.context().close();
    },
  },
  {
    name: 'a "b413" message prompts on any tab; "确定" opens the message centre there',
    async run(ctx) {
      const page = await signedIn(ctx);
      await page.getByRole('tab', { name: '安全' }).click();
      await pushNotification('b413', '您的车辆有新的告警', 'custom');
      await page.getByText('您的车辆有新的告警').waitFor({ timeout: 10000 });
      await page.waitForTimeout(500); // the dialog slides in
      await page.screenshot({ path: path.join(ctx.artifacts, 'messages-b413.png') });
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByTestId('messages-list-0').waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: '返回' }).click();
      // Back lands on the security tab's own root.
      await page.getByRole('tab', { name: '安全' }).waitFor();
      // The prompt opened the message centre from the security tab, and going back must not land
      // on another tab.
      assert.equal(
        await page.getByRole('tab', { name: '安全' }).getAttribute('aria-selected'),
        'true',
      );
      // Another title is ignored; "取消" only closes.
      await simControl('push', { alias: OWNER_ALIAS, kind: 'custom', title: 'x', content: '别的' });
      await pushNotification('b413', '第二条', 'custom');
      await page.getByText('第二条').waitFor({ timeout: 10000 });
      // The ignored message was sent before the second prompt, so by the time that prompt shows, a
      // dialog for the ignored one would have had its chance to appear.
      assert.equal(await page.getByText('别的').count(), 0);
      await page.getByRole('button', { name: '取消' }).click();
      await page.getByText('第二条').waitFor({ state: 'hidden' });
      assert.equal(await page.getByTestId('message-centre').count(), 0);
      await page.context().close();
    },
  },
  {
    name: 'the user centre shows the renewal panel for the owner, none for the guest',
    async run(ctx) {
      const page = await signedIn(ctx);
      await page.waitForTimeout(1500); // the home screen publishes the renewal record
      await openMine(page);
      await page.getByTestId('service-panel').waitFor({ timeout: 10000 });
      await page.getByText('您的服务已到期').waitFor();
      await page.screenshot({ path: path.join(ctx.artifacts, 'mine-owner.png') });
      await page.getByRole('button', { name: '客服电话' }).getByText('(服务时间:08:30~21:00)');
      await page.getByRole('button', { name: '客服电话' }).click();
      await page.getByText('是否需要拨打400-820-5566进行咨询').waitFor({ timeout: 5000 });
      await page.getByRole('button', { name: '取消' }).click();
      await page.getByText('是否需要拨打400-820-5566进行咨询').waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: '续费' }).click();
      await page.getByRole('heading', { name: '支付中心' }).waitFor({ timeout: 5000 });
      await page.getByRole('button', { name: '返回' }).click();
      // Pairs of the button's name and the heading of the screen it opens. They are the same
      // except for 我的爱车, which leads to 车辆管理.
      for (const [title, heading] of [
        ['预约启动', '预约启动'],
        ['我的爱车', '车辆管理'],
        ['安全设置', '安全设置'],
        ['在线客服', '在线客服'],
        ['关于我们', '关于我们'],
        ['违章查询', '违章查询'],
      ]) {
        await page.getByRole('button', { name: title, exact: true }).click();
        await page.getByRole('heading', { name: heading }).waitFor({ timeout: 5000 });
        await page.getByRole('button', { name: '返回' }).click();
        // The next button is on the user centre, so each round ends only when that screen is back.
        await page.getByTestId('user-centre').waitFor();
      }
      await page.context().close();

      // Months left: the expiry month and the count, and a renew button that is not red.
      await simControl('vehicle', {
        vehicleID: 101,
        record: { surplusMonth: 5, endYearMon: '2027-05' },
      });
      // A new sign-in after the record was changed, so that the home screen loads and publishes
      // the new values.
      const later = await signedIn(ctx);
      await later.waitForTimeout(1500);
      await openMine(later);
      await later.getByText('服务到期月: 2027-05').waitFor({ timeout: 10000 });
      assert.match((await later.getByTestId('service-panel').textContent()) ?? '', /还有5个月/);
      await later.screenshot({ path: path.join(ctx.artifacts, 'mine-months-left.png') });
      await later.context().close();

      const guest = await openLogin(ctx);
      await guest.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
      await guest.getByTestId('login-guest').click();
      await waitForTabs(guest);
      await guest.waitForTimeout(1500);
      await openMine(guest);
      // The panel is expected to be absent, so it gets time to appear before the count is read.
      await guest.waitForTimeout(500);
      assert.equal(await guest.getByTestId('service-panel').count(), 0);
      await guest.context().close();
    },
  },
  {
    name: 'about shows the version; help, agreement and privacy load their pages',
    async run(ctx) {
      const page = await signedIn(ctx);
      await openMine(page);
      await page.getByRole('button', { name: '关于我们', exact: true }).click();
      await page.getByText('V1.0.0').waitFor({ timeout: 5000 });
      await page.getByText('已是最新版本').waitFor();
      await page.screenshot({ path: path.join(ctx.artifacts, 'about.png') });
      // The row's name is also the heading of the app's screen, while the last entry is the
      // heading inside the loaded page. For help they differ: 帮助 and 使用帮助.
      for (const [row, file, heading] of [
        ['帮助', 'help.html', '使用帮助'],
        ['用户协议', 'agreement.html', '用户协议'],
        ['隐私政策', 'privacy.html', '隐私政策'],
      ]) {
        await page.getByRole('button', { name: row }).click();
        await page.getByRole('heading', { name: row }).waitFor({ timeout: 5000 });
        const frame = page.locator(`iframe[title="${row}"]`);
        assert.match((await frame.getAttribute('src')) ?? '', new RegExp(`/pages/${file}$`));
        // Looks inside the frame's own document. The src check alone would pass even if the page
        // failed to load.
        await page
          .frameLocator(`iframe[title="${row}"]`)
          .getByRole('heading', { name: heading })
          .waitFor({ timeout: 5000 });
        await page.screenshot({ path: path.join(ctx.artifacts, `page-${file}.png`) });
        await page.getByRole('button', { name: '返回' }).click();
      }
      await page.context().close();

      // The agreement must also open from the login screen, before anyone has signed in.
      const login = await openLogin(ctx);
      await login.getByRole('link', { name: '用户协议' }).click();
      await login.getByRole('heading', { name: '用户协议' }).waitFor({ timeout: 5000 });
      assert.match(
        (await login.locator('iframe[title="用户协议"]').getAttribute('src')) ?? '',
        /\/pages\/agreement\.html$/,
      );
      await login
        .frameLocator('iframe[title="用户协议"]')
        .getByRole('heading', { name: '用户协议' })
        .waitFor({ timeout: 5000 });
      await login.context().close();
    },
  },
];

// Each flow starts from the seed data and leaves it behind for the files that follow.
export const tests: E2ETest[] = flows.map((t) => ({
  name: t.name,
  async run(ctx) {
    // The reset runs whether the flow passes or throws, and a failed assertion still reaches the
    // runner afterwards. Without it, deleted messages or the changed renewal record would break
    // the fixed counts and texts of later flows.
    try {
      await t.run(ctx);
    } finally {
      await simControl('reset');
    }
  },
}));
