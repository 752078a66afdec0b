/*
 * Drives the app in a browser to check accessible names and states, touch sizes and the home
 * screen's layout. Each test resets the simulator and sets the car's state before it opens a login
 * page. The sign-in helpers then depend on their order: tabToUserName needs a page where nothing
 * has focus yet, signInWithEnter completes the same form, and homeShown waits for the car's data.
 * The name check can run on whatever screen is showing.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { E2ETest } from './harness';
import { openLogin, PHONE, PHONE_TALL, shot, simControl, waitForTabs } from './harness';

/** Controls and images of the accessibility tree that have no name. */
async function unnamed(page: Page): Promise<string[]> {
  // The snapshot prints one node per line, with the name in quotes after the role. A role followed
  // directly by a colon, a bracket or the line's end therefore has no name: `- button [disabled]`
  // is reported, `- button "熄火"` is not.
  const lines = (await page.locator('body').ariaSnapshot()).split('\n');
  // each one with the line above it, which names where it sits
  return lines.flatMap((line, i) =>
    /^\s*- (button|checkbox|link|textbox|switch|tab|img)(:|$| \[)/.test(line)
      ? [`${lines[i - 1] ?? ''} / ${line.trim()}`]
      : [],
  );
}

async function box(locator: Locator) {
  // Playwright gives null for an element that isn't visible, so that case fails here and callers
  // can calculate with the result.
  const b = await locator.boundingBox();
  assert.ok(b, 'drawn');
  return b;
}

async function assertTouchTarget(locator: Locator, what: string) {
  const b = await box(locator);
  assert.ok(b.width >= 44 && b.height >= 44, `${what} is ${b.width}x${b.height}`);
}

/** On a fresh login screen: Tab reaches the user-name field first; types the owner's name. */
async function tabToUserName(page: Page): Promise<void> {
  await page.keyboard.press('Tab');
  // Without a label, the start of the focused element's HTML is compared instead, so a failure
  // shows where the focus went.
  assert.equal(
    await page.evaluate(
      () =>
        document.activeElement?.getAttribute('aria-label') ??
        document.activeElement?.outerHTML.slice(0, 300),
    ),
    '账号',
    'the tab order starts at the first field',
  );
  // The keys go to whatever has focus, so the check above also ensures that the name lands in the
  // right field.
  await page.keyboard.type('owner');
}

/** Signs in with the password field's Enter key. */
async function signInWithEnter(page: Page): Promise<void> {
  // The click on the agreement toggles it, so the box must be unticked on entry. It also takes the
  // focus, which `press` gives back to the password field before sending Enter.
  await page.getByTestId('login-password').fill('Kz123456');
  await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
  await page.getByTestId('login-password').press('Enter');
  await waitForTabs(page);
}

async function homeShown(page: Page): Promise<void> {
  await page
    .getByTestId('plate-current')
    .filter({ hasText: '沪A12345' })
    .waitFor({ timeout: 15000 });
  // An unknown lock state is accepted too: this waits for the image, not for a particular state of
  // the car.
  await page.getByRole('img', { name: /^车门已(上锁|解锁)$|^车锁状态未知$/ }).waitFor();
}

export const tests: E2ETest[] = [
  {
    name: 'login and home: every control and state image is named, with its role and state',
    async run(ctx) {
      await simControl('reset');
      // The car online and locked, a door open: the door panel shows.
      await simControl('car', {
        vehicleID: 101,
        state: { online: true, locked: true, doors: { LF: true } },
      });
      const page = await openLogin(ctx, PHONE);
      assert.equal(await page.title(), 'Pelmo控车');
      await tabToUserName(page);
      assert.deepEqual(await unnamed(page), [], 'login: unnamed controls');
      const agree = page.getByRole('checkbox', { name: '同意用户协议及隐私政策' });
      // With `checked` in the query, the wait also fails when the box doesn't expose its state.
      await page.getByRole('checkbox', { name: '记住密码', checked: false }).waitFor();
      await agree.click();
      await page.getByRole('checkbox', { name: '同意用户协议及隐私政策', checked: true }).waitFor();
      // The second click leaves the box unticked again, as signInWithEnter needs it.
      await agree.click();
      await page
        .getByRole('checkbox', { name: '同意用户协议及隐私政策', checked: false })
        .waitFor();
      await assertTouchTarget(agree, 'agreement checkbox');
      await assertTouchTarget(page.getByRole('checkbox', { name: '记住密码' }), 'remember box');

      await signInWithEnter(page);
      await homeShown(page);
      assert.deepEqual(await unnamed(page), [], 'home: unnamed controls or images');
      // Except for the lock, the names are matched by their beginning, so a reading that follows
      // doesn't matter.
      for (const name of [/^车门已上锁$/, /^网络信号/, /^GPS/, /^电瓶/, /^发动机/, /^车速/]) {
        await page.getByRole('img', { name }).first().waitFor({ timeout: 10000 });
      }
      await page.getByRole('img', { name: '左前门未关' }).waitFor({ timeout: 10000 });
      await assertTouchTarget(page.getByRole('button', { name: '紧急呼叫' }), 'SOS');
      await assertTouchTarget(page.getByRole('button', { name: /^蓝牙/ }), 'Bluetooth icon');
      // The dashboard's numbers are in the app's font, not the browser's serif default.
      const font = await page
        .locator('svg text')
        .first()
        .evaluate((el) => getComputedStyle(el).fontFamily);
      // `Arial, sans-serif` passes. A list that starts with Times or serif fails, even when
      // sans-serif comes later.
      assert.ok(!/^\s*(serif|"?Times)/i.test(font) && /sans-serif/.test(font), `font ${font}`);

      // The security menu's switch is an enabled control with its state.
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '安全设置' }).click();
      const toggle = page.getByRole('switch', { name: '密码控制验证' });
      await toggle.waitFor({ timeout: 10000 });
      assert.ok(await toggle.isEnabled(), 'switch enabled');
      // reads aria-checked: throws when the switch reports no state
      await toggle.isChecked();
      assert.deepEqual(await unnamed(page), [], 'security settings: unnamed controls');

      // The browser's back button goes back within the app.
      await page.goBack();
      await page.getByRole('button', { name: '安全设置' }).waitFor({ timeout: 10000 });
      // `count` doesn't wait, so the menu button has to be back first. Zero means that the
      // settings screen is gone from the page, not just covered.
      assert.equal(await page.getByTestId('security-settings').count(), 0);
      await page.goBack();
      await homeShown(page);
      await page.context().close();
    },
  },
  {
    name: 'home layout: the card clears the door panel at 375x667 and leaves no empty band at 390x844',
    async run(ctx) {
      await simControl('reset');
      await simControl('car', { vehicleID: 101, state: { online: true, doors: { LF: true } } });
      for (const size of [PHONE, PHONE_TALL]) {
        const page = await openLogin(ctx, size);
        await tabToUserName(page);
        await signInWithEnter(page);
        await homeShown(page);
        const panel = page.getByTestId('door-overlay');
        // homeShown doesn't wait for the door panel, so it must be drawn before the boxes are
        // measured.
        await panel.waitFor({ timeout: 10000 });
        const card = await box(page.getByTestId('dashboard'));
        const door = await box(panel);
        const buttons = await box(page.getByRole('button', { name: '熄火' }));
        await shot(ctx, page, `home-layout-${size.width}x${size.height}.png`);
        // y grows downwards: a card at 100 with a height of 300 puts the panel at 400 or lower.
        assert.ok(door.y >= card.y + card.height, `door panel ${door.y} under the card`);
        assert.ok(door.y + door.height <= buttons.y, 'door panel above the buttons');
        // The band includes the door panel, so together with the two checks above the panel has to
        // fit into less than 150 px.
        const band = buttons.y - (card.y + card.height);
        assert.ok(band < 150, `${band} px between the card and the buttons`);
        await page.context().close();
      }
    },
  },
];
