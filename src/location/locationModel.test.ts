/*
 * Tests LocationModel and its view helpers with mocked map services, a small store and a fake
 * clock. `setup` wires them up and returns two levers: `publish` plays a store update and `choose`
 * plays a tap in the action sheet. The model tests call `open` first, which takes the car from the
 * store and sends the first geocoding request; `flush` then lets the mocked answers land in the
 * state. From there the tests read the state directly or through `viewOf` and `markersOf`, which
 * turn it into what is drawn.
 */
import { DEFAULT_POSITION } from './coords';
import {
  LOCATION_OFF_TEXT,
  LocationModel,
  layoutFor,
  markersOf,
  poisOf,
  viewOf,
  type LocationDeps,
} from './locationModel';

/**
 * The two keys differ so that a request or route link built with the wrong one fails its
 * comparison.
 */
const KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123';
const MAP_KEY = '0123456789abcdef0123456789abcdef';

/**
 * Overrides are spread last, so passing `undefined` really blanks a field instead of leaving its
 * default.
 */
const record = (over: Record<string, unknown> = {}) => ({
  lat: 31.239703,
  lng: 121.499718,
  updateTime: '2026-12-23 03:04:05',
  plateNumber: '沪A12345',
  vehicleID: 101,
  direction: 90,
  ...over,
});

function setup(car: Record<string, unknown> = { curCarlatlng: record() }, platform = 'android') {
  // The flag comes before the spread so that a test can open with a Bluetooth-only car.
  let slice: Record<string, unknown> = { isOnlyBleAblity: false, ...car };
  const listeners = new Set<() => void>();
  // The status is the text '1' here and the number 1 in the nearby search below; the model has to
  // take both as success.
  const regeo = jest.fn(async () => ({
    status: '1',
    regeocode: { formatted_address: '上海市浦东新区世纪大道1号' },
  }));
  const aroundSearch = jest.fn(async () => ({
    status: 1,
    pois: [{ location: '121.5,31.24', name: '加油站A', address: '世纪大道8号' }],
  }));
  // Holds the callback of the latest action sheet. Until one has been opened it is null and
  // `choose` does nothing.
  let chosen: ((i: number) => void) | null = null;
  const deps = {
    api: { regeo, aroundSearch },
    store: {
      // Reads `slice` at call time, so the model sees the object that `publish` has put in place.
      getState: () => ({ car: slice }),
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    toast: jest.fn(),
    log: jest.fn(),
    openURL: jest.fn(async () => undefined),
    actionSheet: jest.fn((_items: readonly string[], c: (i: number) => void) => {
      chosen = c;
    }),
    navigate: jest.fn(),
    timers: {
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    platform,
    mapKey: MAP_KEY,
    tencentKey: KEY,
    requestLocationPermission: jest.fn(async () => true),
  } as unknown as LocationDeps & {
    /**
     * The intersection gives these members their mock type back, so tests can inspect calls and
     * queue one-time results.
     */
    toast: jest.Mock;
    log: jest.Mock;
    openURL: jest.Mock;
    navigate: jest.Mock;
    requestLocationPermission: jest.Mock;
  };
  const model = new LocationModel(deps);
  return {
    model,
    deps,
    regeo,
    aroundSearch,
    // Merges into the slice, so publishing only the flag keeps the car record. The slice is
    // replaced before the listeners run, because they read the store again, and the list is copied
    // so one may unsubscribe during the loop.
    publish(next: Record<string, unknown>) {
      slice = { ...slice, ...next };
      for (const l of [...listeners]) l();
    },
    choose: (i: number) => chosen?.(i),
  };
}

/**
 * A real setImmediate fires only after the queued promise callbacks have run, so one flush carries
 * a mocked answer through all its awaits without moving the fake clock.
 */
const flush = () =>
  new Promise((r) => jest.requireActual<typeof globalThis>('timers').setImmediate(r));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('opening and store changes', () => {
  it('takes the car, its heading and address, centres on it; iOS asks for the position', async () => {
    // A heading of 0 is a real direction and has to arrive as 0, not as a missing one.
    const t = setup({ curCarlatlng: record({ direction: 0 }) }, 'ios');
    t.model.open();
    await flush();
    const s = t.model.getState();
    expect(s.centre).toEqual({ lat: 31.239703, lng: 121.499718 });
    expect(s.rotation).toBe(0);
    expect(s.carAddress).toBe('上海市浦东新区世纪大道1号');
    expect(t.regeo).toHaveBeenCalledWith({ key: MAP_KEY, location: '121.499718,31.239703' });
    expect(t.deps.requestLocationPermission).toHaveBeenCalledTimes(1);
    expect(viewOf(s).updateText).toBe('2026/12/23 11:04:05');
  });

  it('location has exactly 6 decimals, longitude first', async () => {
    const t = setup({ curCarlatlng: record({ lat: 31.2, lng: 121.4737019 }) });
    t.model.open();
    // Checked without a flush because `open` sends the request synchronously. 31.2 is padded to
    // 31.200000 and 121.4737019 is rounded to 121.473702.
    expect(t.regeo).toHaveBeenCalledWith({ key: MAP_KEY, location: '121.473702,31.200000' });
    expect(t.deps.requestLocationPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['a zero latitude', { lat: 0 }],
    ['a missing longitude', { lng: undefined }],
    ['text coordinates', { lat: '31.2', lng: '121.4' }],
    ['NaN', { lat: NaN }],
  ])('%s: no geocoding request, the default pair is drawn', (_name, over) => {
    const t = setup({ curCarlatlng: record(over) });
    t.model.open();
    expect(t.regeo).not.toHaveBeenCalled();
    const view = viewOf(t.model.getState());
    // The state keeps an unusable coordinate as 0 and only the view swaps in the default. In the
    // row with the missing longitude the latitude is good, so it must stay 31.239703: each
    // coordinate is replaced on its own.
    const zeroLat = t.model.getState().car.lat === 0;
    expect(view.carPoint.lat).toBe(zeroLat ? DEFAULT_POSITION.lat : 31.239703);
    expect(view.centre).toEqual(view.carPoint);
  });

  it('the default store record (no fix yet) draws the default pair and shows no time', () => {
    // This record has coordinates but no fix time, so the callout time is empty although a point
    // is drawn.
    const t = setup({ curCarlatlng: { ...DEFAULT_POSITION } });
    t.model.open();
    const view = viewOf(t.model.getState());
    expect(view.carPoint).toEqual(DEFAULT_POSITION);
    expect(view.updateText).toBe('');
  });

  it('a record with the same fix time changes nothing; a new one moves, turns and re-centres', async () => {
    const t = setup();
    t.model.open();
    await flush();
    // Moves the map away from the car, so that an unwanted re-centring would be visible. The 500
    // ms after it let the move settle, since centring is ignored until then.
    t.model.moveEnded({ lat: 30, lng: 120 });
    jest.advanceTimersByTime(500);
    // Position and heading differ but the fix time does not, and the fix time alone decides
    // whether the record is taken.
    t.publish({ curCarlatlng: record({ lat: 31.3, direction: 200 }) });
    expect(t.regeo).toHaveBeenCalledTimes(1);
    expect(t.model.getState().centre).toEqual({ lat: 30, lng: 120 });
    expect(t.model.getState().rotation).toBe(90);

    t.publish({
      curCarlatlng: record({ lat: 31.3, direction: 400, updateTime: '2026-12-23 03:05:05' }),
    });
    expect(t.regeo).toHaveBeenCalledTimes(2);
    expect(t.model.getState().centre).toEqual({ lat: 31.3, lng: 121.499718 });
    // 400 degrees is one full turn plus 40.
    expect(t.model.getState().rotation).toBe(40);
  });
});

describe('moving flag and settle timer', () => {
  it('centring is ignored while moving and until 500 ms after the last completion', () => {
    const t = setup();
    t.model.open();
    t.model.phoneMoved({ lat: 31.1, lng: 121.1 });
    t.model.moveStarted();
    t.model.centreOnMe();
    expect(t.model.getState().centre).toEqual({ lat: 31.239703, lng: 121.499718 });

    // The first completion alone would settle at 500 ms. The second, at 300 ms, restarts the wait,
    // so at 799 ms the map still counts as moving and at 800 ms it is settled.
    t.model.moveEnded({ lat: 31.0, lng: 121.0 });
    jest.advanceTimersByTime(300);
    t.model.moveEnded({ lat: 31.5, lng: 121.5 });
    jest.advanceTimersByTime(499);
    t.model.centreOnCar();
    expect(t.model.getState().moving).toBe(true);
    // The one request is from opening; an ignored centring must not geocode again.
    expect(t.regeo).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(1);
    // only the last completion counts
    expect(t.model.getState()).toMatchObject({ moving: false, centre: { lat: 31.5, lng: 121.5 } });
    t.model.centreOnMe();
    expect(t.model.getState().centre).toEqual({ lat: 31.1, lng: 121.1 });
  });

  it('no phone position (location off or refused): locate me says so and keeps the car in view', () => {
    const t = setup();
    t.model.open();
    const before = t.model.getState().centre;
    // No `phoneMoved` came before this, so there is no position to centre on and falling back to
    // the default pair would take the car out of view.
    t.model.centreOnMe();
    expect(t.deps.toast).toHaveBeenCalledWith(LOCATION_OFF_TEXT);
    expect(t.model.getState().centre).toEqual(before);
    expect(viewOf(t.model.getState()).centre).not.toEqual(DEFAULT_POSITION);
  });
});

describe('map service answers', () => {
  it('the nearby search sends the centre as it stands and the text unchanged, also empty', async () => {
    const t = setup();
    t.model.open();
    await t.model.search();
    expect(t.aroundSearch).toHaveBeenLastCalledWith({
      key: MAP_KEY,
      location: '121.499718,31.239703',
      keywords: '',
    });
    // The surrounding spaces are there to show that the text is not trimmed before it is sent.
    t.model.changeSearchText(' 加油站 ');
    await t.model.search();
    expect(t.aroundSearch).toHaveBeenLastCalledWith(
      expect.objectContaining({ keywords: ' 加油站 ' }),
    );
    // The service's location text has the longitude first, so "121.5,31.24" becomes lng 121.5 and
    // lat 31.24.
    expect(t.model.getState().pois).toEqual([
      { lng: 121.5, lat: 31.24, name: '加油站A', address: '世纪大道8号' },
    ]);
  });

  it('a failure status toasts the info and keeps what was shown; a transport failure is logged only', async () => {
    const t = setup();
    t.model.open();
    // Fills the points and the address first, so there is something for the failed calls to leave
    // untouched.
    await t.model.search();
    await flush();
    // One failure uses the text '0' and the other the number 0, since both forms have to be
    // recognised as refusals.
    t.aroundSearch.mockResolvedValueOnce({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT' } as never);
    await t.model.search();
    t.regeo.mockResolvedValueOnce({ status: 0, info: 'INVALID_USER_KEY' } as never);
    await t.model.reverseGeocode();
    expect(t.deps.toast.mock.calls).toEqual([['DAILY_QUERY_OVER_LIMIT'], ['INVALID_USER_KEY']]);
    expect(t.model.getState().pois).toHaveLength(1);
    expect(t.model.getState().carAddress).toBe('上海市浦东新区世纪大道1号');

    t.regeo.mockRejectedValueOnce(new Error('offline'));
    t.aroundSearch.mockRejectedValueOnce(new Error('offline'));
    await t.model.reverseGeocode();
    await t.model.search();
    // The count is still the two refusals from above, so the rejected requests added no toast,
    // only one log entry each.
    expect(t.deps.toast).toHaveBeenCalledTimes(2);
    expect(t.deps.log).toHaveBeenCalledTimes(2);
  });

  it.each(['regeo', 'aroundSearch'] as const)(
    'a refusal of %s that arrives after the screen closed shows nothing',
    async (call) => {
      const t = setup();
      t.model.open();
      await flush();
      let refuse: (v: never) => void = () => undefined;
      // Queued after the flush, so the request sent by `open` has already used the normal answer
      // and this one is left for the call under test.
      t[call].mockImplementationOnce(() => new Promise((r) => (refuse = r)) as never);
      const pending = call === 'regeo' ? t.model.reverseGeocode() : t.model.search();
      t.model.close();
      refuse({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT' } as never);
      // Waits until the model has dealt with the late refusal; checking earlier would pass without
      // proving anything.
      await pending;
      expect(t.deps.toast).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['no regeocode', { status: '1' }],
    ['an empty list for the address', { status: '1', regeocode: { formatted_address: [] } }],
  ])('a geocoding answer with %s leaves the address empty', async (_n, answer) => {
    const t = setup();
    // Has to be queued before `open`, which sends the geocoding request at once.
    t.regeo.mockResolvedValueOnce(answer as never);
    t.model.open();
    await flush();
    expect(t.model.getState().carAddress).toBe('');
  });

  // Only 'a' has two numbers in a text. 'd' is the subtle case: its trailing comma leaves an empty
  // latitude, which Number() would turn into 0, a seemingly valid coordinate.
  it('points of interest without two numbers in their location get no marker', () => {
    expect(
      poisOf([
        { location: '121.5,31.2', name: 'a' },
        { location: '121.5', name: 'b' },
        { location: 'x,31.2', name: 'c' },
        { location: '121.5,', name: 'd' },
        { location: [121.5, 31.2], name: 'e' },
        null,
      ]).map((p) => p.name),
    ).toEqual(['a']);
    expect(poisOf({})).toEqual([]);
  });
});

describe('navigation hand-off and Bluetooth-only cars', () => {
  it('opens the chosen app with the route at the time of the choice; a failed open toasts', async () => {
    const t = setup();
    t.model.open();
    await flush();
    t.model.navigateToCar();
    // The phone's position arrives after the sheet has opened, yet the link below starts from it,
    // so the route is built on the choice and not when the sheet is shown.
    t.model.phoneMoved({ lat: 31.2304, lng: 121.4737 });
    t.deps.openURL.mockRejectedValueOnce(new Error('no handler'));
    // Index 1 is the second entry of the sheet. Its link takes the latitude first, the reverse of
    // the order used for geocoding.
    t.choose(1);
    await flush();
    expect(t.deps.openURL).toHaveBeenCalledWith(
      `qqmap://map/routeplan?referer=${KEY}&type=drive&fromcoord=31.2304,121.4737` +
        '&to=上海市浦东新区世纪大道1号&tocoord=31.239703,121.499718',
    );
    expect(t.deps.toast).toHaveBeenCalledWith('暂无安装腾讯地图');
  });

  it('a Bluetooth-only car: no image, callout or navigation; the trips button centred', () => {
    expect(layoutFor(true)).toEqual({
      carImage: false,
      callout: false,
      navigationButton: false,
      tripsCentred: true,
    });
    expect(layoutFor(false)).toEqual({
      carImage: true,
      callout: true,
      navigationButton: true,
      tripsCentred: false,
    });
    const t = setup({ curCarlatlng: record(), isOnlyBleAblity: true });
    t.model.open();
    t.model.navigateToCar();
    expect(t.deps.actionSheet).not.toHaveBeenCalled();
    // The same model is kept, so the flag has to be followed from the store and not just read on
    // opening.
    t.publish({ isOnlyBleAblity: false });
    t.model.navigateToCar();
    expect(t.deps.actionSheet).toHaveBeenCalledWith(
      ['高德地图', '腾讯地图', '百度地图'],
      expect.any(Function),
    );
    t.model.openTrips();
    expect(t.deps.navigate).toHaveBeenCalledWith('trajectory');
  });
});

describe('markers', () => {
  it('the car above the others, turned, centred on its point, with the callout texts', async () => {
    // 450 degrees is one full turn plus 90, hence the rotation of 90 on the marker.
    const t = setup({ curCarlatlng: record({ direction: 450 }) });
    t.model.open();
    await t.model.search();
    await flush();
    // The car's marker comes first in the list, followed by the points found by the search.
    const [car, poi] = markersOf(t.model.getState());
    expect(car).toMatchObject({
      icon: 'carlocated',
      rotation: 90,
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 5,
      tappable: true,
      callout: {
        title: '沪A12345',
        lines: [
          { text: '最后更新时间：2026/12/23 11:04:05' },
          { text: '最后更新地点：上海市浦东新区世纪大道1号', maxLines: 2 },
        ],
      },
    });
    expect(poi).toMatchObject({
      position: { lat: 31.24, lng: 121.5 },
      zIndex: 5,
      callout: { title: '加油站A', lines: [{ text: '世纪大道8号' }] },
    });
  });

  it('a Bluetooth-only car: a marker without image or callout', () => {
    const t = setup({ curCarlatlng: record(), isOnlyBleAblity: true });
    t.model.open();
    // The marker itself stays in the list; only its image, its tap and its callout are taken away.
    const [car] = markersOf(t.model.getState());
    expect(car.icon).toBeNull();
    expect(car.tappable).toBe(false);
    expect(car.callout).toBeUndefined();
  });
});
