// What a lost network or radio link does to a signed-in session, end to end: the API server
// going away and coming back, the Bluetooth link dropping in the middle of a command, a
// control request that is never answered, and the phone without a network.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Simulator } from '../sim/main';
import type { E2EContext, E2ETest } from './harness';
import {
  confirmCommand,
  expectToast,
  openHome,
  PHONE_TALL,
  simApi,
  simCar,
  simControl,
  watchToasts,
} from './harness';

/**
 * Written without colons, the form the `mac` field of the simulator commands below takes.
 */
const MAC = 'A1B2C3D4E5F6';
const SUCCESS = '指令执行成功';
/**
 * Expected when a command was sent but its answer was lost. The tests also check that the success
 * text did not appear, since claiming either outcome could be wrong.
 */
const RESULT_UNKNOWN = '未知结果：车辆可能已执行指令，请查看车辆状态';

/** The home screen on car 102 (online, no Bluetooth), which the simulator has unlocked. */
async function homeOnUnlockedCar(ctx: E2EContext): Promise<Page> {
  await simControl('reset');
  // Set after the reset, which would undo it, and before the page opens, so that the app's first
  // look at the car finds it unlocked.
  await simControl('car', { vehicleID: 102, state: { locked: false } });
  const page = await openHome(ctx, PHONE_TALL);
  // Scrolling by exactly one page width brings up the second car. The plate and the unlocked state
  // are then awaited separately: the first shows that the pager has switched, the second that the
  // car's state has arrived.
  await page.getByTestId('car-pager').evaluate((el) => {
    (el as HTMLElement).scrollLeft = (el as HTMLElement).clientWidth;
  });
  await page.getByTestId('plate-current').filter({ hasText: '沪B67890' }).waitFor();
  await page.getByTestId('lock-unlockstatus').waitFor({ timeout: 10000 });
  return page;
}

/** Locks with the button once no toast is left, and waits for the success. */
async function lockAndSucceed(page: Page): Promise<void> {
  // A success toast left from an earlier command would satisfy the check below at once, so the
  // screen must be free of toasts first.
  await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByRole('button', { name: '上锁' }).click();
  await confirmCommand(page);
  await expectToast(page, SUCCESS);
}

/** Requests the page sends to the simulator's API and control servers. */
function watchServerRequests(page: Page): string[] {
  // The API is recognised by its origin, the control server by its path. The returned array keeps
  // growing, so callers remember its length and look at what came after.
  const api = new URL(simApi()).origin;
  const seen: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin === api || url.pathname.startsWith('/phone/control')) seen.push(req.url());
  });
  return seen;
}

const simOf = (ctx: E2EContext): Simulator => {
  // These tests call the simulator object directly, to stop its API or read its push connections,
  // so it must run in this process; otherwise the test ends here with a clear message.
  assert.ok(ctx.sim, 'the runner started the simulator in this process');
  return ctx.sim as Simulator;
};

export const tests: E2ETest[] = [
  {
    name: 'the API server stops mid-session: polls fail quietly, and the first one after it returns shows the car',
    async run(ctx) {
      const sim = simOf(ctx);
      try {
        const page = await homeOnUnlockedCar(ctx);
        const toasts = watchToasts(page);
        await sim.stopApi();
        // Two polls go unanswered while the car is locked behind the app's back.
        sim.patchCar(102, { locked: true });
        // The car is locked by now, but the app cannot know: the unlocked state and the plate must
        // stay on screen, with neither a toast nor an overlay.
        await page.waitForTimeout(7000);
        assert.ok(await page.getByTestId('lock-unlockstatus').isVisible(), 'the last state stays');
        assert.ok(
          await page.getByTestId('plate-current').filter({ hasText: '沪B67890' }).isVisible(),
        );
        assert.deepEqual([...toasts.texts], [], 'no toast for a failed poll');
        assert.equal(await page.getByTestId('loading-overlay').count(), 0);
        await sim.startApi();
        // Nothing is tapped here. The locked state has to come from the app's own polling once the
        // server answers again.
        await page.getByTestId('lock-lockstatus').waitFor({ timeout: 8000 });
        toasts.stop();
        await page.context().close();
      } finally {
        // Runs after a failure too, when the API may still be down, so that the tests that follow
        // find it running. After a pass it has already been started above.
        await sim.startApi();
        await simControl('reset');
      }
    },
  },
  {
    name: 'the Bluetooth link drops during a command: the result is unknown at once, the link idle, the next command over the network',
    async run(ctx) {
      await simControl('reset');
      // Its service paid up, so that a command over the network is carried out.
      await simControl('vehicle', {
        vehicleID: 101,
        record: { surplusMonth: 6, endDays: '2027-06-01', endYearMon: '2027-06' },
      });
      try {
        const page = await openHome(ctx, PHONE_TALL);
        await page.getByRole('button', { name: '蓝牙已连接' }).waitFor({ timeout: 25000 });
        // Armed once the link is up and before the command, so that the drop falls within the
        // command and not within connecting.
        await simControl('bridge/dropOn', { mac: MAC, op: 'B502' });
        const toasts = watchToasts(page);
        await page.getByRole('button', { name: '解锁' }).click();
        await confirmCommand(page);
        const dropped = Date.now();
        await page.getByRole('button', { name: '蓝牙未连接' }).waitFor({ timeout: 5000 });
        // The lost link ends the wait at once, not the command's 30 s time-out: the car may
        // have carried the command out, so the result is unknown.
        await page
          .getByTestId('toast')
          .filter({ hasText: RESULT_UNKNOWN })
          .waitFor({ timeout: 10000 });
        await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 5000 });
        // The three waits above could add up to 5 + 10 + 5 = 20 s, so this limit is tighter than
        // they are and stays well under the 30 s time-out.
        assert.ok(Date.now() - dropped < 15000, 'ended well before the time-out');
        toasts.stop();
        assert.ok(!toasts.texts.has(SUCCESS), `no success: ${[...toasts.texts].join(', ')}`);
        assert.equal((await simCar(101)).state.locked, false, 'the command never ran');

        // The next command goes to the control server: the car is online now.
        await simControl('car', { vehicleID: 101, state: { online: true, locked: false } });
        // Counted before the command and compared afterwards: an unchanged number, together with
        // the car now locked, shows that the command took the network.
        const codesBefore = ((await simControl('terminal/received')).secrets as unknown[]).length;
        await lockAndSucceed(page);
        assert.equal((await simCar(101)).state.locked, true);
        const received = (await simControl('terminal/received')).secrets as unknown[];
        assert.equal(received.length, codesBefore, 'nothing went over Bluetooth');
        // The app must not have opened a new link behind the command either.
        assert.deepEqual((await simControl('terminal/links', { mac: MAC })).links, []);
        await page.context().close();
      } finally {
        await simControl('reset');
      }
    },
  },
  {
    name: 'a control request without an answer: after 30 s the overlay closes saying the result is unknown, and the button works again',
    async run(ctx) {
      const sim = simOf(ctx);
      try {
        const page = await homeOnUnlockedCar(ctx);
        const toasts = watchToasts(page);
        // Held only after the home screen has loaded, so that the lock command is the request left
        // without an answer.
        await simControl('control/hold', { hold: true });
        const started = Date.now();
        await page.getByRole('button', { name: '上锁' }).click();
        await confirmCommand(page);
        await page.getByLabel('指令发送中...').waitFor({ timeout: 5000 });
        await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 40000 });
        const waited = Date.now() - started;
        // The lower bound leaves slack under the 30 s limit: an overlay gone after 5 s fails here,
        // one gone after 30.2 s passes. The wait above sets the upper bound of 40 s.
        assert.ok(waited > 25000, `the overlay stayed for the time limit (${waited} ms)`);
        await page
          .getByTestId('toast')
          .filter({ hasText: RESULT_UNKNOWN })
          .waitFor({ timeout: 5000 });
        toasts.stop();
        assert.ok(!toasts.texts.has(SUCCESS), `no success: ${[...toasts.texts].join(', ')}`);

        sim.holdControl(false);
        // This first waits for the unknown-result toast to go, then shows that the timed-out
        // command has not left the button blocked.
        await lockAndSucceed(page);
        await page.getByTestId('lock-lockstatus').waitFor({ timeout: 8000 });
        await page.context().close();
      } finally {
        // Repeated for a failure while the hold was still on, which would leave later commands
        // without an answer.
        sim.holdControl(false);
        await simControl('reset');
      }
    },
  },
  {
    name: 'the push socket closes: the app reconnects and counts each notification once',
    async run(ctx) {
      const sim = simOf(ctx);
      await simControl('reset');
      try {
        const page = await openHome(ctx, PHONE_TALL);
        // Connections are counted by the alias they joined with, so a socket that is open but has
        // not yet sent its alias does not count.
        const joined = () => sim.push.connections().filter((a) => a === '1001').length;
        // Polls for up to 50 × 200 ms = 10 s, as joining happens some time after the home screen
        // shows.
        for (let i = 0; i < 50 && joined() === 0; i++) await page.waitForTimeout(200);
        assert.equal(joined(), 1, 'the app joined the push channel');
        const badge = page.getByTestId('unread-badge');
        for (let round = 1; round <= 2; round++) {
          // Read before the drop, so that the alias sent on the new socket is the one that raises
          // the count.
          const requests = sim.push.aliasRequests.length;
          await simControl('push/drop');
          // The client waits its 3000 ms and sends its alias again on the new socket.
          for (let i = 0; i < 60 && sim.push.aliasRequests.length === requests; i++)
            await page.waitForTimeout(100);
          // The loop allows 60 × 100 ms = 6 s, twice the client's wait. Exactly one more request
          // is expected: a second would mean two reconnects for one drop.
          assert.equal(sim.push.aliasRequests.length, requests + 1, `one alias request ${round}`);
          assert.equal(joined(), 1, `one connection after reconnect ${round}`);
          const { delivered } = await simControl('push', {
            alias: '1001',
            title: '报警',
            content: `车门未关 ${round}`,
          });
          assert.equal(delivered, 1);
          // The badge must show 1 in the first round and 2 in the second, so the count carries on
          // across the reconnect.
          await badge
            .filter({ hasText: String(round) })
            .first()
            .waitFor({ timeout: 10000 });
        }
        // A notification counted twice could pass through the expected number, so the badge is
        // read again once it has had time to settle.
        await page.waitForTimeout(1000);
        assert.equal(await badge.first().textContent(), '2', 'each notification counted once');
        await page.context().close();
      } finally {
        await simControl('reset');
      }
    },
  },
  {
    name: 'without a network the requests fail at once and none leaves the page; back online the polls return',
    async run(ctx) {
      try {
        const page = await homeOnUnlockedCar(ctx);
        const requests = watchServerRequests(page);
        await page.context().setOffline(true);
        await expectToast(page, '网络连接异常，请检查手机网络');
        // Taken after the offline toast, so that requests from the moment of switching are not
        // held against the app.
        const sentWhileOnline = requests.length;
        const toasts = watchToasts(page);
        await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 15000 });
        await page.getByRole('button', { name: '上锁' }).click();
        await confirmCommand(page);
        // Refused at once: no overlay left waiting for an answer.
        await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 2000 });
        // Long enough for polling to have come round, so the check covers the app's own requests
        // as well as the refused command.
        await page.waitForTimeout(6500);
        toasts.stop();
        assert.ok(!toasts.texts.has(SUCCESS), `no success: ${[...toasts.texts].join(', ')}`);
        assert.deepEqual(requests.slice(sentWhileOnline), [], 'no request while offline');
        // The simulator's own record confirms that the command never reached the car.
        assert.equal((await simCar(102)).state.locked, false);

        await page.context().setOffline(false);
        await page.waitForTimeout(7000);
        // The array is the same growing one, so a greater length means that requests have gone out
        // since the network returned, without a tap or a reload.
        assert.ok(requests.length > sentWhileOnline, 'the polls return once the network is back');
        await page.context().close();
      } finally {
        await simControl('reset');
      }
    },
  },
];
