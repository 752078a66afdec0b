// A list cell (`CellRendererComponent` of a FlatList) that renders again only when its item,
// index, style or layout handler changes. The list hands every cell a new focus handler at each
// of its renders, so its own cell view redraws every cell in the window whenever the list
// renders (new data, a scroll that moves the window); for rows drawn from their item and index
// alone (a stable `renderItem`, no `extraData`) that work changes nothing. The first focus
// handler a cell got stays: each one only names the cell's own key, which a cell keeps.
import React from 'react';
import { View, type CellRendererProps } from 'react-native';

type CellProps = CellRendererProps<unknown>;

function Cell({ style, onLayout, onFocusCapture, children }: CellProps) {
  // the list's own cell view takes the focus handler too, which View's types do not name
  const focus = { onFocusCapture } as object;
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}

export const StableCell = React.memo(
  Cell,
  (a: CellProps, b: CellProps) =>
    a.item === b.item && a.index === b.index && a.style === b.style && a.onLayout === b.onLayout,
);
