/*
 * Checks trip playback at two levels: the pure track and geometry functions on small hand-made
 * tracks, and a whole model driven through injected dependencies. In the model tests a canned
 * answer goes in, `open` turns it into the track and the first camera, `toggle` starts the
 * interval, and advancing the fake clock runs the steps whose results are read from `getState()`.
 * `open` has to be awaited before `toggle`, which does nothing while the point count is 0. A test
 * that ends while still playing must close its model, or the timer count after it fails.
 */
import {
  haversineKm,
  PAUSED,
  PlaybackModel,
  PLAYING,
  STOPPED,
  trackMidpoint,
  trackOf,
  trackSpan,
  fittedSpan,
  FIT_MARGIN,
  type PlaybackDeps,
} from './playbackModel';

type Point = { lat: unknown; lng: unknown; direction?: unknown; uTCTime?: string };

/**
 * A diagonal track from 31, 121 in steps of 0.001°. The default headings 10, 11, 12… are distinct
 * and never 0, so a rotation tells which point was drawn; a heading of 0 would be ignored by the
 * step.
 */
const line = (n: number, direction = (i: number) => 10 + i): Point[] =>
  Array.from({ length: n }, (_, i) => ({
    lat: 31 + i * 0.001,
    lng: 121 + i * 0.001,
    direction: direction(i),
    uTCTime: `2024-05-01 00:00:${String(i % 60).padStart(2, '0')}`,
  }));

function setup(answer: unknown) {
  const deps: PlaybackDeps = {
    api: { tripDetail: jest.fn(async () => answer as never) },
    getItem: jest.fn(async (key: string) => (key === 'userName' ? 'owner' : 'Kz123456')),
    // A readable wrapper instead of real encryption, so the request check can tell which stored
    // value went into which field.
    encrypt: (v) => `enc(${v})`,
    timers: {
      // The global is looked up at call time, so the playback's interval lands on the fake clock
      // and is counted there.
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    log: jest.fn(),
  };
  return { model: new PlaybackModel(deps), deps };
}

const ok = (entityList: unknown) => ({ result: { resultCode: 0 }, pageResult: { entityList } });

// Every test runs on fake timers, so that the count of timers left behind is a real check.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Has to run before real timers return, because the count belongs to the fake clock.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('the track and its region', () => {
  test('span and midpoint of a known three-point track', () => {
    const points = [
      { lat: 31.2, lng: 121.4 },
      { lat: 31.21, lng: 121.4 },
      { lat: 31.21, lng: 121.42 },
    ];
    // 0.01° of latitude and 0.02° of longitude at 31.21°N on a 6378.137 km sphere
    expect(haversineKm(points[0], points[1])).toBe(1.1132);
    // One degree is about 111.3195 km here, so 0.02 × 111.3195 × cos 31.21° (about 0.8553) gives
    // 1.9042.
    expect(haversineKm(points[1], points[2])).toBe(1.9042);
    // The legs add up to 3.0174 km, which is rounded to 3.02 before the division by 130.
    expect(trackSpan(points)).toBeCloseTo(3.02 / 130, 12);
    expect(trackMidpoint(points)).toEqual({ lat: 31.205, lng: 121.41 });
    expect(trackSpan(points.slice(0, 1))).toBe(0);
  });

  test('the fitted view holds the whole track with room at the ends, and never less than its span', () => {
    // straight east for about 10 km: the length-based span alone would cut both ends off
    const straight = [
      { lat: 31, lng: 121 },
      { lat: 31, lng: 121.1 },
    ];
    // The length is about 9.54 km, and 9.54 / 130 is about 0.073°, less than the 0.1° the track
    // covers.
    expect(trackSpan(straight)).toBeLessThan(0.1);
    expect(fittedSpan(straight)).toBeCloseTo(0.1 * FIT_MARGIN, 12);
    // a loop back to its start: the length decides
    const loop = [
      { lat: 31, lng: 121 },
      { lat: 31.001, lng: 121 },
      { lat: 31, lng: 121 },
      { lat: 31.001, lng: 121 },
      { lat: 31, lng: 121 },
    ];
    // Four legs of 0.1113 km round to 0.45 km, a span of about 0.0035°, while the extent with its
    // margin is only 0.0014°.
    expect(fittedSpan(loop)).toBe(trackSpan(loop));
    expect(fittedSpan([{ lat: 31, lng: 121 }])).toBe(0);
  });

  test('points without numeric coordinates are skipped; a missing heading is 0', () => {
    // The text '31' is not converted to a number. NaN does have the type number, and is dropped
    // because its range comparison is false.
    const t = trackOf([
      { lat: 31, lng: 121, direction: 90, uTCTime: 'a' },
      { lat: '31', lng: 121 },
      { lat: 31, lng: Number.NaN },
      null,
      { lat: 32, lng: 122 },
    ]);
    expect(t.points).toEqual([
      { lat: 31, lng: 121 },
      { lat: 32, lng: 122 },
    ]);
    // A skipped entry adds nothing to any of the three lists, so index 1 is the fifth entry in all
    // of them.
    expect(Array.from(t.direction)).toEqual([90, 0]);
    expect(t.time).toEqual(['a', '']);
    expect(trackOf({ entityList: [] }).points).toEqual([]);
  });

  test("coordinates outside their ranges are dropped; the ranges' own ends are kept", () => {
    const t = trackOf([
      { lat: 135, lng: 0 },
      { lat: 1e308, lng: 1e308 },
      { lat: -1e308, lng: 10 },
      { lat: 10, lng: -180.0001 },
      { lat: 90, lng: -180 },
      { lat: -90, lng: 180 },
    ]);
    expect(t.points).toEqual([
      { lat: 90, lng: -180 },
      { lat: -90, lng: 180 },
    ]);
  });

  // For opposite points rounding can push the haversine term past 1, where the arcsine is NaN;
  // that would spread through the track length into the camera's span. The clamp in `haversineKm`
  // prevents it.
  test.each([
    [
      'a pole to the other',
      [
        { lat: 90, lng: -180 },
        { lat: -90, lng: 180 },
      ],
    ],
    [
      'antipodes on the equator',
      [
        { lat: 0, lng: 0 },
        { lat: 0, lng: 180 },
      ],
    ],
    [
      'half a world apart',
      [
        { lat: 45, lng: 0 },
        { lat: -45, lng: 180 },
      ],
    ],
    [
      'out-of-range points among good ones',
      [
        { lat: 135, lng: 0 },
        { lat: 45, lng: 180 },
        { lat: 1e308, lng: 1e308 },
        { lat: 44, lng: 179 },
      ],
    ],
  ])('%s: the camera gets only finite numbers', async (_n, points) => {
    const { model } = setup(ok(points));
    await model.open(1);
    const { camera } = model.getState();
    for (const v of [camera.centre.lat, camera.centre.lng, camera.span?.lat, camera.span?.lng]) {
      expect(Number.isFinite(v)).toBe(true);
    }
    model.close();
  });
});

describe('loading', () => {
  test('one request with the encrypted credentials and the whole page', async () => {
    const { model, deps } = setup(ok(line(3)));
    await model.open(5001);
    expect(deps.api.tripDetail).toHaveBeenCalledTimes(1);
    expect(deps.api.tripDetail).toHaveBeenCalledWith({
      tripID: 5001,
      input1: 'enc(owner)',
      input2: 'enc(Kz123456)',
      pageIndex: 1,
      pageSize: 5000,
    });
    const s = model.getState();
    expect(s).toMatchObject({
      loaded: true,
      count: 3,
      playState: STOPPED,
      car: { lat: 31, lng: 121 },
    });
    expect(s.camera.zoom).toBe(15);
    expect(s.camera.centre.lat).toBeCloseTo(31.001, 9);
    expect(s.camera.centre.lng).toBeCloseTo(121.001, 9);
    // a straight track: the view is its extent with room for the end markers
    expect(s.camera.span?.lat).toBeCloseTo(0.002 * FIT_MARGIN, 12);
    // One fitted number serves both axes. The extent wins here: 0.002 × 1.4 = 0.0028, against
    // about 0.29 km / 130 = 0.0022 from the length.
    expect(s.camera.span?.lng).toBe(s.camera.span?.lat);
    model.close();
  });

  // An accepted answer without usable points still counts as loaded, which separates an empty trip
  // from a refused request.
  test.each([
    ['an empty track', ok([]), true],
    ['a failure result', { result: { resultCode: 3, resultMessage: 'x' } }, false],
    ['no list', ok('none'), true],
  ])('%s', async (_name, answer, loaded) => {
    const { model } = setup(answer);
    await model.open(1);
    expect(model.getState()).toMatchObject({ loaded, count: 0 });
    model.toggle();
    expect(model.getState().playState).toBe(STOPPED);
  });

  test('a transport failure is logged and keeps the loading view', async () => {
    const { model, deps } = setup(null);
    (deps.api.tripDetail as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await model.open(1);
    expect(model.getState().loaded).toBe(false);
    expect(deps.log).toHaveBeenCalledWith('tripDetail', expect.any(Error));
  });

  test('an answer after closing is dropped', async () => {
    const { model } = setup(ok(line(3)));
    // `open` is still waiting for the first stored credential when the model closes. The request
    // goes out all the same, and its answer is dropped by the closed check.
    const pending = model.open(1);
    model.close();
    await pending;
    expect(model.getState().loaded).toBe(false);
  });
});

describe('stepping', () => {
  test('one point: the car shows on it and the playback ends at the first tick', async () => {
    const { model } = setup(ok(line(1)));
    await model.open(1);
    model.toggle();
    expect(model.getState()).toMatchObject({ playState: PLAYING, car: { lat: 31, lng: 121 } });
    jest.advanceTimersByTime(50);
    // The next index, 1, is already past the limit of count - 1 = 0, so the first tick takes the
    // ending branch.
    expect(model.getState()).toMatchObject({ playState: STOPPED, index: 0, rotation: 0 });
  });

  test('two points: one step ends it', async () => {
    const { model } = setup(ok(line(2)));
    await model.open(1);
    model.toggle();
    jest.advanceTimersByTime(49);
    expect(model.getState().playState).toBe(PLAYING);
    jest.advanceTimersByTime(1);
    expect(model.getState()).toMatchObject({ playState: STOPPED, index: 0 });
  });

  test('one point per 50 ms, re-centred with 30 ms; the end state', async () => {
    const { model } = setup(ok(line(5)));
    await model.open(1);
    model.toggle();
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(50);
      const s = model.getState();
      seen.push(s.car.lat);
      // the first step sets the zoom; later ones keep whatever zoom the map shows
      expect(s.camera).toEqual({
        centre: s.car,
        ...(i === 0 ? { zoom: 15 } : {}),
        animationMs: 30,
      });
      expect(s.rotation).toBe(10 + i);
    }
    // A tick draws the current point and then advances, so the first one shows point 0, where the
    // car already stands.
    expect(seen).toEqual([31, 31.001, 31.002]);
    // The fourth tick starts at index 3; its next index 4 reaches count - 1, so it resets the car
    // to the start instead of drawing a point.
    jest.advanceTimersByTime(50);
    // (n - 1) steps in all: the last point is never visited
    const end = model.getState();
    expect(end).toEqual({
      loaded: true,
      count: 5,
      playState: STOPPED,
      index: 0,
      rotation: 0,
      car: { lat: 31, lng: 121 },
      camera: { centre: expect.any(Object), zoom: 12, animationMs: 30 },
    });
    expect(end.camera.centre.lat).toBeCloseTo(31.002, 9);
    expect(end.camera.centre.lng).toBeCloseTo(121.002, 9);
    expect(jest.getTimerCount()).toBe(0);
    // a second playback re-centres at the zoom the first one ended with
    model.toggle();
    // Starting from the stopped state clears `zoomSet`, so this first step sends a zoom again.
    jest.advanceTimersByTime(50);
    expect(model.getState().camera).toEqual({
      centre: { lat: 31, lng: 121 },
      zoom: 12,
      animationMs: 30,
    });
    model.close();
  });

  test('pause and play again continue from the next point', async () => {
    const { model } = setup(ok(line(10)));
    await model.open(1);
    model.toggle();
    jest.advanceTimersByTime(150);
    // The index names the next point to draw: after three ticks it is 3 while the car stands on
    // point 2.
    expect(model.getState()).toMatchObject({ index: 3, car: { lat: 31.002 } });
    const before = model.getState().camera;
    model.toggle();
    expect(model.getState().playState).toBe(PAUSED);
    // pausing only stops the timer: the camera and its zoom stay
    expect(model.getState().camera).toBe(before);
    jest.advanceTimersByTime(500);
    expect(model.getState()).toMatchObject({ index: 3, playState: PAUSED });
    expect(jest.getTimerCount()).toBe(0);
    model.toggle();
    jest.advanceTimersByTime(50);
    expect(model.getState()).toMatchObject({ index: 4, car: { lat: 31.003 }, playState: PLAYING });
    // resuming sets no zoom of its own: the map keeps the one it shows (15 from the first step,
    // or the user's), and a pause never drops it to 12
    expect(model.getState().camera.zoom).toBeUndefined();
    model.close();
  });

  test('a heading of 0 keeps the previous rotation', async () => {
    // Six points keep the fourth tick, at index 3, clear of the ending branch, which would reset
    // the rotation to 0.
    const headings = [30, 0, 0, 270, 0, 0];
    const { model } = setup(ok(line(6, (i) => headings[i])));
    await model.open(1);
    model.toggle();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      jest.advanceTimersByTime(50);
      seen.push(model.getState().rotation);
    }
    expect(seen).toEqual([30, 30, 30, 270]);
    model.close();
  });

  test('play twice keeps one interval; closing in any state leaves no timer', async () => {
    const { model } = setup(ok(line(100)));
    await model.open(1);
    model.toggle();
    model.toggle();
    model.toggle();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(100);
    // Two ticks in 100 ms; a second interval left running would have brought the index to 4.
    expect(model.getState().index).toBe(2);
    model.close();
    // `close` stops the playback before it marks the model closed, because state changes are
    // ignored after that.
    expect(model.getState()).toMatchObject({ playState: STOPPED, index: 0 });
    jest.advanceTimersByTime(1000);
  });
});
