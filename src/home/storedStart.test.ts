/*
 * Opens the home screen against server answers that stay pending until a test gives them, so each
 * stage of the start can be checked separately. The start() helper stores two cars for a signed-in
 * user, opens the controller and hands back the means to release the permissions, the status and
 * the time. The fake clock stands at 01:00 UTC, and advancing it by 0 ms lets the pending promise
 * chains run between two steps. The cases cover the online start without and with a waiting quick
 * action, and the offline start followed by closing the screen.
 */
import { QuickActionInbox } from '../shell/quickActions';
import { HomeController } from './homeController';
import type { Envelope } from '../control/ports';
import { homeKit, ok, signedInStorage } from './testKit';

const FIVE = [1281, 1282, 1283, 1284, 1287].map((tag) => ({ tag, value: 1 }));
const car1 = {
  vehicleID: 'v1',
  plateNumber: '沪A12345',
  abilities: FIVE,
  bluetooth: { mac: 'a1b2c3d4e5f6', bluetoothID: '01', key: 'AA' },
  permissions: 1,
};
// What the server's basic record says (it carries no permissions).
const { permissions: _stale, ...served1 } = car1;
const car2 = { vehicleID: 'v2', plateNumber: '沪B67890', abilities: FIVE };
// Stored ten minutes before now: online and unlocked then.
const stored1 = { isOnline: 1, doorLock: 2, gpsTime: '2026-12-23 00:50:00' };

/** An answer the test gives when it wants to. */
function held() {
  // The Promise executor runs synchronously, so give is set before held() returns. Each call of
  // handler gets the same promise: once given, the answer also serves later requests, and giving a
  // second one changes nothing.
  let give!: (e: Envelope) => void;
  const answer = new Promise<Envelope>((r) => (give = r));
  return { handler: () => answer, give };
}

/**
 * The promise of open() is returned and not awaited, since an online start may still be waiting
 * for answers the test holds back.
 */
function start(options: { offline?: boolean; quick?: QuickActionInbox } = {}) {
  const pms = held();
  const status = held();
  const time = held();
  const kit = homeKit({
    storage: signedInStorage(
      [
        { basic: car1, status: stored1 },
        { basic: car2, status: { isOnline: 1, doorLock: 1 } },
      ],
      options.offline ? { netInfo: 'none' } : {},
    ),
    api: {
      getRemoteStartPms: pms.handler,
      getCarStatus: status.handler,
      getServieTime: time.handler,
      // Answered at once, and without permissions: the value the permissions answer brought must
      // survive the merge of this record.
      getBasicCartinfo: () => ok({ entity: [served1] }),
    },
  });
  // Without this option the kit has no quickActions at all.
  if (options.quick) {
    const inbox = options.quick;
    kit.deps.quickActions = { subscribe: (h) => inbox.subscribe(h), offer: () => inbox.offer() };
  }
  const home = new HomeController(kit.deps);
  const opened = home.open();
  return { kit, home, pms, status, time, opened };
}

const buttons = (home: HomeController) => home.getState().topButtons.map((b) => b.icontext);

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T01:00:00Z') }));
afterEach(() => jest.useRealTimers());

test('an online start draws the stored cars before any answer; the commands, the link and the store wait for the permissions', async () => {
  const t = start();
  await jest.advanceTimersByTimeAsync(0);
  const s = t.home.getState();
  expect(s.cars.map((c) => c.plateNumber)).toEqual(['沪A12345', '沪B67890']);
  expect(s.currentCar.plateNumber).toBe('沪A12345');
  expect(s.display.lock).toBe('unlockstatus');
  // The platform's time has not come: the phone's clock tells the stored state's age.
  expect(s.freshness.v1).toBe('10分钟前更新');
  expect(buttons(t.home)).toEqual([]);
  expect(t.kit.session.initBleInfo).not.toHaveBeenCalled();
  expect(t.kit.store.actions.map((a) => a.type)).not.toContain('SETCURRENTCARINO');
  // A swipe meanwhile only shows the other stored car.
  t.home.switchCar(1);
  // The second car was stored with doorLock 1, the first with 2, so the display shows which stored
  // status is in use.
  expect(t.home.getState().display.lock).toBe('lockstatus');
  expect(buttons(t.home)).toEqual([]);
  // No poll runs on the stored state.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(t.kit.api.getCarStatus).not.toHaveBeenCalled();

  // The stored value for v1 is 1 and the answer says 0, so the check below proves that the answer
  // wins and that 0 is not taken for a missing value.
  t.pms.give(ok({ entity: { v1: { permissions: 0 } } }));
  await jest.advanceTimersByTimeAsync(0);
  // The swipe to the second car is undone here: the start sets currentIndex to 0 when it publishes
  // the cars with their permissions.
  expect(t.home.getState().currentCar).toMatchObject({ vehicleID: 'v1', permissions: 0 });
  expect(buttons(t.home)).toEqual(['熄火', '寻车', '上锁']);
  expect(t.kit.session.initBleInfo).toHaveBeenCalled();
  t.home.close();
});

test('a quick action runs as a tap once the status of this start has come, and not before', async () => {
  const inbox = new QuickActionInbox();
  inbox.allow(true);
  // Delivered before the screen exists, so the inbox has to keep it until the screen can take it.
  inbox.deliver('lock');
  const t = start({ quick: inbox });
  await jest.advanceTimersByTimeAsync(0);
  // The answer succeeds but names no car, so v1 keeps its stored permissions of 1 and the start
  // goes on to the pending status.
  t.pms.give(ok({ entity: {} }));
  await jest.advanceTimersByTimeAsync(0);
  // The buttons are there, the stored state is not enough.
  expect(buttons(t.home)).toContain('上锁');
  expect(t.kit.globalDialog.openings).toEqual([]);

  t.status.give(ok({ entity: { isOnline: 1, doorLock: 1 } }));
  await jest.advanceTimersByTimeAsync(0);
  // The normal path: the password is asked for, nothing is sent yet.
  expect(t.kit.globalDialog.last).toMatchObject({
    title: '为保障安全，请输入登录密码',
    minititle: '是否发送上锁指令',
  });
  expect(t.kit.api.control).not.toHaveBeenCalled();
  // Taken once: a later status does not ask again.
  await jest.advanceTimersByTimeAsync(3000);
  expect(t.kit.globalDialog.openings).toHaveLength(1);
  t.home.close();
});

test('after an offline start a quick action runs on the stored state; a closed screen takes none', async () => {
  const inbox = new QuickActionInbox();
  inbox.allow(true);
  const t = start({ offline: true, quick: inbox });
  await t.opened;
  inbox.deliver('findCar');
  await jest.advanceTimersByTimeAsync(0);
  expect(t.kit.globalDialog.last?.minititle).toBe('是否发送寻车指令');
  t.home.close();
  const ran: string[] = [];
  inbox.subscribe((id) => (ran.push(id), true));
  inbox.deliver('lock');
  expect(t.kit.globalDialog.openings).toHaveLength(1);
  // The new subscriber gets the action while the dialog count stays at 1, which shows that close()
  // ended the screen's own subscription.
  expect(ran).toEqual(['lock']);
});
