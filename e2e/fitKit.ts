// The fit walk: the main screens at one phone size and pixel ratio, each checked for text and
// controls that are cut, clipped or pushed past the window, for sideways scrolling and for
// touch targets under 44 x 44. Shared by the fit test files, one per pixel ratio, so that the
// runner's workers take the ratios side by side.
import assert from 'node:assert/strict';

import type { E2EContext, E2ETest, Size } from './harness';
import { shot, showCar, signIn, simControl, waitForLogin, waitForTabs } from './harness';

export const FIT_SIZES: readonly Size[] = [
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/**
 * What is wrong on the screen in front, each fault as one line. Looks at every drawn text
 * and control outside hidden subtrees (screens behind the one in front, pager pages off the
 * screen):
 * - a text or control whose content is larger than its box (cut, ellipsised or spilling);
 * - a text or control cut by an ancestor that clips without scrolling, or by the window when
 *   no ancestor scrolls it into view;
 * - a control smaller than 44 x 44;
 * - something that takes clicks without being in the accessibility tree;
 * - a focusable element inside a subtree hidden from screen readers;
 * - a page wider than the window.
 */
function inspect(): string[] {
  const MIN = 44;
  const SLACK = 1;
  const out: string[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const CONTROL =
    '[role=button],[role=link],a[href],[role=checkbox],[role=switch],[role=radio],[role=tab],input,textarea,button,select';

  const describe = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const ph = el.getAttribute('placeholder');
    return `${role} "${(label ?? (text || ph || '')).slice(0, 40)}"`;
  };
  const hiddenCache = new Map<Element, boolean>();
  /** Not drawn, or hidden from screen readers with its subtree. */
  const hidden = (el: Element | null): boolean => {
    if (!el || el === document.body) return false;
    const known = hiddenCache.get(el);
    if (known !== undefined) return known;
    const cs = getComputedStyle(el);
    const h =
      el.getAttribute('aria-hidden') === 'true' ||
      cs.display === 'none' ||
      cs.visibility === 'hidden' ||
      Number(cs.opacity) === 0 ||
      hidden(el.parentElement);
    hiddenCache.set(el, h);
    return h;
  };
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';
  // a map pans its content into view as a scroller does
  const pans = (el: Element) => el.classList.contains('leaflet-container');

  const hasOwnText = (el: Element) =>
    Array.from(el.childNodes).some(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
  const targets = new Set<Element>();
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    if (el instanceof SVGElement && !(el instanceof SVGSVGElement)) continue;
    if (hasOwnText(el) || el.matches(CONTROL)) targets.add(el);
  }

  for (const el of targets) {
    if (hidden(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const what = describe(el);
    const html = el as HTMLElement;
    const cs = getComputedStyle(el);

    // content larger than its own box (inline boxes have no client size of their own)
    if (cs.display !== 'inline' && !(el instanceof SVGElement)) {
      const overX = !scrolls(cs.overflowX) && html.scrollWidth > html.clientWidth + SLACK;
      const overY = !scrolls(cs.overflowY) && html.scrollHeight > html.clientHeight + SLACK;
      const textarea = el instanceof HTMLTextAreaElement;
      if ((overX && !textarea) || overY) {
        out.push(
          `${what} is cut: content ${html.scrollWidth}x${html.scrollHeight} in ${html.clientWidth}x${html.clientHeight}`,
        );
      }
    }
    // a placeholder wider than the field it sits in
    if (el instanceof HTMLInputElement && el.placeholder && el.value === '') {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const room =
        el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) + SLACK;
      const need = ctx.measureText(el.placeholder).width;
      if (need > room) out.push(`${what}'s placeholder needs ${Math.ceil(need)} of ${room} px`);
    }

    // cut by a clipping ancestor or by the window
    let xFree = false;
    let yFree = false;
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const acs = getComputedStyle(a);
      if (acs.overflowX === 'visible' && acs.overflowY === 'visible') continue;
      const ar = a.getBoundingClientRect();
      if (!xFree) {
        if (scrolls(acs.overflowX) || pans(a)) xFree = true;
        else if (
          acs.overflowX !== 'visible' &&
          (r.left < ar.left - SLACK || r.right > ar.right + SLACK)
        )
          out.push(
            `${what} is clipped sideways by its container (${Math.round(r.left)}..${Math.round(r.right)} in ${Math.round(ar.left)}..${Math.round(ar.right)})`,
          );
      }
      if (!yFree) {
        if (scrolls(acs.overflowY) || pans(a)) yFree = true;
        else if (
          acs.overflowY !== 'visible' &&
          (r.top < ar.top - SLACK || r.bottom > ar.bottom + SLACK)
        )
          out.push(
            `${what} is clipped at the top or bottom by its container (${Math.round(r.top)}..${Math.round(r.bottom)} in ${Math.round(ar.top)}..${Math.round(ar.bottom)})`,
          );
      }
      if (xFree && yFree) break;
    }
    if (!xFree && (r.left < -SLACK || r.right > vw + SLACK))
      out.push(
        `${what} reaches past the window sideways (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`,
      );
    if (!yFree && (r.top < -SLACK || r.bottom > vh + SLACK))
      out.push(
        `${what} reaches past the window's bottom (${Math.round(r.top)}..${Math.round(r.bottom)} of ${vh})`,
      );

    if (el.matches(CONTROL) && (r.width < MIN - 0.5 || r.height < MIN - 0.5))
      out.push(`${what} is ${Math.round(r.width)}x${Math.round(r.height)}, under ${MIN}x${MIN}`);
  }

  // Tab reaches what is drawn, visible and not inert, whatever screen readers are told
  for (const el of Array.from(
    document.body.querySelectorAll('[tabindex],a[href],input,button,textarea'),
  )) {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const tabbable =
      el.getAttribute('tabindex') !== '-1' &&
      !(el as HTMLInputElement).disabled &&
      !el.closest('[inert]') &&
      getComputedStyle(el).visibility === 'visible';
    if (!tabbable) continue;
    if (el.closest('[aria-hidden=true]'))
      out.push(`${describe(el)} is hidden from screen readers but reachable by Tab`);
  }
  // react-native-web gives what takes presses a pointer cursor: each such element outside every
  // control must be in the accessibility tree with a role of its own
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    if (el instanceof SVGElement || hidden(el) || el.closest('[role]')) continue;
    if (getComputedStyle(el).cursor !== 'pointer') continue;
    const parent = el.parentElement;
    if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    // a control drawn over the whole of it takes the presses (a switch's track and its input)
    const covered = Array.from(el.querySelectorAll(CONTROL)).some((c) => {
      const cr = c.getBoundingClientRect();
      return (
        cr.left <= r.left + SLACK &&
        cr.top <= r.top + SLACK &&
        cr.right >= r.right - SLACK &&
        cr.bottom >= r.bottom - SLACK
      );
    });
    if (!covered) out.push(`${describe(el)} takes presses but has no role`);
  }

  const doc = document.scrollingElement ?? document.documentElement;
  if (doc.scrollWidth > vw + SLACK)
    out.push(`the page scrolls sideways (${doc.scrollWidth} px wide)`);
  return [...new Set(out)];
}

/** Walks the main screens at one size and ratio; returns every fault found. */
export async function walkScreens(ctx: E2EContext, size: Size, ratio: number): Promise<string[]> {
  const tag = `${size.width}x${size.height}@${ratio}`;
  const page = await ctx.newPage(size, { deviceScaleFactor: ratio });
  const faults: string[] = [];
  const all = process.env.E2E_FIT_SHOTS === '1';
  const check = async (screen: string) => {
    // fonts and layout settle before measuring
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(150);
    // tsx names the inner functions through a helper the page does not have
    await page.evaluate('window.__name = window.__name || ((f) => f)');
    const found = await page.evaluate(inspect);
    faults.push(...found.map((f) => `${tag} ${screen}: ${f}`));
    if (all || found.length > 0) await shot(ctx, page, `fit-${tag}-${screen}.png`);
  };
  const heading = (name: string) =>
    page.getByRole('heading', { name, exact: true }).waitFor({ timeout: 10000 });
  const tap = (name: string | RegExp, role: 'button' | 'link' | 'tab' = 'button') =>
    page.getByRole(role, { name, exact: true }).first().click();
  const back = () => page.getByRole('button', { name: '返回' }).first().click();
  const visit = async (entry: string, title: string, ready?: () => Promise<unknown>) => {
    await tap(entry);
    await heading(title);
    await ready?.();
    await check(title);
    await back();
  };

  await waitForLogin(page);
  await check('登录');
  // a filled field's clear button sits on the field's own line
  await page.getByTestId('login-user').fill('owner');
  const field = await page.getByTestId('login-user').boundingBox();
  const clear = await page.getByRole('button', { name: '清除账号' }).boundingBox();
  const mid = clear ? clear.y + clear.height / 2 : NaN;
  if (!field || !(mid >= field.y && mid <= field.y + field.height)) {
    faults.push(`${tag} 登录: the clear button is off its field's line`);
  }
  await page.getByTestId('login-user').fill('');
  // the guest button is on the screen, or the screen scrolls to it
  const guest = page.getByRole('button', { name: '游客登录' });
  await guest.scrollIntoViewIfNeeded();
  const g = await guest.boundingBox();
  if (!g || g.y < 0 || g.y + g.height > size.height + 1) {
    faults.push(`${tag} 登录: "游客登录" cannot be brought onto the screen`);
  }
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
  await check('注册-完善信息');
  await page.goBack();
  await page.goBack();
  await waitForLogin(page);

  await signIn(page, 'owner', 'Kz123456');
  await waitForTabs(page);
  await page.getByTestId('plate-current').filter({ hasText: '沪A12345' }).waitFor();
  await check('控车');
  // a command's password prompt, over the home screen (the second car's service is paid)
  await showCar(page, 1, '沪B67890');
  await tap('上锁');
  await page.getByTestId('prompt-input').waitFor({ timeout: 10000 });
  await check('控车-密码');
  await page.getByTestId('prompt-dialog').getByRole('button', { name: '取消' }).click();
  await page.getByTestId('prompt-dialog').waitFor({ state: 'detached', timeout: 5000 });
  await showCar(page, 0, '沪A12345');

  await tap('安全', 'tab');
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

  await tap('我的', 'tab');
  await page.getByRole('button', { name: '预约启动' }).waitFor();
  await check('我的');
  await tap('续费');
  await heading('支付中心');
  await check('支付中心');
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
  await back();
  await tap('我的爱车');
  await heading('车辆管理');
  await page.getByRole('textbox', { name: '车牌号' }).waitFor({ timeout: 10000 });
  await check('车辆管理');
  await visit('添加车辆', '添加车辆');
  await page.goBack();
  await tap('安全设置');
  await heading('安全设置');
  await check('安全设置');
  await visit('修改密码', '修改密码');
  await page.goBack();
  await visit('操作记录', '操作记录');
  await visit('在线客服', '在线客服', () =>
    page.getByRole('button', { name: '发送', exact: true }).waitFor({ timeout: 10000 }),
  );
  await visit('违章查询', '违章查询');
  await page.getByRole('button', { name: '预约启动' }).waitFor();
  await page.context().close();
  return faults;
}

/** One test per phone size at this pixel ratio. */
export function fitTests(ratio: number): E2ETest[] {
  return FIT_SIZES.map((size) => ({
    name: `fit at ${size.width}x${size.height}, pixel ratio ${ratio}: nothing cut, clipped, past the window or too small to tap`,
    async run(ctx) {
      await simControl('reset');
      const faults = await walkScreens(ctx, size, ratio);
      assert.deepEqual(faults, [], faults.join('\n'));
    },
  }));
}
