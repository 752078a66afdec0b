import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { StableCell } from './StableCell';
import { Text } from './Text';

interface Row {
  key: string;
  text: string;
}

// Counts the draws of each row by its key: the row itself is not memoised, so a draw of the cell
// view is a draw of the row.
function setup() {
  const drawn: Record<string, number> = {};
  function RowView({ row }: { row: Row }) {
    drawn[row.key] = (drawn[row.key] ?? 0) + 1;
    return <Text>{row.text}</Text>;
  }
  const list = (data: Row[]) => (
    <FlatList
      data={data}
      renderItem={({ item }) => <RowView row={item} />}
      CellRendererComponent={StableCell}
      initialNumToRender={10}
    />
  );
  return { drawn, list };
}

const rows = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ key: `k${i}`, text: `第${i}条` }));

test('appending a row draws the new row only; a changed item or a moved row is drawn again', () => {
  const { drawn, list } = setup();
  const first = rows(3);
  const view = render(list(first));
  expect(drawn).toEqual({ k0: 1, k1: 1, k2: 1 });

  const appended = [...first, { key: 'k3', text: '新消息' }];
  view.rerender(list(appended));
  expect(screen.getByText('新消息')).toBeTruthy();
  expect(drawn).toEqual({ k0: 1, k1: 1, k2: 1, k3: 1 });

  // the same key with a new item (an edited row), and rows moved down by one put before them
  const edited = { key: 'k1', text: '改过的' };
  view.rerender(
    list([{ key: 'old', text: '更早' }, appended[0], edited, appended[2], appended[3]]),
  );
  expect(screen.getByText('改过的')).toBeTruthy();
  expect(screen.queryByText('第1条')).toBeNull();
  expect(drawn).toEqual({ old: 1, k0: 2, k1: 2, k2: 2, k3: 2 });
});
