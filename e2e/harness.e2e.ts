/*
 * Exercises the shared browser-test helpers themselves: recording opened addresses, faking a
 * position, playing a file as the camera, and reading the last verification code. Each test sets
 * up a known input, lets the real browser or simulator process it, and compares what comes out.
 * The first three go through pages opened by the run's context, while the last talks to the
 * simulator alone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { E2ETest } from './harness';
import {
  fakeCameraArgs,
  lastCode,
  newPageAt,
  newPageRecordingUris,
  simControl,
  waitForOpened,
  waitForLogin,
} from './harness';

/** A two-frame 16x16 grey video in the format Chromium's fake camera plays. */
function writeY4m(file: string): void {
  // One 4:2:0 frame is 16 × 16 = 256 brightness bytes plus two colour planes of 64, so 384 in all.
  // The size must agree with W16 H16 in the header below.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(16 * 16 * 1.5, 0x80)]);
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from('YUV4MPEG2 W16 H16 F1:1 Ip A1:1 C420jpeg\n'), frame, frame]),
  );
}

// The shared helpers of the browser tests, each against the served app and the simulator.
export const tests: E2ETest[] = [
  {
    name: 'the URI recorder catches window.open and navigations to other schemes',
    async run(ctx) {
      const { page, opened } = await newPageRecordingUris(ctx);
      await waitForLogin(page);
      // The two calls take different routes into the list: window.open is replaced by the
      // recorder, while the tel: navigation is reported by the browser's debugging session.
      await page.evaluate(() => {
        window.open('http://www.kavrozelvo.example/app', '_blank');
        window.location.href = 'tel:4008205566';
      });
      await waitForOpened(opened, /^tel:4008205566$/);
      assert.deepEqual(opened, ['http://www.kavrozelvo.example/app', 'tel:4008205566']);
      assert.ok(await page.getByTestId('login-submit').isVisible(), 'the app stays open');
      await page.context().close();
    },
  },
  {
    name: 'a page at a given position reports it to the app',
    async run(ctx) {
      const page = await newPageAt(ctx, 31.2304, 121.4737);
      const at = await page.evaluate(
        () =>
          new Promise<number[]>((resolve, reject) =>
            navigator.geolocation.getCurrentPosition(
              (p) => resolve([p.coords.latitude, p.coords.longitude]),
              (e) => reject(new Error(e.message)),
            ),
          ),
      );
      assert.deepEqual(at, [31.2304, 121.4737]);
      await page.context().close();
    },
  },
  {
    name: 'a browser of its own plays a video file as the camera',
    async run(ctx) {
      const video = path.join(ctx.artifacts, 'fake-camera.y4m');
      writeY4m(video);
      // The camera flags are read when Chromium starts, so the run's shared browser cannot be
      // used. The video is written before the launch.
      const browser = await ctx.launchBrowser(fakeCameraArgs(video));
      const page = await ctx.newPage(undefined, { browser });
      const size = await page.evaluate(async () => {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        const settings = stream.getVideoTracks()[0].getSettings();
        stream.getTracks().forEach((t) => t.stop());
        return [settings.width, settings.height];
      });
      // Matches the size in the file's header, which ties the stream to the written video.
      assert.deepEqual(size, [16, 16]);
    },
  },
  {
    name: 'the last verification code of a phone comes from the simulator record',
    async run() {
      await simControl('reset');
      const sent: string[] = [];
      // Two codes are requested, so that a helper returning the first instead of the last would be
      // noticed.
      for (let i = 0; i < 2; i++) {
        const res = await fetch(
          `${process.env.E2E_SIM_API}/provider/testProvide/sendAuthCode?phone=13800000001`,
        );
        sent.push(((await res.json()) as { option: { authCode: string } }).option.authCode);
      }
      assert.equal(await lastCode('13800000001'), sent[1]);
      // This number has had no code since the reset, so lastCode must reject rather than return
      // undefined.
      await assert.rejects(lastCode('13900000000'));
    },
  },
];
