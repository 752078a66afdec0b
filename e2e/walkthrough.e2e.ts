/*
 * Walks through the app in one browser page and gathers accessibility and layout faults from the
 * screens it stops at. One function inspects the screen in front and returns its findings as text;
 * the test adds them to a single list, takes a screenshot and moves on. The list is compared with
 * an empty one at the very end, so one run reports the faults of the whole walk. Navigation is
 * stricter: a heading or control that does not turn up ends the walk at once. Each stretch starts
 * where the previous one returned to, so a screen added or removed needs its steps back adjusted.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { E2ETest } from './harness';
import { PHONE, PHONE_TALL, openLogin, shot, signIn, simControl, waitForTabs } from './harness';

// One sign-in, then every main screen reachable from the tabs and menus: on each, every control
// has a name, every checkbox and switch reports its state, every control is at least 44x44 CSS
// px, and the page does not scroll sideways.

const ROLES = ['button', 'link', 'checkbox', 'switch', 'radio', 'tab', 'textbox'] as const;
const MIN = 44;

/**
 * Controls drawn smaller on purpose, by role and name. Empty: every control of the walked
 * screens is a full touch target.
 */
const SMALL_BY_DESIGN: readonly string[] = [];

/** The name of one element as the accessibility tree gives it ('' when it has none). */
async function nameOf(el: Locator): Promise<string> {
  // The first line of the snapshot describes the element itself and the rest its children: from -
  // button "保存" the pattern takes 保存. Quotes escaped inside a name are accepted, and their
  // backslashes stay in the result.
  const first = (await el.ariaSnapshot()).split('\n')[0];
  const m = /^- [a-z]+ "((?:[^"\\]|\\.)*)"/.exec(first);
  return m ? m[1] : '';
}

// A name of icon-font glyphs only (private-use code points) says nothing.
const SAYS_SOMETHING = /[^\s\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/u;

/** Checks the screen in front; returns what it found wrong, each naming the screen. */
async function faults(page: Page, screen: string): Promise<string[]> {
  const found: string[] = [];
  for (const role of ROLES) {
    // Takes the elements present at this moment without waiting, so the caller must let the screen
    // finish loading first.
    for (const el of await page.getByRole(role).all()) {
      const name = await nameOf(el);
      const b = await el.boundingBox();
      if (!b) continue; // not drawn
      if (!SAYS_SOMETHING.test(name)) {
        const html = await el.evaluate((e) => e.outerHTML.slice(0, 120));
        found.push(`${screen}: ${role} without a name: ${html}`);
        // A nameless control gives one fault; its state and size are not looked at.
        continue;
      }
      if (role === 'checkbox' || role === 'switch') {
        // An explicit aria-checked counts first. A real input element reports its state by itself,
        // so it passes without the attribute, while a plain element with neither gives null.
        const state = await el.evaluate(
          (e) =>
            e.getAttribute('aria-checked') ?? (e instanceof HTMLInputElement ? 'native' : null),
        );
        if (state === null) found.push(`${screen}: ${role} "${name}" reports no state`);
      }
      // Half a pixel of slack allows for fractional layout: 43.5 passes, 43.4 is reported. One
      // side too short is enough.
      const small = b.width < MIN - 0.5 || b.height < MIN - 0.5;
      // Exceptions are keyed by role, a space and the name, for example "button 返回".
      if (small && !SMALL_BY_DESIGN.includes(`${role} ${name}`)) {
        found.push(
          `${screen}: ${role} "${name}" is ${Math.round(b.width)}x${Math.round(b.height)}`,
        );
      }
    }
  }
  // Returns the page's width, or 0 when it fits, so the result serves as both flag and figure. One
  // pixel of slack is given: in a 390 px window 391 passes and 392 is reported.
  const wide = await page.evaluate(() => {
    const doc = document.scrollingElement ?? document.documentElement;
    return doc.scrollWidth > window.innerWidth + 1 ? doc.scrollWidth : 0;
  });
  if (wide) found.push(`${screen}: the page scrolls sideways (${wide} px wide)`);
  return found;
}

export const tests: E2ETest[] = [
  {
    name: 'walkthrough: every screen of the tabs and menus names its controls, with full touch targets',
    async run(ctx) {
      await simControl('reset');
      const page = await openLogin(ctx, PHONE);
      const found: string[] = [];
      // The screen's name goes into both the findings and the screenshot's file name, so it has to
      // differ between calls or a picture is overwritten.
      const check = async (screen: string) => {
        found.push(...(await faults(page, screen)));
        await shot(ctx, page, `walk-${screen}.png`);
      };
      const heading = (name: string) =>
        page.getByRole('heading', { name, exact: true }).waitFor({ timeout: 10000 });
      // Takes the first match, because the same name may occur more than once on a screen.
      const tap = (name: string | RegExp, role: 'button' | 'link' = 'button') =>
        page.getByRole(role, { name, exact: true }).first().click();
      /** Opens a screen from the one in front, checks it and goes back by the header arrow. */
      const visit = async (entry: string, title: string, role: 'button' | 'link' = 'button') => {
        await tap(entry, role);
        await heading(title);
        await check(title);
        // Does not wait for the screen it returns to; where the next step depends on that screen,
        // the caller waits for its heading.
        await page.getByRole('button', { name: '返回' }).click();
      };

      // The screens that need no account come before the sign-in.
      await check('登录');
      await tap('忘记密码', 'link');
      await heading('找回密码');
      await check('找回密码');
      await page.goBack();
      await tap('扫一扫');
      await heading('扫一扫');
      await check('扫一扫');
      await tap('跳过');
      await heading('注册');
      await check('注册');
      await page.getByRole('textbox', { name: '终端号' }).fill('860000000000201');
      await tap('下一步');
      await page.getByRole('textbox', { name: '手机号' }).waitFor({ timeout: 10000 });
      // The second registration step is inspected but not submitted, so no account is created.
      await check('注册-完善信息');
      // Two steps back lead from here to the login, although both the scan and the registration
      // screen were passed on the way; the wait for the submit button confirms the arrival.
      await page.goBack();
      await page.goBack();
      await page.getByTestId('login-submit').waitFor();

      await signIn(page, 'owner', 'Kz123456');
      await waitForTabs(page);
      await page.getByTestId('plate-current').filter({ hasText: '沪A12345' }).waitFor();
      await check('控车');

      // the security tab: map, diagnosis, trips and a trip's playback
      await page.getByRole('tab', { name: '安全' }).click();
      await page.getByRole('button', { name: '爱车轨迹' }).waitFor();
      // The marker is awaited because the check looks once and would miss controls that come in
      // later. The waits for trip rows and switches below serve the same purpose.
      await page.getByTestId('map-marker-car').waitFor({ timeout: 10000 });
      await check('安全');
      await visit('OBD诊断', 'OBD诊断');
      await tap('爱车轨迹');
      await heading('爱车轨迹');
      await page.getByTestId('trip-row').first().waitFor({ timeout: 10000 });
      await check('爱车轨迹');
      await page.getByTestId('trip-row').first().click();
      await heading('轨迹详情');
      await page.getByRole('button', { name: '播放' }).waitFor();
      await check('轨迹详情');
      await page.goBack();
      await heading('爱车轨迹');
      await page.goBack();
      await page.getByRole('button', { name: '爱车轨迹' }).waitFor();

      // the user centre and everything it opens
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '预约启动' }).waitFor();
      await check('我的');
      await tap('续费');
      await heading('支付中心');
      await check('支付中心');
      await visit('续费须知', '续费须知', 'link');
      await page.goBack();

      await tap('预约启动');
      await heading('预约启动');
      await page.getByRole('switch', { name: '预约开关' }).first().waitFor({ timeout: 10000 });
      await check('预约启动');
      await visit('添加预约', '预约设置');
      await page.goBack();

      await tap('消息中心');
      await page.getByRole('tab', { name: '告警类' }).waitFor({ timeout: 10000 });
      await check('消息中心');
      await page.getByRole('tab', { name: '提醒类' }).click();
      await check('消息中心-提醒类');
      await page.getByRole('button', { name: '返回' }).click();

      await tap('我的爱车');
      await heading('车辆管理');
      await page.getByRole('textbox', { name: '车牌号' }).waitFor({ timeout: 10000 });
      await check('车辆管理');
      await visit('更换设备', '更换');
      await tap('添加车辆');
      await heading('添加车辆');
      await check('添加车辆');
      await tap('品牌车型 车型');
      await heading('车辆型号');
      await check('车辆型号');
      await page.goBack();
      // The chain of 车辆管理, 添加车辆 and 车辆型号 is unwound one screen at a time. Waiting for each heading
      // keeps a step back from being sent before the last one has landed.
      await heading('添加车辆');
      await page.goBack();
      await heading('车辆管理');
      await page.goBack();

      await tap('安全设置');
      await heading('安全设置');
      await check('安全设置');
      // Each pair is the button's name and the heading it leads to.
      for (const [entry, title] of [
        ['修改用户名', '修改用户名'],
        ['修改密码', '修改密码'],
        ['修改手机号', '修改手机号'],
        ['隐藏行踪', '隐藏行踪'],
        ['设防撤防', '设防撤防'],
        ['油路控制', '油路控制'],
        ['诊断设置', '诊断设置'],
      ]) {
        await visit(entry, title);
        await heading('安全设置');
      }
      await tap('绑定解绑');
      await heading('绑定解绑');
      await page.getByTestId('binding-status').waitFor();
      await check('绑定解绑');
      await visit('强制绑定', '强制绑定', 'link');
      await page.goBack();
      await heading('安全设置');
      await page.goBack();

      await tap('关于我们');
      await heading('关于我们');
      await check('关于我们');
      for (const entry of ['帮助', '用户协议', '隐私政策']) {
        await visit(entry, entry);
        await heading('关于我们');
      }
      await page.goBack();
      // These three open straight from the user centre, so there is no heading to wait for in
      // between; the next click waits for its button.
      for (const entry of ['操作记录', '在线客服', '违章查询']) {
        await visit(entry, entry);
      }
      await page.getByRole('button', { name: '预约启动' }).waitFor();

      // the tab roots again on a taller phone
      await page.setViewportSize(PHONE_TALL);
      await check('我的-390x844');
      await page.getByRole('tab', { name: '安全' }).click();
      await page.getByRole('button', { name: '爱车轨迹' }).waitFor();
      await check('安全-390x844');
      await page.getByRole('tab', { name: '控车' }).click();
      await page.getByTestId('plate-current').filter({ hasText: '沪A12345' }).waitFor();
      await check('控车-390x844');

      // The joined list is the failure message, one fault per line.
      assert.deepEqual(found, [], found.join('\n'));
      await page.context().close();
    },
  },
];
