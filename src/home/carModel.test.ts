/*
 * Checks the pure rules that turn a car record into image names, needle angles, overlay flags and
 * a Bluetooth target. The functions take plain records and return values, so the cases share no
 * state and can run in any order. Most expectations sit in tables whose rows mark the edges of a
 * band, or inputs that are absent or arrive as numeric text. Image names are compared literally,
 * odd spellings included, so renaming one in the model breaks these cases.
 */
import {
  INITIAL_DISPLAY,
  bleTargetOf,
  displayStateFor,
  doorOverlayFlag,
  isExpired,
  locateOnlyFlags,
  needleAngles,
  networkImage,
} from './carModel';

describe('display state', () => {
  // Rows pair the two sides of a limit: 14 is still below 15, while 15 already belongs to the next
  // band. An absent or negative signal counts as an error even though the car is online.
  test.each([
    [14, 'network_1'],
    [15, 'network_2'],
    [19, 'network_2'],
    [20, 'network_3'],
    [25, 'network'],
    [-1, 'network_error'],
    ['22', 'network_3'],
    [undefined, 'network_error'],
  ])('signal %p on an online car gives %s', (signalStrength, image) => {
    expect(networkImage({ isOnline: 1, signalStrength })).toBe(image);
  });

  test('an offline car shows the network error whatever its signal', () => {
    expect(networkImage({ isOnline: 2, signalStrength: 30 })).toBe('network_error');
  });

  // A doorLock of 0 has two outcomes: over Bluetooth the previous image stays, otherwise it
  // becomes 'xx'. The last row shows that a Bluetooth link makes the lock state of an offline car
  // usable.
  test.each([
    // [car, bleConnected, previous lock, expected lock]
    [{ isOnline: 1, doorLock: 1 }, false, 'unlockstatus', 'lockstatus'],
    [{ isOnline: 1, doorLock: 2 }, false, 'lockstatus', 'unlockstatus'],
    [{ isOnline: 1, doorLock: 0 }, false, 'lockstatus', 'xx'],
    [{ isOnline: 1, doorLock: 0 }, true, 'unlockstatus', 'unlockstatus'],
    [{ isOnline: 0, doorLock: 1 }, false, 'lockstatus', 'loack_error'],
    [{ isOnline: 0, doorLock: 2 }, true, 'lockstatus', 'unlockstatus'],
  ])('lock image of %p with Bluetooth %p', (car, ble, previous, lock) => {
    expect(displayStateFor(car, { ...INITIAL_DISPLAY, lock: previous }, ble).lock).toBe(lock);
  });

  test('an offline car shows the error images for satellite and battery', () => {
    // The engine image ignores the online state, so engineStatus 1 still gives 'engine' while
    // satellite and battery fall back to errors.
    const state = displayStateFor(
      { isOnline: 0, gpsStatus: 1, electricityStatus: 1, engineStatus: 1 },
      INITIAL_DISPLAY,
      false,
    );
    expect(state).toMatchObject({
      satellite: 'statlestatus_error',
      battery: 'byttery_error',
      engine: 'engine',
    });
    const online = displayStateFor(
      { isOnline: 1, gpsStatus: 2, electricityStatus: 2, engineStatus: 0 },
      INITIAL_DISPLAY,
      false,
    );
    expect(online).toMatchObject({
      satellite: 'statlestatus_low',
      battery: 'byttery_low',
      engine: 'park',
    });
  });

  test('door overlay needs an online car or a Bluetooth link, and an open part', () => {
    expect(doorOverlayFlag({ isOnline: 1, trunkDoor: 1 }, false)).toBe(true);
    // Zero means closed, and the door fields left out of the record count as closed too.
    expect(doorOverlayFlag({ isOnline: 1, doorLF: 0, windowSky: 0 }, false)).toBe(false);
    expect(doorOverlayFlag({ isOnline: 0, doorLF: 1 }, false)).toBe(false);
    expect(doorOverlayFlag({ isOnline: 0, doorLF: 1 }, true)).toBe(true);
  });
});

describe('needle angles', () => {
  // Speed 100 gives trunc(87 * 100 / 160) = 54, so -134 + 54 = -80. Speed 250 is capped at 160,
  // and a stopped engine rests the needle whatever the speed. Temperature 35 gives 132 - 2.15 * 35
  // = 56.75, and 60 is capped at 40.
  test.each([
    [{ isOnline: 0, speed: 80, engineStatus: 1, temp: 20 }, -134, 132],
    [{ isOnline: 1, speed: 100, engineStatus: 1, temp: 5 }, -80, 118],
    [{ isOnline: 1, speed: 100, engineStatus: 0, temp: 35 }, -134, 56.75],
    [{ isOnline: 1, speed: 160, engineStatus: 1, temp: -274 }, -47, 132],
    [{ isOnline: 1, speed: 250, engineStatus: 1, temp: 60 }, -47, 46],
    [{ isOnline: 1, speed: 0, engineStatus: 1, temp: -8 }, -134, 132],
    [{ isOnline: 1, engineStatus: 1 }, -134, 132],
  ])('%p gives speed %p and temperature %p', (car, speed, temp) => {
    const angles = needleAngles(car);
    expect(angles.speed).toBe(speed);
    expect(angles.temp).toBeCloseTo(temp, 5);
  });

  test('20 °C sits on the middle band, about 83.3', () => {
    expect(needleAngles({ isOnline: 1, temp: 20 }).temp).toBeCloseTo(83.29, 2);
  });

  test('only online cars ease to their angle', () => {
    expect(needleAngles({ isOnline: 1 }).animate).toBe(true);
    expect(needleAngles({ isOnline: 2 }).animate).toBe(false);
  });
});

describe('locate-only flags', () => {
  const entries = (values: unknown[], tag = 1281) => values.map((value) => ({ tag, value }));

  test('five abilities "not fitted" mark a Bluetooth-only car', () => {
    // The bar code would also match the locate-only pattern, but the Bluetooth-only check comes
    // first and returns.
    expect(locateOnlyFlags(entries([2, 2, 2, 2, 2]), 'OR1234')).toEqual({
      bleOnly: true,
      locateOnly: false,
    });
  });

  test('six of them do not, and then an OR bar code marks a locate-only device', () => {
    // The summary is compared as a whole string, so a sixth entry breaks the match. The bar code
    // then needs a non-space character right after OR.
    expect(locateOnlyFlags(entries([2, 2, 2, 2, 2, 2]), 'OR1234')).toEqual({
      bleOnly: false,
      locateOnly: true,
    });
    expect(locateOnlyFlags(entries([2, 2, 2, 2, 2, 2]), 'OR ').locateOnly).toBe(false);
    expect(locateOnlyFlags(entries([2, 2, 2, 2, 2, 2]), 'XY1234').locateOnly).toBe(false);
  });

  test('one available ability of a known tag clears both', () => {
    expect(locateOnlyFlags([...entries([2, 2]), { tag: 1287, value: 1 }], 'OR1')).toEqual({
      bleOnly: false,
      locateOnly: false,
    });
    // An unknown tag with value 1 does not count as available.
    expect(locateOnlyFlags(entries([1, 0], 9999), 'OR1').locateOnly).toBe(true);
  });
});

test.each([
  [{ isWulianCard: 1, surplusMonth: 0 }, true],
  [{ isWulianCard: 1, surplusMonth: -2 }, true],
  [{ isWulianCard: '1', surplusMonth: '0' }, true],
  [{ isWulianCard: 1, surplusMonth: 3 }, false],
  [{ isWulianCard: 0, surplusMonth: 0 }, false],
  [{ isWulianCard: 1 }, false],
  [null, false],
])('renewal %p expired: %p', (renewal, expired) => {
  // A missing surplusMonth is not read as zero, so such a renewal is not expired.
  expect(isExpired(renewal)).toBe(expired);
});

test('a Bluetooth record gives the peripheral target', () => {
  // Only deviceId gets the upper-case, colon-separated form; bleName and mac keep the text as it
  // was stored.
  expect(bleTargetOf({ mac: 'a1b2c3d4e5f6', bluetoothID: '0A', key: 'FF' })).toEqual({
    deviceId: 'A1:B2:C3:D4:E5:F6',
    bleName: 'btu-a1b2c3d4e5f6',
    bleId: '0A',
    bleKey: 'FF',
    mac: 'a1b2c3d4e5f6',
  });
  expect(bleTargetOf({})).toBeNull();
  expect(bleTargetOf('A1B2')).toBeNull();
});
