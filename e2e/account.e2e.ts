/*
 * Drives the web app in a browser through registering a car terminal and through the demonstration
 * login, both started from the scan screen. The tests share one simulator's state, so each resets
 * it first and prepares what it needs before the page asks for it. A QR text reaches the app as a
 * PNG handed to the file chooser or as a video played by Chromium's fake camera; a terminal number
 * can also be typed. Outcomes are read from the page, from localStorage and from a running list of
 * requests to other machines, checked at the end of a flow.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

import { loadAppSettings } from '../config/load';
import { TERMINALS, qrTexts } from '../sim/seed';
import type { Settings } from '../src/config/types';
import type { E2EContext, E2ETest } from './harness';
import {
  expectToast,
  fakeCameraArgs,
  lastCode,
  openLogin,
  PHONE_TALL,
  shot,
  holdApi,
  signIn,
  simControl,
  stored,
  waitForLogin,
  waitForTabs,
  watchToasts,
} from './harness';

/**
 * Built through the loader that app.config.ts also uses, environment overrides included, so the
 * codes follow the `qr` settings of this process.
 */
const QR = qrTexts((loadAppSettings() as unknown as Settings).qr);
const NEW_PHONE = '13912345678';

/** Every address the page asks for that is not on this machine. */
function watchRequests(page: Page): string[] {
  // The array is returned while the listener keeps filling it, so callers assert on it at the end
  // of a flow. Requests sent before the call are not in it.
  const away: string[] = [];
  page.on('request', (req) => {
    // `blob:` and `data:` addresses have an empty host name and are therefore recognised by their
    // protocol. `hostname` keeps the brackets of an IPv6 address, hence '[::1]'.
    const url = new URL(req.url());
    const local =
      url.protocol === 'blob:' ||
      url.protocol === 'data:' ||
      ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    if (!local) away.push(req.url());
  });
  return away;
}

/** A PNG picture of a QR code with this text, in the artifacts folder. */
async function qrPicture(ctx: E2EContext, name: string, text: string): Promise<string> {
  const file = path.join(ctx.artifacts, `qr-${name}.png`);
  // `margin` counts modules, the blank border a reader needs around the code; `width` is the whole
  // picture in pixels. A second call with the same name overwrites the file.
  await QRCode.toFile(file, text, { margin: 4, width: 480 });
  return file;
}

async function openScan(ctx: E2EContext): Promise<{ page: Page; away: string[] }> {
  const page = await openLogin(ctx, PHONE_TALL);
  // Attached before the tap, so that whatever the scan screen loads is recorded too.
  const away = watchRequests(page);
  await page.getByRole('button', { name: '扫一扫', exact: true }).click();
  await page.getByTestId('scan-screen').waitFor({ timeout: 10000 });
  return { page, away };
}

async function readPicture(page: Page, file: string): Promise<void> {
  // The wait is set up before the tap and awaited after it: the chooser event may fire during the
  // click and would be missed by a later listener, while awaiting it here would block the click
  // that causes it.
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await page.getByTestId('scan-from-picture').click();
  await (await chooser).setFiles(file);
}

/**
 * A y4m video (4:2:0, grey) of a QR code with this text, black modules on white, for
 * Chromium's fake camera. A few identical frames; Chromium plays them in a loop.
 */
function qrVideo(ctx: E2EContext, name: string, text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const W = 640;
  const H = 480;
  const quiet = 4;
  // Whole pixels per module, so that every module has the same size. A code of 29 modules takes 37
  // with its border: 480 / 37 gives 12 pixels each, a side of 444, and offsets of 98 from the left
  // and 18 from the top.
  const scale = Math.floor(Math.min(W, H) / (modules.size + 2 * quiet));
  const side = (modules.size + 2 * quiet) * scale;
  const left = Math.floor((W - side) / 2);
  const top = Math.floor((H - side) / 2);
  // One brightness byte per pixel, row after row. The picture starts all white (235), which also
  // makes the border, and the loops below paint the dark modules black (16).
  const luma = Buffer.alloc(W * H, 235);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        // Each dark module is painted as `scale` runs of `scale` bytes. With 12 pixels per module
        // and offsets 98 and 18, module (0, 0) covers rows 66 to 77 and columns 146 to 157; the
        // end given to `fill` is exclusive.
        const row = top + (r + quiet) * scale + y;
        luma.fill(
          16,
          row * W + left + (c + quiet) * scale,
          row * W + left + (c + quiet + 1) * scale,
        );
      }
    }
  }
  // Two colour planes of a quarter of the pixels each, 2 × 320 × 240 = 153600 bytes, all at the
  // neutral 128, which leaves the picture grey.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = path.join(ctx.artifacts, `camera-${name}.y4m`);
  // The size in the stream header must match the planes: a reader takes 307200 + 153600 bytes
  // after each FRAME line, and any other length would shift the frames that follow.
  fs.writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`),
      frame,
      frame,
      frame,
    ]),
  );
  return file;
}

/** Settings keys the web build keeps in localStorage (plain and protected). */
async function storedKeys(page: Page): Promise<string[]> {
  // The callback runs in the page and cannot see this module's variables, so the prefixes are
  // written inside it. The keys come back with their prefix.
  return page.evaluate(() =>
    Object.keys(localStorage).filter(
      (k) => k.startsWith('kz.settings:') || k.startsWith('kz.secure:'),
    ),
  );
}

export const tests: E2ETest[] = [
  {
    name: 'skip the scan, type a free terminal, verify the phone, choose a model and register',
    async run(ctx) {
      await simControl('reset');
      const { page, away } = await openScan(ctx);
      // This browser is started without a fake camera, so the screen shows its message instead of
      // a picture; skipping must still lead on to typing the number.
      await page.getByTestId('camera-message').waitFor({ timeout: 10000 });
      await shot(ctx, page, 'scan-no-camera.png');
      await page.getByTestId('scan-skip').click();

      await page.getByTestId('register-terminal').fill(TERMINALS.free[0]);
      const steps = page.getByTestId('register-step-current');
      assert.match((await steps.getAttribute('aria-label')) ?? '', /终端号验证/);
      await page.getByTestId('register-next').click();
      await page.getByTestId('register-phone').waitFor({ timeout: 10000 });
      // The terminal was typed on the previous step, so there is a step to go back to. After a
      // scanned terminal the tests expect no such button.
      assert.equal(await page.getByRole('button', { name: '上一步' }).count(), 1);

      await page.getByTestId('register-phone').fill(NEW_PHONE);
      await page.getByTestId('register-code-button').click();
      await page.getByTestId('register-code').waitFor({ timeout: 10000 });
      // The code is looked up by phone number after it has been requested, so the button has to
      // come before this line.
      await page.getByTestId('register-code').fill(await lastCode(NEW_PHONE));
      await page.getByTestId('register-password').fill('abc123');
      await page.getByTestId('register-confirm').fill('abc123');
      await page.getByTestId('register-agree').click();

      // The model is still "车型": registration is refused until one is chosen.
      await page.getByTestId('register-submit').click();
      await expectToast(page, '请选择车型');
      await page.getByTestId('register-model').click();
      await page.getByTestId('series-738').click();
      assert.equal(await page.getByTestId('model-73802').count(), 0, '2018款 without 国 is hidden');
      await shot(ctx, page, 'model-picker.png');
      await page.getByTestId('model-73801').click();
      // Waiting for the full model name makes sure the picker's choice has reached the form before
      // it is submitted again.
      await page
        .getByTestId('register-model-name')
        .filter({ hasText: 'Zelvo,Tern,Tern 2018款 国六 1.6L 自动' })
        .waitFor({ timeout: 10000 });
      await shot(ctx, page, 'register-filled.png');

      await page.getByTestId('register-submit').click();
      await waitForTabs(page);
      await page.getByTestId('plate-current').filter({ hasText: '沪R00201' }).waitFor({
        timeout: 15000,
      });
      await shot(ctx, page, 'register-home.png');
      // The tabs must come back without a login, which shows that the registration left a stored
      // session. The request listener stays on the page across the reload.
      await page.reload();
      await waitForTabs(page);
      assert.deepEqual(away, [], 'no request leaves this machine');
      await page.context().close();
    },
  },
  {
    name: 'a registration answered after the owner left the screen toasts and stores nothing',
    async run(ctx) {
      await simControl('reset');
      const { page } = await openScan(ctx);
      await page.getByTestId('scan-skip').click();
      await page.getByTestId('register-terminal').fill(TERMINALS.free[0]);
      await page.getByTestId('register-next').click();
      await page.getByTestId('register-phone').waitFor({ timeout: 10000 });
      await page.getByTestId('register-phone').fill(NEW_PHONE);
      await page.getByTestId('register-code-button').click();
      await page.getByTestId('register-code').waitFor({ timeout: 10000 });
      await page.getByTestId('register-code').fill(await lastCode(NEW_PHONE));
      await page.getByTestId('register-password').fill('abc123');
      await page.getByTestId('register-confirm').fill('abc123');
      await page.getByTestId('register-agree').click();
      await page.getByTestId('register-model').click();
      await page.getByTestId('series-738').click();
      await page.getByTestId('model-73801').click();
      await page.getByTestId('register-model-name').filter({ hasText: 'Tern' }).waitFor();

      // The hold has to be in place before the submit, or the answer could arrive while the form
      // is still open. Calling `release` later lets it through.
      const release = await holdApi(page, '/basic/customer/register');
      await page.getByTestId('register-submit').click();
      await page.waitForTimeout(500);
      // the overlay covers the form: the browser's back button leaves, to the login screen
      for (let i = 0; i < 3 && !(await page.getByTestId('login-submit').isVisible()); i++) {
        // At most three steps back, ending as soon as the login screen is visible, so the test
        // does not depend on how many history entries the registration made.
        await page.goBack();
        await page.waitForTimeout(500);
      }
      await waitForLogin(page);
      // Watching starts before the answer is released, so that even a short-lived toast is caught
      // in the three seconds after it.
      const toasts = watchToasts(page);
      release();
      await page.waitForTimeout(3000);
      toasts.stop();
      const shown = [...toasts.texts];
      assert.ok(!shown.includes('注册成功') && !shown.includes('登录成功'), shown.join(', '));
      assert.equal(await stored(page, 'userName'), null);
      assert.ok(await page.getByTestId('login-submit').isVisible(), 'still on the login screen');
      await page.context().close();
    },
  },
  {
    name: 'a terminal QR in front of the camera opens the registration with two steps',
    async run(ctx) {
      await simControl('reset');
      // The video is a launch argument, so this test needs a browser of its own and cannot go
      // through `openScan`.
      const browser = await ctx.launchBrowser(
        fakeCameraArgs(qrVideo(ctx, 'terminal', QR.terminalWechat)),
      );
      const page = await ctx.newPage(PHONE_TALL, { browser });
      const away = watchRequests(page);
      const checks: string[] = [];
      page.on('request', (req) => {
        if (req.url().includes('/basic/terminal/validateIMEI')) checks.push(req.url());
      });
      await waitForLogin(page);
      await page.getByRole('button', { name: '扫一扫', exact: true }).click();
      await page.getByTestId('register-phone').waitFor({ timeout: 20000 });
      // The code stays in front of the camera, but the camera stops under the registration.
      await page.waitForTimeout(1500);
      // The video loops over the same code, so a scanner left running would send the check again
      // during the wait above.
      assert.equal(checks.length, 1, checks.join('\n'));
      const steps = await page.getByRole('progressbar', { name: '注册步骤' }).innerText();
      assert.ok(!steps.includes('终端号验证') && steps.includes('完善信息'), steps);
      assert.equal(await page.getByRole('button', { name: '上一步' }).count(), 0);
      await shot(ctx, page, 'register-after-camera.png');
      assert.deepEqual(away, [], 'no request leaves this machine');
    },
  },
  {
    name: 'the demonstration QR read from a picture signs in to the show car until the trial ends',
    async run(ctx) {
      await simControl('reset');
      // 0.1 minutes is a trial of 6 s. It is set before the code is read because the login answer
      // carries the length.
      await simControl('exhibition', { minutes: 0.1 });
      const { page, away } = await openScan(ctx);
      // Wrapped without its query part: refused, and the screen stays.
      await readPicture(
        page,
        await qrPicture(ctx, 'exhibition-no-query', QR.exhibitionWebsiteNoQuery),
      );
      await expectToast(page, '二维码信息错误!');
      await readPicture(page, await qrPicture(ctx, 'exhibition', QR.exhibitionWechat));
      await waitForTabs(page);
      // The app's timer runs on the trial length of the login answer (6 s); the server is given
      // longer, so that its own "展车使用时间无效" on a poll does not end the trial first.
      await simControl('exhibition', { minutes: 1 });
      await page.getByText('您当前账户为体验账户').waitFor({ timeout: 15000 });
      await page.getByTestId('plate-current').filter({ hasText: '沪D13579' }).waitFor({
        timeout: 15000,
      });
      // The demonstration account must not be remembered as the previous user.
      assert.equal(
        await page.evaluate(() => localStorage.getItem('kz.settings:oldUserName')),
        null,
      );
      await shot(ctx, page, 'exhibition-home.png');
      await page.getByRole('button', { name: '确定' }).click();
      await page
        .getByText('您的体验时间已结束，如需继续体验请返回登录页面重新扫描体验')
        .waitFor({ timeout: 15000 });
      await page.getByRole('button', { name: '确定' }).click();
      await waitForLogin(page);
      // Plain and protected keys are compared by bare name, so one list of permitted names covers
      // both stores.
      const keys = (await storedKeys(page)).map((k) => k.replace(/^kz\.(settings|secure):/, ''));
      // The device identifiers survive the wipe; the login screen then stores the service number.
      const kept = ['AndroidImei', 'iosUUID', 'servicePhoneNumber'];
      assert.ok(keys.includes('AndroidImei') || keys.includes('iosUUID'), keys.join(','));
      // Whatever is left after removing the permitted names is a leftover of the trial. The
      // service number is allowed but not required, as it may not be stored yet.
      assert.deepEqual(
        keys.filter((k) => !kept.includes(k)),
        [],
      );
      assert.deepEqual(away, [], 'no request leaves this machine');
      await page.context().close();
    },
  },
  {
    name: 'a demonstration login answered after the scan screen was left stores nothing; the owner signs in plainly',
    async run(ctx) {
      await simControl('reset');
      const { page } = await openScan(ctx);
      // the login is held until the owner has gone back to the login screen
      const release = await holdApi(page, '/basic/customer/phoneLogin');
      await readPicture(page, await qrPicture(ctx, 'exhibition-late', QR.exhibitionWechat));
      // Time for the picture to be decoded and the login request to reach the hold; leaving
      // earlier would not test a late answer.
      await page.waitForTimeout(800);
      // the overlay covers the screen while the login runs: the browser's back button leaves
      await page.goBack();
      await waitForLogin(page);
      release();
      await page.waitForTimeout(2000);
      for (const key of ['customerInfo', 'experStartTime', 'customerType', 'userName']) {
        assert.equal(await stored(page, key), null, `${key} stored`);
      }
      await signIn(page, 'owner', 'Kz123456');
      await waitForTabs(page);
      await page.getByTestId('plate-current').filter({ hasText: '沪A12345' }).waitFor();
      // `count()` does not wait, so a late trial notice gets time to appear before its absence is
      // checked.
      await page.waitForTimeout(1500);
      assert.equal(await page.getByText('您当前账户为体验账户').count(), 0, 'no trial notice');
      await page.context().close();
    },
  },
  {
    name: 'a bound terminal is refused with the server message and the scan screen stays',
    async run(ctx) {
      await simControl('reset');
      const { page } = await openScan(ctx);
      // The picture holds the bare terminal number, without the wrapping that the `QR` texts have.
      await readPicture(page, await qrPicture(ctx, 'bound', TERMINALS.bound));
      await expectToast(page, '该终端号已被绑定');
      await shot(ctx, page, 'scan-bound.png');
      assert.equal(await page.getByTestId('scan-screen').isVisible(), true);
      assert.equal(await page.getByTestId('register-phone').count(), 0);
      // A free terminal read next opens the registration at the phone step, without "上一步".
      await page.waitForTimeout(2100);
      await readPicture(page, await qrPicture(ctx, 'terminal', QR.terminalWebsite));
      // Reaching the phone step from the same screen shows that a refusal does not stop further
      // reading.
      await page.getByTestId('register-phone').waitFor({ timeout: 10000 });
      assert.equal(await page.getByRole('button', { name: '上一步' }).count(), 0);
      await page.context().close();
    },
  },
];
