/**
 * Runs the phone's quick actions against a fake `expo-quick-actions` whose launch action is
 * `lock`. The fake keeps its listeners in an array that `emit` calls directly, so a test plays the
 * phone's events in order. The launch tests build their own instance, the first with a clock moved
 * by hand, while the item test uses the shared `quickActions`.
 */
type Listener = (action: { id?: unknown }) => void;
jest.mock('expo-quick-actions', () => {
  const lib = {
    initial: { id: 'lock', title: '上锁' } as { id: string; title: string } | undefined,
    setItems: jest.fn(async (_items: unknown[]) => undefined),
    listeners: [] as Listener[],
    addListener: jest.fn((l: Listener) => {
      lib.listeners.push(l);
      return { remove: () => lib.listeners.splice(lib.listeners.indexOf(l), 1) };
    }),
  };
  return lib;
});

import { createQuickActions, quickActions } from './index.native';

const mockLib = jest.requireMock('expo-quick-actions') as {
  initial: { id: string; title: string } | undefined;
  setItems: jest.Mock;
  listeners: Listener[];
};
const emit = (id: unknown) => [...mockLib.listeners].forEach((l) => l({ id }));

beforeEach(() => {
  // The fake reads `lib.listeners` at each call, so a fresh array on the same object drops
  // listeners left by an earlier test.
  mockLib.listeners = [];
  mockLib.setItems.mockClear();
});

test('the launch action is taken once, and its echo as an event right after start is dropped', () => {
  let t = 1000;
  const qa = createQuickActions(mockLib as never, () => t);
  const seen: string[] = [];
  const stop = qa.addListener((id) => seen.push(id));
  expect(qa.takeInitial()).toBe('lock');
  expect(qa.takeInitial()).toBeNull();
  emit('lock'); // the same launch, told again by the phone
  emit('findCar');
  t += 5000;
  // The start was at 1000, so the echo above came at age 0, inside the 2000 ms window; at 6000 the
  // age is 5000 and the same id passes.
  emit('lock'); // chosen again later: a new action
  emit(''); // no id
  emit(42);
  expect(seen).toEqual(['findCar', 'lock']);
  stop();
  emit('carLocation');
  expect(seen).toEqual(['findCar', 'lock']);
});

test('items go to the library with their icons, an empty list clears them, a refusal is swallowed', async () => {
  await quickActions.setItems([
    { id: 'lock', title: '上锁', icon: 'quick_lock' },
    { id: 'carLocation', title: '爱车位置' },
  ]);
  expect(mockLib.setItems).toHaveBeenLastCalledWith([
    { id: 'lock', title: '上锁', icon: 'quick_lock' },
    { id: 'carLocation', title: '爱车位置', icon: null },
  ]);
  await quickActions.setItems([]);
  expect(mockLib.setItems).toHaveBeenLastCalledWith([]);
  mockLib.setItems.mockRejectedValueOnce(new Error('no activity'));
  await expect(quickActions.setItems([{ id: 'lock', title: '上锁' }])).resolves.toBeUndefined();
});

test('a phone that started the app without an action has none to take', () => {
  // Spreading makes a copy, so the shared fake keeps its `initial`.
  const qa = createQuickActions({ ...mockLib, initial: undefined } as never);
  expect(qa.takeInitial()).toBeNull();
});
