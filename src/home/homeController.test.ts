/*
 * Runs the home screen's model against a simulated car platform, storage, store and Bluetooth
 * session, and checks what reaches the view, the store, the disk and the link. A test builds a
 * mutable world of server records, lets start() make a kit and a controller from it, and awaits
 * open(). It then moves Jest's fake clock, so that polls read whatever the world holds at that
 * moment. Results are read from getState(), the recorded store actions, the stored data and the
 * mocked calls. The controller keeps the same deps object as the kit, so a test may still swap a
 * dependency after start(), as long as the model looks it up later. Tests finish with close(),
 * which also stops the polling timer.
 */
import { HomeController, POLL_INTERVAL_MS } from './homeController';
import { BEHIND_POLL_INTERVAL_MS } from './statusPolling';
import { commandRows } from '../control/commands';
import { homeKit, ok, signedInStorage } from './testKit';
import type { HomeKit } from './testKit';
import { setUserName, setcurCarlatlng, setCustomerCarsArray } from '../control/storeActions';

/**
 * The address is stored bare and in lower case. The model derives two forms from it before it
 * calls initBleInfo: a1b2c3d4e5f6 becomes the id A1:B2:C3:D4:E5:F6 and the name btu-a1b2c3d4e5f6.
 */
const BT_A = { mac: 'a1b2c3d4e5f6', bluetoothID: '01', key: 'AA' };
const BT_B = { mac: '0a0b0c0d0e0f', bluetoothID: '02', key: 'BB' };
const FIVE = [1281, 1282, 1283, 1284, 1287].map((tag) => ({ tag, value: 1 }));

const car1 = { vehicleID: 'v1', plateNumber: '沪A12345', bluetooth: BT_A, abilities: FIVE };
/**
 * The one car without a bluetooth entry. Switching to index 1 is therefore how a test reaches the
 * case of a car with no module, while indexes 0 and 2 carry two different modules.
 */
const car2 = { vehicleID: 'v2', plateNumber: '沪B67890', abilities: FIVE };
const car3 = { vehicleID: 'v3', plateNumber: '沪C11111', bluetooth: BT_B, abilities: FIVE };

/**
 * Records are keyed by vehicleID, except vehicles, whose keys a, b and c are arbitrary. Tests
 * replace an entry such as status.v1 between polls to play a change on the server side.
 */
interface World {
  status: Record<string, Record<string, unknown>>;
  basic: Record<string, Record<string, unknown>>;
  vehicles: Record<string, unknown> | null;
}

/** A car platform answering from the records in `world`. */
function serverFor(world: World) {
  // The world is read inside each call and not when the server is built, so a record replaced
  // later shows up in the next answer. An unknown car gets an empty status, and the filter turns a
  // missing basic record into an empty list instead of a list holding undefined.
  return {
    getCarStatus: (p: Record<string, unknown>) =>
      ok({ entity: world.status[String(p.vehicleID)] ?? {} }),
    getBasicCartinfo: (p: Record<string, unknown>) =>
      ok({ entity: [world.basic[String(p.vehicleID)]].filter(Boolean) }),
    getVehicleMsg: () => ok({ entity: world.vehicles ?? {} }),
    queryXuFeiService: () => ok({ entity: { vehicleXuFeis: [] } }),
    getCardravel: () => ok({ entity: [] }),
    getServieTime: () => ok({ entity: '2026-12-23 01:00:00' }),
    getRemoteStartPms: () => ok({ entity: { v1: { permissions: 0 } } }),
  };
}

/**
 * Builds the signed-in storage and the controller, but does not open it, so a test can still patch
 * kit.deps first. The stored statuses are taken from the world at this moment: what is put into
 * the world afterwards reaches the model only through a server answer. Entries in extra are handed
 * to the storage beside the cars, for example netInfo for an offline start.
 */
function start(
  world: World,
  extra: Record<string, unknown> = {},
  cars = [car1, car2, car3],
  bleState = 'on',
): { kit: HomeKit; home: HomeController } {
  const kit = homeKit({
    storage: signedInStorage(
      cars.map((basic) => ({ basic, status: world.status[basic.vehicleID] })),
      extra,
    ),
    api: serverFor(world),
    bleState,
  });
  return { kit, home: new HomeController(kit.deps) };
}

/**
 * A function and not a constant, because tests replace entries in the result; a shared object
 * would carry one test's door states into the next.
 */
const world = (): World => ({
  status: {
    v1: { isOnline: 1, signalStrength: 22, doorLock: 2, engineStatus: 0, gpsStatus: 1 },
    v2: { isOnline: 1, signalStrength: 30, doorLock: 1 },
    v3: { isOnline: 0, doorLock: 0 },
  },
  basic: { v1: car1, v2: car2, v3: car3 },
  vehicles: { a: car1, b: car2, c: car3 },
});

// The fake timers replace Date as well, so advancing the timers also advances Date.now(). The
// trial tests depend on this, since the time left is worked out from the clock.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T01:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('start and polling', () => {
  test('an online start shows the first car, publishes it and targets its module', async () => {
    const w = world();
    const { kit, home } = start(w);
    await home.open();
    // open() does not wait for everything it starts: the server time and the Bluetooth state check
    // run on unawaited. Advancing by zero lets those promises settle before anything is checked.
    await jest.advanceTimersByTimeAsync(0);
    const s = home.getState();
    expect(s.cars.map((c) => c.plateNumber)).toEqual(['沪A12345', '沪B67890', '沪C11111']);
    expect(s.currentCar).toMatchObject({ vehicleID: 'v1', permissions: 0 });
    expect(s.display).toMatchObject({ lock: 'unlockstatus', network: 'network_3' });
    expect(s.topButtons.map((b) => b.commandId)).toEqual(commandRows().top.map((b) => b.commandId));
    expect(kit.store.getState().app.globalBle).toBe(kit.session);
    expect(kit.store.getState().car.currentCarInfo).toMatchObject({ vehicleID: 'v1' });
    expect(kit.storage.data.get('serviceTime')).toBe('2026/12/23 01:00:00');
    expect(kit.session.initBleInfo).toHaveBeenCalledWith(
      'A1:B2:C3:D4:E5:F6',
      'btu-a1b2c3d4e5f6',
      '01',
      'AA',
      undefined,
    );
    expect(s.hasBluetooth).toBe(true);
    home.close();
  });

  test('one timer: each status application moves the next tick 3 s away', async () => {
    const { kit, home } = start(world());
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    // Taken as a baseline because the model may hold more than the poll timer. Two further status
    // applications must leave the count equal, which shows that each one replaces the pending tick
    // and does not add another.
    const before = jest.getTimerCount();
    home.applyStatus(home.getState().currentCar);
    home.applyStatus(home.getState().currentCar);
    expect(jest.getTimerCount()).toBe(before);

    kit.api.getCarStatus.mockClear();
    // Both applications happened at time zero of this wait, so the tick is due after exactly one
    // interval. Nothing is asked one millisecond earlier, and the last millisecond brings a single
    // request.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(kit.api.getCarStatus).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(kit.api.getCarStatus).toHaveBeenCalledTimes(1);
    expect(kit.api.getVehicleMsg).toHaveBeenCalledTimes(1);
    // The tick's own status answer restarts the timer: still one.
    expect(jest.getTimerCount()).toBe(before);
    home.close();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('closing the screen ends its link session', async () => {
    const { kit, home } = start(world());
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    // close() asks for a disconnect only when the session says it is connected, so the flag is set
    // by hand. The disconnect is asynchronous, hence the zero advance between close() and the
    // checks.
    kit.session.connected = true;
    home.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(kit.session.handlerUpdate.remove).toHaveBeenCalled();
    expect(kit.session.disConnect).toHaveBeenCalled();
    expect(kit.session.connected).toBe(false);
  });

  test.each(['network state', 'stored customer', 'first status'])(
    'closed while open() waits for the %s: nothing is left registered, no timer runs',
    async (step) => {
      const { kit, home } = start(world());
      let release: () => void = () => undefined;
      // One promise holds open() at the chosen step until release() is called. The three steps
      // cover the first await, one before any listener is registered, and the first load, by which
      // time the listeners are already in place and close() has to give them back.
      const gate = new Promise<void>((r) => (release = r));
      const d = kit.deps;
      // every listener, subscription and sound the model takes, and whether it gave it back
      let active = 0;
      // Counts a resource as taken at once and returns the function that gives it back. The given
      // flag makes a second release harmless to the count; without it, a double release could
      // cancel out another resource that was never freed.
      const track = () => {
        active++;
        let given = false;
        return () => {
          if (!given) active--;
          given = true;
        };
      };
      const { onChange } = d.network;
      d.network.onChange = (l) => {
        const off = onChange(l);
        const back = track();
        // The comma runs the real unsubscribe and then the bookkeeping, so the wrapped dependency
        // still behaves as before while it is counted.
        return () => (off(), back());
      };
      const { onStateChange } = d.bluetooth;
      d.bluetooth.onStateChange = (l) => {
        const sub = onStateChange(l);
        const back = track();
        return { remove: () => (sub.remove(), back()) };
      };
      d.onForeground = () => ({ remove: track() });
      const sound = d.loadStartSound;
      d.loadStartSound = () => {
        const s = sound();
        if (!s) return null;
        const back = track();
        return { play: (onEnd) => s.play(onEnd), release: () => (s.release(), back()) };
      };
      if (step === 'network state') {
        const { fetchType } = d.network;
        d.network.fetchType = () => gate.then(fetchType);
      } else if (step === 'stored customer') {
        // Bound before the method is replaced: the original is called as a plain function from the
        // wrapper and would otherwise lose its storage object.
        const getItem = d.storage.getItem.bind(d.storage);
        d.storage.getItem = (k) =>
          k === 'customerInfo' ? gate.then(() => getItem(k)) : getItem(k);
      } else {
        const api = d.api as unknown as Record<string, (p: Record<string, unknown>) => unknown>;
        const status = api.getCarStatus;
        api.getCarStatus = (p) => gate.then(() => status(p));
      }
      // Deliberately not awaited, since it cannot finish while the gate is shut. The order
      // matters: the advance brings open() to the gate, close() runs while it waits, and only then
      // does release() let it continue into its check of the closed flag. Awaiting it afterwards
      // proves that the late part has run before the count is read.
      const opening = home.open();
      await jest.advanceTimersByTimeAsync(0);
      home.close();
      release();
      await opening;
      await jest.advanceTimersByTimeAsync(0);
      expect(active).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  test('the next poll shows what the server reports', async () => {
    const w = world();
    const { home } = start(w);
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    // v1 started with doorLock 2, which is drawn as unlockstatus; 1 is drawn as lockstatus. The
    // trunkDoor value is new to the record and brings up the door overlay.
    w.status.v1 = { ...w.status.v1, doorLock: 1, trunkDoor: 1 };
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(home.getState().display.lock).toBe('lockstatus');
    expect(home.getState().doorOverlay).toBe(true);
    home.close();
  });

  test('a poll whose answers equal the last ones tells no listener and dispatches nothing', async () => {
    const w = world();
    const { kit, home } = start(w);
    await home.open();
    // Two polls pass before the baseline is taken, so that changes caused by the start itself are
    // not counted against the quiet polls that follow.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    const listener = jest.fn();
    home.subscribe(listener);
    const before = home.getState();
    const dispatched = kit.store.actions.length;
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(listener).not.toHaveBeenCalled();
    // Compares by identity, not by content: a quiet poll must leave the very same state object,
    // because building an equal copy would still look like a change to a subscriber comparing
    // references.
    expect(home.getState()).toBe(before);
    expect(kit.store.actions.slice(dispatched)).toEqual([]);

    // one changed field: the listeners hear of it, the untouched fields keep their objects
    w.status.v1 = { ...w.status.v1, doorLock: 1 };
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(listener).toHaveBeenCalled();
    const after = home.getState();
    expect(after.display.lock).toBe('lockstatus');
    // Only the lock changed, so the button row and the needles must keep their references. A view
    // that compares by reference can then skip redrawing them.
    expect(after.topButtons).toBe(before.topButtons);
    expect(after.needles).toBe(before.needles);
    expect(kit.store.actions.slice(dispatched).map((a) => a.type)).toContain('SETCURRENTCARINO');
    home.close();
  });

  test('a changed status reaches the view as one change, and the list keeps the merged state', async () => {
    const w = world();
    const { home } = start(w);
    await home.open();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    const listener = jest.fn();
    home.subscribe(listener);
    w.status.v1 = { ...w.status.v1, doorLF: 1 };
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(listener).toHaveBeenCalledTimes(1);
    // The permissions value comes from a separate request and is not part of the status record.
    // Finding it beside the new doorLF shows that a status answer is merged into the car in both
    // places and does not replace it.
    expect(home.getState().cars[0]).toMatchObject({ doorLF: 1, permissions: 0 });
    expect(home.getState().currentCar).toMatchObject({ doorLF: 1, permissions: 0 });
    home.close();
  });

  test('storage is written when a polled value changes, not on every poll', async () => {
    const w = world();
    const { kit, home } = start(w);
    const writes: string[] = [];
    const setItem = kit.storage.setItem.bind(kit.storage);
    kit.storage.setItem = async (key, value) => {
      writes.push(key);
      await setItem(key, value);
    };
    await home.open();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // Emptied in place because the setItem wrapper holds this same array. What the start and the
    // first poll wrote is dropped, so the three quiet polls that follow must leave it empty.
    writes.length = 0;
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(writes).toEqual([]);
    w.status.v1 = { ...w.status.v1, doorLock: 1 };
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(writes).toEqual(['totalInfos']);
    expect(kit.storage.json('totalInfos')).toContainEqual(
      expect.objectContaining({ vehicleStatusInfo: expect.objectContaining({ doorLock: 1 }) }),
    );
    home.close();
  });

  describe('while nobody sees the screen', () => {
    // Counts calls to the five requests that make up a full poll. A full poll therefore adds 5 and
    // a status-only poll adds 1, which is how the tests below tell the two apart. The server time
    // and the permissions are left out.
    const requests = (kit: HomeKit) =>
      (
        [
          'getCarStatus',
          'getBasicCartinfo',
          'queryXuFeiService',
          'getCardravel',
          'getVehicleMsg',
        ] as const
      ).reduce((n, k) => n + kit.api[k].mock.calls.length, 0);
    const clear = (kit: HomeKit) => Object.values(kit.api).forEach((f) => f.mockClear());

    // Gives back a screen that is open, in front and one poll old, with its call counts cleared.
    // The hidden flag and the foreground listener are held here so that a test can play the
    // phone's side. Replacing leftOpen after construction works for isHidden and notify, which the
    // controller looks up when needed; a delayMs would come too late, as it is read in the
    // constructor.
    async function opened(reminder: boolean) {
      const w = world();
      const { kit, home } = start(w, reminder ? { leftOpenReminder: 'true' } : {});
      let hidden = false;
      kit.deps.leftOpen = { isHidden: () => hidden, notify: jest.fn() };
      let foreground = () => undefined as void;
      kit.deps.onForeground = (l) => {
        foreground = l;
        return { remove: () => undefined };
      };
      await home.open();
      // open() alone does not say that the screen is in front. Without this call the later
      // setFocused(false) would not be a real move from front to behind.
      home.setFocused(true);
      await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
      clear(kit);
      return { w, kit, home, hide: (h: boolean) => (hidden = h), foreground: () => foreground() };
    }

    test('covered, with the reminder on: the status alone every 30 s; in front again: all at once', async () => {
      const { w, kit, home } = await opened(true);
      home.setFocused(false);
      await jest.advanceTimersByTimeAsync(BEHIND_POLL_INTERVAL_MS - 1);
      expect(requests(kit)).toBe(0);
      // Changed one millisecond before the slow poll is due, so that poll is the one that must
      // bring the new lock state into the view although the screen is covered.
      w.status.v1 = { ...w.status.v1, doorLock: 1 };
      await jest.advanceTimersByTimeAsync(1);
      expect(kit.api.getCarStatus).toHaveBeenCalledTimes(1);
      expect(requests(kit)).toBe(1);
      expect(home.getState().display.lock).toBe('lockstatus');
      await jest.advanceTimersByTimeAsync(BEHIND_POLL_INTERVAL_MS);
      expect(requests(kit)).toBe(2);

      clear(kit);
      home.setFocused(true);
      await jest.advanceTimersByTimeAsync(0);
      // Coming to the front asks at once and does not wait out the slow interval: 5 requests
      // immediately, then 5 more after the normal interval, making 10.
      expect(requests(kit)).toBe(5);
      await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
      expect(requests(kit)).toBe(10);
      home.close();
    });

    test('covered with the reminder off asks nothing, until it is switched on behind', async () => {
      const { kit, home } = await opened(false);
      home.setFocused(false);
      await jest.advanceTimersByTimeAsync(BEHIND_POLL_INTERVAL_MS * 3);
      expect(requests(kit)).toBe(0);
      // turned on in the security settings, which cover the home screen
      await kit.storage.setItem('leftOpenReminder', 'true');
      await jest.advanceTimersByTimeAsync(BEHIND_POLL_INTERVAL_MS);
      expect(kit.api.getCarStatus).toHaveBeenCalledTimes(1);
      expect(requests(kit)).toBe(1);
      home.close();
    });

    test('the app hidden: found at the next poll, the slow poll runs; back in front at once', async () => {
      const { kit, home, hide, foreground } = await opened(true);
      hide(true);
      // Hiding the app sends no event to the model; it finds out by asking isHidden() when the
      // next normal tick is due. That tick sends nothing and hands over to the slow interval,
      // whose first turn makes the single request.
      await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
      expect(requests(kit)).toBe(0);
      await jest.advanceTimersByTimeAsync(BEHIND_POLL_INTERVAL_MS);
      expect(requests(kit)).toBe(1);
      // The flag is cleared before the foreground listener is called, so that the model finds the
      // app visible when it polls. The total goes from 1 to 6: one full poll, right away.
      hide(false);
      foreground();
      await jest.advanceTimersByTimeAsync(0);
      expect(requests(kit)).toBe(6);
      home.close();
    });
  });

  test('a store changed by someone else gets the values dispatched again', async () => {
    const w = world();
    const { kit, home } = start(w);
    await home.open();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // The server answers stay the same here and only the store differs. The new dispatch shows
    // that values are compared with what the store holds now, not with what the model sent last.
    kit.store.dispatch(setUserName('someone else'));
    kit.store.dispatch(setcurCarlatlng({ lat: 1, lng: 2 }));
    const dispatched = kit.store.actions.length;
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(kit.store.actions.slice(dispatched).map((a) => a.type)).toContain('SETCURCARLATLANG');
    expect(kit.store.getState().car.curCarlatlng).not.toEqual({ lat: 1, lng: 2 });
    home.close();
  });

  test('an empty vehicle list shows its toast at every tick, and no network skips ticks', async () => {
    const w = world();
    w.vehicles = {};
    const { kit, home } = start(w);
    await home.open();
    // Two intervals give two ticks and so two toasts: the message is not held back as a repeat,
    // and the start adds none of its own.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    const message = '用户无车辆信息，请于客服联系';
    expect(kit.toasts.filter((t) => t === message)).toHaveLength(2);
    // Goes through the listener that open() registered, which updates the model's network state
    // and writes netInfo to storage. Later ticks see none and ask nothing.
    kit.network.emit('none');
    kit.api.getCarStatus.mockClear();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(kit.api.getCarStatus).not.toHaveBeenCalled();
    expect(kit.storage.data.get('netInfo')).toBe('none');
    home.close();
  });

  test('the start sound plays once when the engine comes on after a start', async () => {
    const w = world();
    const { kit, home } = start(w, {
      users: [{ customerID: 'c1' }],
      customerInfo: { customerID: 'c1', customerUserName: 'demo' },
    });
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    // Kept as a promise because the command waits for the user's confirmation. Awaiting it here
    // would hang: the dialog first has to appear during the zero advance and then be confirmed.
    const done = home.command(commandRows().bottom[0]);
    await jest.advanceTimersByTimeAsync(0);
    kit.globalDialog.confirm();
    await done;
    w.status.v1 = { ...w.status.v1, engineStatus: 1 };
    // The engine is reported as running in both polls, but the sound may play in the first one
    // only. The wish for the sound, set by the start command, has to be used up when it plays.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(kit.sound.play).toHaveBeenCalledTimes(1);
    expect(home.getState().engineOn).toBe(true);
    home.close();
  });

  test('an answer nested too deep to store neither rejects the start nor the polls', async () => {
    let deep: Record<string, unknown> = { end: 1 };
    for (let i = 0; i < 5000; i++) deep = { a: deep };
    const w = world();
    const { kit, home } = start(w);
    // Set after start(), so the stored list begins with a shallow record and only server answers
    // carry the deep one. The final check, that the stored list still parses, depends on this.
    w.status.v1 = { ...w.status.v1, deep };
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await expect(home.open()).resolves.toBeUndefined();
      await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
      // Node reports an unhandled rejection only after pending promise callbacks have run. The
      // fake timers have replaced setImmediate, so the real one is fetched to give Node a true
      // turn of its loop; without it the list could be empty merely because nothing had been
      // reported yet.
      await new Promise(jest.requireActual('timers').setImmediate);
      expect(unhandled).toEqual([]);
      expect(kit.api.getCarStatus.mock.calls.length).toBeGreaterThan(1);
      // what was stored still reads back
      expect(() => kit.storage.json('totalInfos')).not.toThrow();
    } finally {
      // Removed in the finally block because the listener sits on the process and would otherwise
      // outlive a failed test.
      process.off('unhandledRejection', onUnhandled);
      home.close();
    }
  });

  test('an offline start shows the stored state and sends nothing', async () => {
    const w = world();
    // The stored netInfo decides between the two kinds of start, not the current network type.
    // With none, the cars and renewals come from storage, and the stored surplusMonth of 0 is
    // enough to mark the car as expired.
    const { kit, home } = start(w, {
      netInfo: 'none',
      vehicleXuFeis: [{ vehicleID: 'v1', isWulianCard: 1, surplusMonth: 0 }],
    });
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(home.getState().currentCar.vehicleID).toBe('v1');
    expect(home.getState().expired).toBe(true);
    expect(kit.api.getCarStatus).not.toHaveBeenCalled();
    home.close();
  });

  test('a late status answer for a car swiped away from is stored but not shown', async () => {
    const w = world();
    const { kit, home } = start(w);
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    let release: () => void = () => undefined;
    kit.api.getCarStatus.mockImplementationOnce(
      () =>
        new Promise((r) => {
          release = () => r(ok({ entity: { isOnline: 1, doorLock: 1 } }));
        }),
    );
    const pending = home.tick();
    home.switchCar(1);
    release();
    await pending;
    expect(home.getState().currentCar.vehicleID).toBe('v2');
    const stored = kit.storage.json('totalInfos') as { vehicleStatusInfo: unknown }[];
    // An exact match: the late answer replaced the stored status of v1 as a whole, so the
    // signalStrength of 22 from the earlier record is gone. The list entry is found by the car
    // that was asked about, not by the one now shown.
    expect(stored[0].vehicleStatusInfo).toEqual({ isOnline: 1, doorLock: 1 });
    home.close();
  });
});

describe('car list published by other screens', () => {
  test('a removed car trims the stored list; an added car is appended with its basic record', async () => {
    const w = world();
    const { kit, home } = start(w);
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    // Selects the last car, v3, so that the removal below hits the shown one. The index then has
    // to move from 2 to 1, the last place left in the list.
    home.switchCar(2);
    await jest.advanceTimersByTimeAsync(0);

    kit.store.dispatch(setCustomerCarsArray([{ ...car1 }, { ...car2 }]));
    await jest.advanceTimersByTimeAsync(0);
    const ids = () =>
      (kit.storage.json('totalInfos') as { vehicleBasicInfo: { vehicleID: string } }[]).map(
        (e) => e.vehicleBasicInfo.vehicleID,
      );
    expect(ids()).toEqual(['v1', 'v2']);
    expect(home.getState()).toMatchObject({ currentIndex: 1 });
    expect(home.getState().currentCar.vehicleID).toBe('v2');

    const added = { vehicleID: 'v4', plateNumber: '沪D00001' };
    // The server's basic record has a serialNumber that the published entry lacks. Finding it in
    // the state shows that the added car's record was fetched and not just copied from the
    // published list.
    w.basic.v4 = { ...added, serialNumber: 'T4' };
    const published = [{ ...car1 }, { ...car2 }, { ...added }];
    kit.store.dispatch(setCustomerCarsArray(published));
    await jest.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['v1', 'v2', 'v4']);
    expect(home.getState().cars[2]).toMatchObject({ vehicleID: 'v4', serialNumber: 'T4' });
    // The published list itself is left as it was given.
    expect(published[2]).toEqual(added);
    home.close();
  });
});

describe('Bluetooth steering', () => {
  async function connectedHome(bleState = 'on') {
    const { kit, home } = start(world(), {}, [car1, car2, car3], bleState);
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    // The session is a mock, so its flags are set by hand to look like a finished connection. The
    // peripheral id must have the colon form of the first car's module, since that is the target.
    // The events then arrive in their natural order through the session's listener.
    kit.session.connected = true;
    kit.session.peripherals = [{ id: 'A1:B2:C3:D4:E5:F6' }];
    kit.session.listener('connecting');
    kit.session.listener('loginsuccess');
    return { kit, home };
  }

  test('loginsuccess says so once and lights the icon', async () => {
    const { kit, home } = await connectedHome();
    expect(kit.toasts.filter((t) => t === '蓝牙已连接')).toHaveLength(1);
    expect(home.getState()).toMatchObject({ bleConnected: true, connecting: false });
    expect(kit.loading.hide).toHaveBeenCalled();
    home.close();
  });

  test('another module re-targets the session; the same module keeps it', async () => {
    const { kit, home } = await connectedHome();
    kit.session.initBleInfo.mockClear();
    // A copy of the car is passed, so the model must recognise the target by its module and not by
    // object identity. A new target here would cut a working connection.
    await home.targetBluetooth({ ...car1 });
    expect(kit.session.disConnect).not.toHaveBeenCalled();

    home.switchCar(2);
    await jest.advanceTimersByTimeAsync(0);
    expect(kit.session.disConnect).toHaveBeenCalledTimes(1);
    expect(kit.session.initBleInfo).toHaveBeenCalledWith(
      '0A:0B:0C:0D:0E:0F',
      'btu-0a0b0c0d0e0f',
      '02',
      'BB',
      undefined,
    );
    home.close();
  });

  test('another module while the first connection is still being made re-targets the session', async () => {
    const { kit, home } = start(world());
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    kit.session.connected = true; // connecting, and not yet listed as connected
    kit.session.listener('connecting');
    kit.session.initBleInfo.mockClear();
    home.switchCar(2);
    await jest.advanceTimersByTimeAsync(0);
    // Unlike the finished connection above, there is no listed peripheral to disconnect from. The
    // model goes straight to the new target and clears the connected and sending flags itself, so
    // the half-made link does not block the next one.
    expect(kit.session.disConnect).not.toHaveBeenCalled();
    expect(kit.session.initBleInfo).toHaveBeenCalledWith(
      '0A:0B:0C:0D:0E:0F',
      'btu-0a0b0c0d0e0f',
      '02',
      'BB',
      undefined,
    );
    expect(kit.session).toMatchObject({ connected: false, isSending: false });
    home.close();
  });

  test('a car without a module hides the icon and drops the link', async () => {
    const { kit, home } = await connectedHome();
    home.switchCar(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(kit.session.disConnect).toHaveBeenCalled();
    expect(home.getState()).toMatchObject({ hasBluetooth: false, bleConnected: false });
    expect(kit.session.connected).toBe(false);
    home.close();
  });

  test('status words apply only to an offline car, and overlay its later server records', async () => {
    const { kit, home } = await connectedHome();
    // The first car is online, so the server's word counts and the status word from the link
    // changes nothing: the lock stays open and the engine off.
    kit.session.listener('0010,00000,1111,11111,00');
    expect(home.getState().display.lock).toBe('unlockstatus');
    expect(home.getState().engineOn).toBe(false);

    home.switchCar(2);
    await jest.advanceTimersByTimeAsync(0);
    // The third car is offline, and the server still holds doorLock 0 for it. The word sets the
    // lock and the engine, and the poll below must not bring the 0 back.
    kit.session.listener('0010,00001,1111,11111,00');
    expect(home.getState().currentCar).toMatchObject({ doorLock: 1, engineStatus: 1 });
    expect(home.getState().display.lock).toBe('lockstatus');
    // The next server record of the offline car keeps the Bluetooth view of the body.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(home.getState().currentCar).toMatchObject({ doorLock: 1, trunkDoor: 1 });
    kit.session.listener('bad,word');
    expect(home.getState().currentCar.doorLock).toBe(1);
    home.close();
  });

  test('with the phone Bluetooth off the icon offers the settings; switching on searches', async () => {
    const { kit, home } = start(world(), {}, [car1], 'off');
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(kit.session.initBleInfo).not.toHaveBeenCalled();
    await home.bluetoothPressed();
    expect(kit.dialog.last).toMatchObject({
      minititle: '手机蓝牙未打开',
      confirmBtnText: '去设置',
    });
    kit.dialog.confirm();
    expect(kit.deps.openBluetoothSettings).toHaveBeenCalled();

    kit.bleState.emit('on');
    expect(kit.session.initBleInfo).toHaveBeenCalledTimes(1);
    // A press passes true as the last argument to initBleInfo and shows the searching notice,
    // whereas the call made when Bluetooth came on leaves that argument undefined.
    await home.bluetoothPressed();
    expect(kit.loading.show).toHaveBeenCalledWith('正在搜索蓝牙...');
    expect(kit.session.initBleInfo).toHaveBeenLastCalledWith(
      'A1:B2:C3:D4:E5:F6',
      'btu-a1b2c3d4e5f6',
      '01',
      'AA',
      true,
    );
    kit.bleState.emit('off');
    expect(home.getState().bleConnected).toBe(false);
    home.close();
  });
});

describe('exhibition trial', () => {
  // The start is counted back from the faked clock and stored as text. With a limit of 30 minutes,
  // exhibition(10) has 20 minutes left and exhibition(45) ended 15 minutes ago.
  const exhibition = (startedMinutesAgo: number) => ({
    experCarInfo: { customerType: 2, exhibitionExperienceTime: 30 },
    experStartTime: String(Date.now() - startedMinutesAgo * 60000),
    customerInfo: { customerID: 'c9', customerType: 2, customerUserName: 'show' },
    iosUUID: 'ios-9',
    AndroidImei: '',
  });

  test('the end of the trial signs out, leaving only the two identifiers', async () => {
    const { kit, home } = start(world(), exhibition(10));
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(kit.alerts.map((a) => a.message)).toEqual(['您当前账户为体验账户']);
    // 30 minutes minus the 10 already used leaves 1,200,000 ms. One millisecond before that only
    // the opening notice exists; the next one brings the end notice.
    await jest.advanceTimersByTimeAsync(20 * 60000 - 1);
    expect(kit.alerts).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    const end = kit.alerts[1];
    expect(end.message).toBe('您的体验时间已结束，如需继续体验请返回登录页面重新扫描体验');
    kit.session.connected = true;
    end.buttons[0].onPress?.();
    await jest.advanceTimersByTimeAsync(0);
    // Compares the whole storage, so a key left behind fails the test as surely as a missing one.
    expect(Object.fromEntries(kit.storage.data)).toEqual({ AndroidImei: '', iosUUID: 'ios-9' });
    expect(kit.store.getState().car.expercarInfo).toEqual({});
    expect(kit.deps.push.deleteAlias).toHaveBeenCalledWith('c9');
    expect(kit.session.handlerUpdate.remove).toHaveBeenCalled();
    expect(kit.session.disConnect).toHaveBeenCalled();
    expect(kit.opened.map((o) => o.route)).toEqual(['Auth']);
    home.close();
  });

  test('a poll answer arriving after the wipe writes nothing back', async () => {
    const { kit, home } = start(world(), exhibition(10));
    await home.open();
    await jest.advanceTimersByTimeAsync(20 * 60000);
    const end = kit.alerts[1];
    expect(end.message).toBe('您的体验时间已结束，如需继续体验请返回登录页面重新扫描体验');
    // The next status request stays on its way until after the trial has been wiped.
    const getCarStatus = kit.deps.api.getCarStatus as jest.Mock;
    const answered = getCarStatus.getMockImplementation() as (p: unknown) => Promise<unknown>;
    let release: () => void = () => undefined;
    // Replaces the answer for good, not just once, so later polls are held too. release always
    // belongs to the newest request, and the real answer is computed only when it is called.
    getCarStatus.mockImplementation(
      (params: unknown) => new Promise((resolve) => (release = () => resolve(answered(params)))),
    );
    await jest.advanceTimersByTimeAsync(3000);
    expect(getCarStatus).toHaveBeenCalled();
    end.buttons[0].onPress?.();
    await jest.advanceTimersByTimeAsync(0);
    release();
    // Gives both the late answer and a possible further poll the time to write. Storage must still
    // hold just the two identifiers.
    await jest.advanceTimersByTimeAsync(3000);
    expect(Object.fromEntries(kit.storage.data)).toEqual({ AndroidImei: '', iosUUID: 'ios-9' });
    home.close();
  });

  test('a trial longer than one timer can wait is not ended at once', async () => {
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 a timer can take. A longer delay
    // makes setTimeout fire almost at once, which would end the trial on its first day.
    const days30 = 30 * 86400000;
    const long = {
      ...exhibition(0),
      experCarInfo: { customerType: 2, exhibitionExperienceTime: days30 / 60000 },
    };
    const { kit, home } = start(world(), long);
    // Long waits are recorded instead of scheduled, so that polling need not run for a month.
    const waits: { fn: () => void; ms: number }[] = [];
    const schedule = kit.deps.timers.setTimeout;
    kit.deps.timers = {
      ...kit.deps.timers,
      // Waits above one day are only recorded, while shorter ones such as the poll go to the fake
      // timers as usual. push returns the new length, which serves as the timer handle.
      setTimeout: (fn, ms) => (ms > 86400000 ? waits.push({ fn, ms }) : schedule(fn, ms)),
    };
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(kit.alerts).toHaveLength(1);
    expect(waits.length).toBeGreaterThan(0);
    for (const w of waits) expect(w.ms).toBeLessThanOrEqual(2 ** 31 - 1);
    // Moves the clock without firing any timers. The recorded callback is then run by hand, and as
    // the whole trial has now passed on the clock, it must show the end notice and not wait again.
    jest.setSystemTime(Date.now() + days30);
    waits[0].fn();
    await jest.advanceTimersByTimeAsync(0);
    expect(kit.alerts[1]?.message).toBe(
      '您的体验时间已结束，如需继续体验请返回登录页面重新扫描体验',
    );
    home.close();
  });

  test('a trial already over shows the end notice right after the trial notice', async () => {
    const { kit, home } = start(world(), exhibition(45));
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(kit.alerts.map((a) => a.message)).toEqual([
      '您当前账户为体验账户',
      '您的体验时间已结束，如需继续体验请返回登录页面重新扫描体验',
    ]);
    home.close();
  });
});

describe('service call and expiry label', () => {
  test('the SOS icon offers a call to the stored number', async () => {
    const { kit, home } = start(world());
    await home.open();
    // Can be awaited directly because the method only shows the dialog and does not wait for the
    // answer. The call itself is placed from the dialog's callback after confirming.
    await home.serviceCall();
    expect(kit.dialog.last?.minititle).toBe('是否需要拨打4001234567进行咨询');
    kit.dialog.confirm();
    expect(kit.deps.linking.openURL).toHaveBeenCalledWith('tel:4001234567');
    home.close();
  });

  test('the expiry label opens the renewal unless an alarm waits or it is a show car', async () => {
    const w = world();
    const renewal = { vehicleID: 'v1', isWulianCard: 1, surplusMonth: 0 };
    const { kit, home } = start(w);
    kit.api.queryXuFeiService.mockImplementation(async () =>
      ok({ entity: { vehicleXuFeis: [renewal] } }),
    );
    await home.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(home.getState().expired).toBe(true);
    home.expiryPressed();
    expect(kit.opened).toEqual([
      { route: 'Renew', params: { carrenewInfo: expect.objectContaining(renewal) } },
    ]);
    // The label stays expired, but an unconfirmed alarm takes precedence. The second press must
    // return early, so the list of opened screens stays at one entry.
    w.status.v1 = { ...w.status.v1, hasNotConfirmAlarm: 1 };
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    home.expiryPressed();
    expect(kit.opened).toHaveLength(1);
    home.close();
  });
});
