// The render counter must see React start: it goes in before the test renderer loads.
import './renderCounterInstall.testKit';

import { render } from '@testing-library/react-native';
import React from 'react';

import type { RenderCounts } from '../../e2e/renderCounter';
import { INITIAL_DISPLAY, displayStateFor, needleAngles } from './carModel';
import type { CarRecord } from './carModel';
import { commandRows } from '../control/commands';
import type { HomeState } from './homeController';
import { HomeView } from './HomeView';
import type { HomeHandlers } from './HomeView';

const counts = (globalThis as unknown as { __renders: RenderCounts }).__renders;

/**
 * One shared object for all renders, so the handlers never cause a redraw.
 */
const handlers: HomeHandlers = {
  onSwitchCar: () => undefined,
  onCommand: () => undefined,
  onBluetooth: () => undefined,
  onServiceCall: () => undefined,
  onExpiry: () => undefined,
};
/**
 * Built once, because fresh button arrays in each state would make the memoised button rows draw
 * again.
 */
const rows = commandRows();

/**
 * Builds the state a poll would give for `car`. Passing the earlier state as `before` lets
 * unchanged parts keep their identity, which is what the memoised components compare.
 */
function stateFor(car: CarRecord, before?: HomeState): HomeState {
  // what the controller does: a value equal to the last one keeps its object
  const keep = <T,>(next: T, last: T | undefined) =>
    last !== undefined && JSON.stringify(last) === JSON.stringify(next) ? last : next;
  // Derived from the initial display each time, so the result depends on `car` alone and not on
  // the earlier state.
  const display = displayStateFor(car, INITIAL_DISPLAY, false);
  return {
    cars: before?.cars ?? [car],
    currentIndex: 0,
    currentCar: keep(car, before?.currentCar),
    display: keep(display, before?.display),
    needles: keep(needleAngles(car), before?.needles),
    engineOn: num(car.engineStatus) === 1,
    renewal: null,
    expired: false,
    unconfirmedAlarm: false,
    doorOverlay: false,
    topButtons: rows.top,
    bottomButtons: rows.bottom,
    locateOnly: false,
    bleConnected: false,
    connecting: false,
    hasBluetooth: true,
    phoneHasNetwork: true,
    isVexa: false,
    freshness: {},
    reminder: null,
  };
}
// the home screen's own components (the platform's views and texts below them left out)
const OWN = new Set(['HomeView', 'CarCard', 'Needle', 'EngineCircle', 'Buttons']);
/**
 * Counts by component name, so renaming a component or dropping the `Drawing` suffix takes it out
 * of these assertions.
 */
const ownDrawn = () =>
  Object.fromEntries(
    Object.entries(counts.byName).filter(([n]) => OWN.has(n) || n.endsWith('Drawing')),
  );
const num = (v: unknown) => (typeof v === 'number' ? v : undefined);

const car: CarRecord = {
  vehicleID: 'v1',
  plateNumber: '沪A12345',
  isOnline: 1,
  engineStatus: 0,
  electricityStatus: 1,
  electricity: 12.4,
  gpsStatus: 1,
  startNumber: 9,
  is4G: 1,
  signalStrength: 26,
  doorLock: 1,
  speed: 0,
  temp: 20,
};

// The second column goes into both renders and the third only into the rerender. In the speed case
// the engine already runs in the first render, so only the step from 0 to 60 is measured, and it
// must move a single needle.
test.each([
  // field, new value, what has to draw again besides the screen and the shown card
  ['the voltage', {}, { electricity: 12.9 }, []],
  ['the lock', {}, { doorLock: 0 }, [['HomeImageDrawing', 1]]],
  ['the speed', { engineStatus: 1 }, { speed: 60 }, [['Needle', 1]]],
])(
  'a poll changing only %s draws the screen, the card and what shows it',
  (_, base, change, more) => {
    const first = stateFor({ ...car, ...base });
    const view = render(<HomeView state={first} width={375} os="android" handlers={handlers} />);
    // Shows that the counter is attached and saw the first mount before its numbers are relied on.
    expect(counts.inTree).toBeGreaterThan(30);
    // Drops the counts of the first mount, leaving only what the rerender draws.
    counts.reset();
    view.rerender(
      <HomeView
        state={stateFor({ ...car, ...base, ...change }, first)}
        width={375}
        os="android"
        handlers={handlers}
      />,
    );
    // An exact match: an extra redraw fails the test just as a missing one does.
    expect(ownDrawn()).toEqual({ HomeView: 1, CarCard: 1, ...Object.fromEntries(more) });
  },
);

test('a poll with the same answers draws nothing', () => {
  const first = stateFor(car);
  const view = render(<HomeView state={first} width={375} os="android" handlers={handlers} />);
  counts.reset();
  view.rerender(
    <HomeView state={stateFor({ ...car }, first)} width={375} os="android" handlers={handlers} />,
  );
  expect(ownDrawn()).toEqual({ HomeView: 1 });
});
