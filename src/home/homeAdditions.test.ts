// The home screen's freshness line and left-open reminder, driven through the controller.
import { HomeController } from './homeController';
import { homeKit, ok, signedInStorage } from './testKit';

const FIVE = [1281, 1282, 1283, 1284, 1287].map((tag) => ({ tag, value: 1 }));
const car = { vehicleID: 'v2', plateNumber: '沪B67890', abilities: FIVE };
const SERVER_NOW = '2026-12-23 01:00:00';

function start(status: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // The phone runs 30 hours ahead of `SERVER_NOW`. An age taken from the phone's clock would show
  // as more than a day instead of 5 minutes.
  jest.useFakeTimers({ now: new Date('2026-12-24T07:00:00Z').getTime() }); // phone clock wrong
  // A changeable copy: polls read `world.status` when they are answered, so a test alters the car
  // by replacing it, and the shared `OPEN` record stays as it is.
  const world = { status: { ...status } };
  const notices: string[][] = [];
  let hidden = false;
  const kit = homeKit({
    storage: signedInStorage([{ basic: car, status }], extra),
    api: {
      getCarStatus: () => ok({ entity: world.status }),
      getBasicCartinfo: () => ok({ entity: [car] }),
      getVehicleMsg: () => ok({ entity: { a: car } }),
      queryXuFeiService: () => ok({ entity: { vehicleXuFeis: [] } }),
      getCardravel: () => ok({ entity: [] }),
      getServieTime: () => ok({ entity: SERVER_NOW }),
      getRemoteStartPms: () => ok({ entity: {} }),
      control: () => {
        // The car obeys at once, but the screen learns of it only from the next status answer.
        world.status = { ...world.status, doorLock: 1 };
        return ok();
      },
    },
  });
  // Set before the controller is built, so that the reminder finds its two functions from the
  // start.
  kit.deps.leftOpen = {
    isHidden: () => hidden,
    notify: (title, body) => notices.push([title, body]),
  };
  const home = new HomeController(kit.deps);
  return { kit, home, world, notices, hide: (h: boolean) => (hidden = h) };
}

afterEach(() => jest.useRealTimers());

/**
 * Unlocked with the engine off, reported 5 minutes before `SERVER_NOW`.
 */
const OPEN = { isOnline: 1, doorLock: 2, engineStatus: 0, gpsTime: '2026-12-23 00:55:00' };

describe('freshness line on the home screen', () => {
  it('measures against the server clock and moves on each minute only while in front', async () => {
    const { home, kit } = start(OPEN);
    await home.open();
    home.setFocused(true);
    // Advancing by zero fires no later timer but lets the pending answers of the start be
    // processed.
    await jest.advanceTimersByTimeAsync(0);
    // polls keep the report time: the age grows with the platform clock
    const line = () => home.getState().freshness.v2;
    expect(line()).toBe('5分钟前更新');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(line()).toBe('6分钟前更新');
    // Without network no poll redraws the card: only the minute timer moves the line.
    kit.network.emit('none');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(line()).toBe('7分钟前更新');
    // In the background the line stands still at 7 minutes although 3 more pass. Focus recomputes
    // it at once, without waiting for a timer: 7 + 3 = 10.
    home.setFocused(false);
    await jest.advanceTimersByTimeAsync(180_000);
    expect(line()).toBe('7分钟前更新');
    home.setFocused(true);
    expect(line()).toBe('10分钟前更新');
    home.close();
  });

  it('a Bluetooth status word makes an offline car fresh', async () => {
    const { home, kit } = start({ isOnline: 0, gpsTime: '2026-12-22 20:00:00' });
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(home.getState().freshness.v2).toBe('车辆离线 · 5小时前');
    kit.session.listener('0010,00000,1111,11111,0');
    // Absent rather than empty: a car with nothing to say has no entry in the map.
    expect(home.getState().freshness.v2).toBeUndefined();
    home.close();
  });
});

describe('left-open reminder on the home screen', () => {
  it('switch off (the default): no banner however long the car stays open', async () => {
    const { home } = start(OPEN);
    await home.open();
    // Twice the 5 minutes after which the reminder would appear with the switch on.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(home.getState().reminder).toBeNull();
    home.close();
  });

  it('after 5 minutes the banner; its lock goes the normal way and the next status ends it', async () => {
    const { home, kit } = start(OPEN, { leftOpenReminder: 'true', users: [{ customerID: 'c1' }] });
    await home.open();
    // One second short of the 5 minutes there is no banner, and the next second brings it.
    await jest.advanceTimersByTimeAsync(4 * 60_000 + 59_000);
    expect(home.getState().reminder).toBeNull();
    await jest.advanceTimersByTimeAsync(1000);
    expect(home.getState().reminder).toMatchObject({ parts: ['车门未上锁'], canLock: true });

    // Awaited only after the password is typed, because the command waits for that dialog.
    const locking = home.lockFromReminder();
    await jest.advanceTimersByTimeAsync(0);
    // the password dialog of the command path
    kit.globalDialog.type('Kz123456');
    await locking;
    expect(kit.api.control).toHaveBeenCalledTimes(1);
    expect(String(kit.api.control.mock.calls[0][0].input1)).toContain('_1281_');
    // One poll interval, enough to fetch the locked state that the `control` answer left in
    // `world`.
    await jest.advanceTimersByTimeAsync(3000);
    expect(home.getState().reminder).toBeNull();
    home.close();
  });

  it('dismissed: gone for this car until what is open changes', async () => {
    const { home, world } = start(OPEN, { leftOpenReminder: 'true' });
    await home.open();
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    home.dismissReminder();
    expect(home.getState().reminder).toBeNull();
    // The car is still open a minute later, so this shows that the dismissal holds across polls.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(home.getState().reminder).toBeNull();
    world.status = { ...world.status, trunkDoor: 1 };
    // A changed set of open parts brings the banner back within one poll, with no new 5-minute
    // wait.
    await jest.advanceTimersByTimeAsync(3000);
    expect(home.getState().reminder?.parts).toEqual(['车门未上锁', '后备箱未关']);
    home.close();
  });

  it('while the app is hidden the reminder is also a local notice', async () => {
    const { home, notices, hide } = start(OPEN, { leftOpenReminder: 'true' });
    await home.open();
    hide(true);
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    // Comparing the whole list also proves that the notice is sent once and not repeated by later
    // polls.
    expect(notices).toEqual([['车辆未锁提醒', '沪B67890：车门未上锁']]);
    home.close();
  });
});
