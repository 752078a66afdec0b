/*
 * Renders the lists and inspects the props that reach React Native's RefreshControl, since no
 * native pull gesture can be made here. The flat list is checked both idle and refreshing, the
 * section list only while refreshing.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { Text } from './Text';

import { RefreshableList, RefreshableSectionList } from './RefreshableList';

// The tests run as a phone: the list's own RefreshControl carries the pull.

test.each([true, false])(
  'a phone list hands refreshing %p and onRefresh to RefreshControl',
  (on) => {
    const onRefresh = jest.fn();
    render(
      <RefreshableList
        data={[{ key: 'a' }]}
        renderItem={({ item }) => <Text>{item.key}</Text>}
        refreshing={on}
        onRefresh={onRefresh}
        refreshText="拼命加载中..."
      />,
    );
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props).toMatchObject({ refreshing: on, title: '拼命加载中...' });
    // Calling the prop directly stands in for the pull and proves the caller's function is wired
    // through.
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('a')).toBeTruthy();
    // The drawn indicator belongs to the web branch, so it must be missing even when refreshing is
    // true.
    expect(screen.queryByTestId('pull-refresh-indicator')).toBeNull();
  },
);

test('the section list takes the same refresh props', () => {
  const onRefresh = jest.fn();
  render(
    <RefreshableSectionList
      sections={[{ title: '今天', data: ['08:00'] }]}
      renderItem={({ item }) => <Text>{item}</Text>}
      refreshing
      onRefresh={onRefresh}
      refreshText="正在加载历史消息..."
    />,
  );
  expect(screen.UNSAFE_getByType(RefreshControl).props).toMatchObject({
    refreshing: true,
    title: '正在加载历史消息...',
  });
  expect(screen.getByText('08:00')).toBeTruthy();
});
