// The pull-to-refresh of the browser build: the list's scroll node stands in for the DOM node
// react-native-web gives.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import type * as ListModule from './RefreshableList';
import { Text } from './Text';

type Listener = (e: Record<string, unknown>) => void;
const mockScrollNode = {
  scrollTop: 0,
  style: {} as Record<string, string>,
  listeners: new Map<string, Listener>(),
  addEventListener(type: string, fn: Listener) {
    this.listeners.set(type, fn);
  },
  removeEventListener(type: string) {
    this.listeners.delete(type);
  },
  fire(type: string, e: Record<string, unknown> = {}) {
    act(() => this.listeners.get(type)?.({ button: 0, pointerId: 1, preventDefault() {}, ...e }));
  },
};

jest.mock('react-native/Libraries/Lists/FlatList', () => {
  const { createElement, forwardRef, useImperativeHandle } =
    jest.requireActual<typeof React>('react');
  const List = forwardRef(function List(_props: object, ref) {
    useImperativeHandle(ref, () => ({ getScrollableNode: () => mockScrollNode }));
    return createElement('View', { testID: 'list' });
  });
  return { __esModule: true, default: List };
});

// the list reads the platform when it is loaded
Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
const { RefreshableList } = jest.requireActual<typeof ListModule>('./RefreshableList');

interface Hook {
  queue: { pending: { next: unknown } | null } | null;
  next: Hook | null;
}

/** Updates set on the list's state hooks that React keeps queued until the list renders again. */
function queuedUpdates(list: { _fiber?: { memoizedState: Hook | null } }): number {
  let n = 0;
  for (let hook = list._fiber?.memoizedState ?? null; hook; hook = hook.next) {
    const last = hook.queue?.pending;
    if (!last) continue;
    let update = last.next;
    n++;
    while (update !== last) {
      update = (update as { next: unknown }).next;
      n++;
    }
  }
  return n;
}

test('a pull shows the indicator and refreshes; a tap on a row sets no state at all', () => {
  const onRefresh = jest.fn();
  render(
    <RefreshableList
      data={[{ key: 'a' }]}
      renderItem={({ item }) => <Text>{item.key}</Text>}
      refreshing={false}
      onRefresh={onRefresh}
      refreshText="拼命加载中..."
    />,
  );
  expect(mockScrollNode.listeners.has('pointerup')).toBe(true);
  // taps: a press and a release without travel, as every tap on a row
  for (let i = 0; i < 5; i++) {
    mockScrollNode.fire('pointerdown', { clientY: 100 });
    mockScrollNode.fire('pointerup');
  }
  mockScrollNode.fire('pointerdown', { clientY: 100 });
  mockScrollNode.fire('pointercancel');
  // a set of an unchanged value would stay queued on the list, one more with every tap
  const list = screen.UNSAFE_getByType(RefreshableList) as unknown as Parameters<
    typeof queuedUpdates
  >[0];
  expect(queuedUpdates(list)).toBe(0);

  // a pull far enough: the indicator follows, letting go refreshes and hides it
  mockScrollNode.fire('pointerdown', { clientY: 100 });
  mockScrollNode.fire('pointermove', { clientY: 160 });
  expect(screen.getByText('拼命加载中...')).toBeTruthy();
  mockScrollNode.fire('pointermove', { clientY: 240 });
  mockScrollNode.fire('pointerup');
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('拼命加载中...')).toBeNull();
});
