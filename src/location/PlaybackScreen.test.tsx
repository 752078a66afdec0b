/*
 * Mounts the playback screen in a real navigator with a faked trip request and hand-driven
 * intervals, then checks what reaches the map. The mount helper builds the services and returns
 * the timer controls, so a test can advance playback one step at a time and count the intervals
 * still alive. One test follows a four-point trip from loading to unmounting, the other covers a
 * trip with no points.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { ApiClient } from '../server/apiClient';
import { createServices, ServicesProvider } from '../shell/services';
import type { Timers } from '../server/helpers/timers';
import PlaybackScreen from './PlaybackScreen';

const Stack = createNativeStackNavigator();

/** Timers whose intervals are driven by hand and counted while alive. */
function handTimers() {
  // Holds the running intervals by handle; its size is what the tests read to see whether a timer
  // was left behind.
  const live = new Map<number, () => void>();
  let next = 1;
  const timers: Timers = {
    // Timeouts and the clock stay real, so just the intervals wait for tick().
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    // The requested delay is ignored, since a step happens when the test asks for it.
    setInterval: (fn) => {
      live.set(next, fn);
      return next++;
    },
    clearInterval: (h) => live.delete(h as number),
    now: () => Date.now(),
  };
  // Copying the callbacks first means one started during a tick waits for the next. act lets React
  // apply the resulting state before the test goes on.
  const tick = () => act(() => [...live.values()].forEach((fn) => fn()));
  return { timers, live, tick };
}

const trip = {
  tripID: 5001,
  startTime: '2024-05-01 08:00:00',
  endTime: '2024-05-01 08:45:00',
  mileage: 6.4,
};

function mount(entityList: unknown[]) {
  const hand = handTimers();
  const tripDetail = jest.fn(async () => ({
    result: { resultCode: 0 },
    pageResult: { entityList },
  }));
  // Only tripDetail exists on this client, so a call to any other request would throw.
  const services = createServices({
    api: { tripDetail } as unknown as ApiClient,
    timers: hand.timers,
    encrypt: (v: string) => `enc:${v}`,
  });
  const view = render(
    <ServicesProvider services={services}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name="trajectoryDetail"
            component={PlaybackScreen}
            initialParams={{ tracItem: trip }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  return { ...hand, tripDetail, view };
}

const points = [
  { lat: 31.2, lng: 121.4, direction: 90 },
  { lat: 31.21, lng: 121.4, direction: 0 },
  { lat: 31.21, lng: 121.42, direction: 180 },
  { lat: 31.22, lng: 121.42, direction: 270 },
];

/** The native map's markers and lines, by what they were given. */
type Node = ReturnType<typeof screen.getByText>;

function drawn() {
  // The same testID can sit on a component and on the host element it renders. Skipping host
  // elements, whose type is a string, avoids counting one marker twice.
  const markers = screen.UNSAFE_root.findAll(
    (n: Node) => n.props.testID === 'Marker' && typeof n.type !== 'string',
  );
  const lines = screen.UNSAFE_root.findAll(
    (n: Node) => n.props.testID === 'Polyline' && typeof n.type !== 'string',
  );
  // a marker is named by its image
  const byLabel = (label: string) =>
    markers.find((m: Node) => m.findAll((n: Node) => n.props.accessibilityLabel === label).length);
  // Reads the rotation from the labelled image inside the marker, not from the marker's own props.
  const turnOf = (label: string) =>
    byLabel(label)?.findAll((n: Node) => n.props.accessibilityLabel === label)[0]?.props.style
      .transform;
  return { markers, lines, byLabel, turnOf };
}

it('loads the track, draws it, plays, pauses, and leaves no timer when closed', async () => {
  const { tripDetail, tick, live, view } = mount(points);
  expect(screen.getByText('轨迹加载中...')).toBeTruthy();
  // Waits for the asynchronous load, because the play button is absent until there are points.
  await screen.findByRole('button', { name: '播放' });
  expect(tripDetail).toHaveBeenCalledTimes(1);
  expect(tripDetail).toHaveBeenCalledWith(
    expect.objectContaining({ tripID: 5001, pageIndex: 1, pageSize: 5000 }),
  );
  expect(screen.getByText('开始：2024-05-01 08:00:00')).toBeTruthy();
  // The trip's mileage of 6.4 is expected with two decimals.
  expect(screen.getByText('6.40公里')).toBeTruthy();

  const { lines, byLabel } = drawn();
  expect(lines).toHaveLength(1);
  expect(lines[0].props).toMatchObject({ strokeWidth: 5, strokeColor: '#2f8cf0' });
  expect(lines[0].props.points).toHaveLength(4);
  // no callouts on the playback's markers
  expect(byLabel('起点')?.props.position).toEqual({ latitude: 31.2, longitude: 121.4 });
  // Before playback the car marker is already mounted but fully transparent.
  expect(byLabel('车辆（未回放）')?.props.opacity).toBe(0);
  for (const label of ['起点', '终点', '车辆（未回放）'])
    expect(byLabel(label)?.props).not.toHaveProperty('title');

  fireEvent.press(screen.getByRole('button', { name: '播放' }));
  expect(live.size).toBe(1);
  tick();
  tick();
  // Two ticks put the car on the second point. The expected turn is 90deg, although that point's
  // own direction is 0.
  const car = drawn().byLabel('回放中的车辆');
  expect(car?.props).toMatchObject({
    opacity: 1,
    anchor: { x: 0.5, y: 0.5 },
    position: { latitude: 31.21, longitude: 121.4 },
  });
  expect(drawn().turnOf('回放中的车辆')).toEqual([{ rotate: '90deg' }]);
  // the same points list for the line on every step
  expect(drawn().lines[0].props.points).toBe(lines[0].props.points);

  fireEvent.press(screen.getByRole('button', { name: '暂停' }));
  // Pausing must remove the interval, not just ignore its ticks.
  expect(live.size).toBe(0);
  fireEvent.press(screen.getByRole('button', { name: '播放' }));
  expect(live.size).toBe(1);
  view.unmount();
  // Unmounted while playing, so this proves that closing the screen clears the running interval.
  expect(live.size).toBe(0);
});

it('a trip without points shows the empty view', async () => {
  mount([]);
  expect(await screen.findByText('暂无轨迹数据哦')).toBeTruthy();
  // queryByRole gives null for a missing button, where getByRole would throw.
  expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
});
