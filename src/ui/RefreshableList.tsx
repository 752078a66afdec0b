// A list with pull-to-refresh that also works in the browser. On phones the list's own
// RefreshControl does it. react-native-web's RefreshControl draws nothing and has no gesture, so
// on the web a downward drag at the top of the list (pointer events on the list's scroll node)
// pulls the same indicator text into view and calls the same `onRefresh`.

import React, { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  SectionList,
  StyleSheet,
  View,
  type FlatListProps,
  type SectionListProps,
} from 'react-native';

import { PULL_THRESHOLD, PullGesture } from './pullGesture';
import { StableCell } from './StableCell';
import { palette } from './theme';
import { Text } from './Text';

export interface RefreshProps {
  /** True while a refresh runs: the indicator stays up and no new pull starts. */
  refreshing: boolean;
  onRefresh(): void;
  /** The indicator's text, e.g. "拼命加载中...". */
  refreshText: string;
}

interface ScrollableList {
  getScrollableNode?(): unknown;
}

interface PullNode {
  scrollTop: number;
  addEventListener(type: string, fn: (e: PointerLike) => void, options?: object | boolean): void;
  removeEventListener(type: string, fn: (e: PointerLike) => void, options?: boolean): void;
  setPointerCapture?(id: number): void;
  style?: { overscrollBehaviorY?: string };
}

interface PointerLike {
  clientY?: number;
  pointerId?: number;
  button?: number;
  touches?: ArrayLike<{ clientY: number }>;
  cancelable?: boolean;
  preventDefault(): void;
  stopPropagation?(): void;
}

function isPullNode(node: unknown): node is PullNode {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as PullNode).addEventListener === 'function' &&
    typeof (node as PullNode).scrollTop === 'number'
  );
}

/**
 * The pull gesture on the web: binds to the list (as a ref) and gives the indicator's travel.
 * On phones it does nothing.
 */
function useWebPull({ refreshing, onRefresh }: RefreshProps) {
  const [pulled, setPulled] = useState(0);
  // The travel last handed to React. A tap sets nothing: each set of an unchanged value stays
  // queued on the list until it renders again, one more with every tap on a row.
  const shown = useRef(0);
  const show = useCallback((distance: number) => {
    if (distance === shown.current) return;
    shown.current = distance;
    setPulled(distance);
  }, []);
  const [node, setNode] = useState<PullNode | null>(null);
  const latest = useRef({ refreshing, onRefresh });
  latest.current = { refreshing, onRefresh };

  const ref = useCallback((list: ScrollableList | null) => {
    if (Platform.OS !== 'web') return;
    const n = list?.getScrollableNode?.();
    setNode(isPullNode(n) ? n : null);
  }, []);

  useEffect(() => {
    if (!node) return undefined;
    const gesture = new PullGesture();
    if (node.style) node.style.overscrollBehaviorY = 'contain';
    const down = (e: PointerLike) => {
      if (e.button !== undefined && e.button !== 0) return;
      gesture.start(e.clientY ?? 0, node.scrollTop, latest.current.refreshing);
    };
    const move = (e: PointerLike) => {
      const was = gesture.distance;
      if (gesture.move(e.clientY ?? 0, node.scrollTop)) {
        if (was === 0 && e.pointerId !== undefined) {
          try {
            node.setPointerCapture?.(e.pointerId);
          } catch {
            // capture is a convenience: the drag works without it inside the list
          }
        }
        if (e.cancelable !== false) e.preventDefault();
      }
      show(gesture.distance);
    };
    // The click that ends a pull is no tap on the row under the pointer.
    const swallowClick = (e: PointerLike) => {
      e.stopPropagation?.();
      e.preventDefault();
    };
    const up = () => {
      const dragged = gesture.distance > 0;
      const refresh = gesture.end();
      show(0);
      if (dragged) {
        node.addEventListener('click', swallowClick, true);
        setTimeout(() => node.removeEventListener('click', swallowClick, true), 0);
      }
      if (refresh && !latest.current.refreshing) latest.current.onRefresh();
    };
    const cancel = () => {
      gesture.cancel();
      show(0);
    };
    // A touch that pulls must not scroll the page or start the browser's own refresh.
    const touchMove = (e: PointerLike) => {
      if (gesture.distance > 0 && e.cancelable !== false) e.preventDefault();
    };
    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', cancel);
    node.addEventListener('touchmove', touchMove, { passive: false });
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', cancel);
      node.removeEventListener('touchmove', touchMove);
      node.removeEventListener('click', swallowClick, true);
    };
  }, [node, show]);

  return { ref, pulled };
}

/** The indicator above the list while a pull or a refresh runs. */
function PullIndicator({ pulled, refreshing, refreshText }: RefreshProps & { pulled: number }) {
  if (!refreshing && pulled <= 0) return null;
  const height = refreshing ? PULL_THRESHOLD : pulled;
  return (
    <View
      style={[styles.indicator, { height }]}
      accessibilityRole="progressbar"
      accessibilityLabel={refreshText}
      testID="pull-refresh-indicator"
    >
      {refreshing ? <ActivityIndicator size="small" color={palette.grey53} /> : null}
      <Text style={styles.text} numberOfLines={1}>
        {refreshText}
      </Text>
    </View>
  );
}

function refreshControl({ refreshing, onRefresh, refreshText }: RefreshProps) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} title={refreshText} />;
}

const onWeb = Platform.OS === 'web';

/** A FlatList with pull-to-refresh on phones and in the browser. */
export function RefreshableList<T>(
  props: FlatListProps<T> & RefreshProps & { listRef?: RefObject<FlatList<T> | null> },
) {
  const { refreshing, onRefresh, refreshText, listRef, ...list } = props;
  const refresh = { refreshing, onRefresh, refreshText };
  const pull = useWebPull(refresh);
  const pullRef = pull.ref;
  // The caller may hold the list too (to scroll it), beside the pull gesture's own hold.
  const bothRefs = useCallback(
    (l: FlatList<T> | null) => {
      pullRef(l as ScrollableList | null);
      if (listRef) listRef.current = l;
    },
    [pullRef, listRef],
  );
  if (!onWeb) return <FlatList {...list} ref={listRef} refreshControl={refreshControl(refresh)} />;
  return (
    <View style={styles.frame}>
      <PullIndicator {...refresh} pulled={pull.pulled} />
      <FlatList {...list} ref={bothRefs} />
    </View>
  );
}

/** What a caller holding a `RefreshableRows` list may do with it. */
export interface RowsHandle {
  scrollToEnd(options?: { animated?: boolean }): void;
}

type RowsProps<T> = Pick<
  FlatListProps<T>,
  | 'keyExtractor'
  | 'onContentSizeChange'
  | 'onScroll'
  | 'onScrollEndDrag'
  | 'scrollEventThrottle'
  | 'contentContainerStyle'
  | 'testID'
> &
  RefreshProps & {
    data: readonly T[];
    /** Draws one row from its item and index alone (a memoised component keeps unchanged rows
     * from drawing again). */
    renderItem(info: { item: T; index: number }): React.ReactElement | null;
    listRef?: RefObject<RowsHandle | null>;
    /** Passed to the phone's FlatList. */
    windowSize?: number;
    maxToRenderPerBatch?: number;
  };

/**
 * Rows with pull-to-refresh, for a list whose callers keep it to a few hundred rows (they
 * reveal more a page per pull). Phones get a FlatList. In the browser every row is in the
 * document, in a plain scroll view: a row added is one render and one layout, with no render
 * window to move (which would cost a render of its own for each scroll and each measured row).
 */
export function RefreshableRows<T>(props: RowsProps<T>) {
  const { refreshing, onRefresh, refreshText, listRef, data, renderItem, keyExtractor, ...rest } =
    props;
  const refresh = { refreshing, onRefresh, refreshText };
  const pull = useWebPull(refresh);
  const pullRef = pull.ref;
  const bothRefs = useCallback(
    (l: (ScrollView & ScrollableList) | null) => {
      pullRef(l);
      if (listRef) listRef.current = l;
    },
    [pullRef, listRef],
  );
  if (!onWeb) {
    return (
      <FlatList
        {...rest}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        CellRendererComponent={StableCell}
        ref={listRef as RefObject<FlatList<T> | null> | undefined}
        refreshControl={refreshControl(refresh)}
      />
    );
  }
  const { windowSize: _w, maxToRenderPerBatch: _m, ...scroll } = rest;
  return (
    <View style={styles.frame}>
      <PullIndicator {...refresh} pulled={pull.pulled} />
      <ScrollView {...scroll} ref={bothRefs}>
        {data.map((item, index) => (
          <React.Fragment key={keyExtractor ? keyExtractor(item, index) : String(index)}>
            {renderItem({ item, index })}
          </React.Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

/** A SectionList with pull-to-refresh on phones and in the browser. */
export function RefreshableSectionList<T, S>(props: SectionListProps<T, S> & RefreshProps) {
  const { refreshing, onRefresh, refreshText, ...list } = props;
  const refresh = { refreshing, onRefresh, refreshText };
  const pull = useWebPull(refresh);
  if (!onWeb) return <SectionList {...list} refreshControl={refreshControl(refresh)} />;
  return (
    <View style={styles.frame}>
      <PullIndicator {...refresh} pulled={pull.pulled} />
      <SectionList {...list} ref={pull.ref} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  text: { marginLeft: 6, fontSize: 13, color: palette.grey53 },
});
