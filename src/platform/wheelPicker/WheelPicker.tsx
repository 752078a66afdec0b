/*
 * Draws a modal sheet of wheels and answers with one text per wheel. `WheelPicker` owns the chosen
 * item indexes; each `Wheel` turns scrolling, dragging, taps, keys and accessibility actions into
 * a row, converts the row to an item and reports it through `onChange`. Rows and items are
 * numbered apart because a looping wheel repeats its items, and the helpers from `wheelModel`
 * convert between them. The choice reaches the owner only on confirm.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { WheelPickerProps, WheelSpec } from './types';
import {
  itemAt,
  preselected,
  rowAtOffset,
  rowCount,
  rowOf,
  turn,
  type WheelShape,
} from './wheelModel';

import { FONT_SCALE_CAP } from '../../server/helpers/scaling';

/**
 * Offsets are converted to rows by this height, so the row style and the snap interval must use it
 * too.
 */
const ROW = 44;
const VISIBLE = 5;
/**
 * 44 * floor(5 / 2) = 88: the padding lets row 0 rest in the middle band at offset 0, and the last
 * row likewise.
 */
const PAD = ROW * Math.floor(VISIBLE / 2);
/** Quiet time after the last scroll event before the wheel snaps (the web has no momentum end). */
const SETTLE_MS = 120;

/**
 * `index` is an item number, not a row, and belongs to the parent: the wheel asks for a change
 * through `onChange` and gets the new value back as a prop.
 */
interface WheelProps {
  spec: WheelSpec;
  index: number;
  onChange(index: number): void;
}

/** One snapping wheel: scroll, drag (mouse too, in the browser), tap a row, or arrow keys. */
function Wheel({ spec, index, onChange }: WheelProps) {
  // Depends on the length and the loop flag, not on the array, so an equal list in a new array
  // neither reruns the effects nor rebuilds the drag handler.
  const shape: WheelShape = useMemo(
    () => ({ count: spec.items.length, loop: spec.loop === true }),
    [spec.items.length, spec.loop],
  );
  const ref = useRef<ScrollView>(null);
  // Last known scroll position in pixels. It is a ref because it changes with every scroll event
  // and must not cause a render.
  const offset = useRef(rowOf(index, shape) * ROW);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dragStart = useRef(0);

  const scrollToRow = (row: number, animated: boolean) => {
    // Set before the scroll events arrive, so code that runs next already sees the target row.
    offset.current = row * ROW;
    ref.current?.scrollTo({ y: row * ROW, animated });
  };

  // The wheel always shows the item it answers: on mounting, and whenever the item is set from
  // outside (an opening's preselection) while the wheel rests on another one.
  useEffect(() => {
    // After `choose` reports an item, the new `index` brings control here with `offset` already on
    // that item; returning early keeps the running animation from being cut short.
    if (itemAt(rowAtOffset(offset.current, ROW, shape), shape) === index) return;
    scrollToRow(rowOf(index, shape), false);
  }, [shape, index]);

  useEffect(() => {
    // On mounting, `offset` already matches `index`, so the effect above returns early; this one
    // moves the ScrollView itself.
    scrollToRow(rowOf(index, shape), false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () => () => {
      // A timer left running would call `onChange` for a wheel that is gone.
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const choose = (row: number, animated = true) => {
    const item = itemAt(row, shape);
    // A looping wheel is brought back to its middle copy at the same item.
    scrollToRow(shape.loop ? rowOf(item, shape) : row, animated && !shape.loop);
    // The scroll above happens even for an unchanged item, to line the row up with the band; the
    // parent hears of real changes only.
    if (item !== index) onChange(item);
  };

  const snap = () => choose(rowAtOffset(offset.current, ROW, shape));

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    // Each event restarts the wait, so `snap` runs 120 ms after the last one.
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(snap, SETTLE_MS);
  };

  // Rebuilt when `shape` or `index` changes, because `snap` closes over both and would otherwise
  // compare with an old item.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Refusing the start leaves a plain press to the row under it; a vertical move of more
        // than 4 takes over as a drag.
        onStartShouldSetPanResponder: () => false,
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 4,
        onPanResponderGrant: () => {
          // `g.dy` counts from the start of the gesture, so moves are measured from this fixed
          // offset, not from the last one.
          dragStart.current = offset.current;
        },
        onPanResponderMove: (_, g) => {
          // Dragging down shows earlier rows: from offset 88, a `dy` of 50 gives 38, and a `dy` of
          // 100 is held at 0.
          const y = Math.max(0, dragStart.current - g.dy);
          offset.current = y;
          ref.current?.scrollTo({ y, animated: false });
        },
        onPanResponderRelease: () => snap(),
        // Losing the gesture to another responder also snaps, so the wheel does not stay between
        // two rows.
        onPanResponderTerminate: () => snap(),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shape, index],
  );

  // Counts from the chosen item, not from the scroll position. With 24 looping hours, item 23 plus
  // 1 gives item 0; at the end of a plain wheel the same item is reported again.
  const step = (delta: number) => {
    const row = turn(index, delta, shape);
    scrollToRow(row, false);
    onChange(itemAt(row, shape));
  };

  const keys = {
    onKeyDown: (e: {
      key?: string;
      nativeEvent?: { key?: string };
      preventDefault?: () => void;
    }) => {
      const key = e.key ?? e.nativeEvent?.key;
      const delta = key === 'ArrowDown' ? 1 : key === 'ArrowUp' ? -1 : 0;
      // Other keys leave before `preventDefault`, so Tab still moves the focus; for the arrows it
      // stops the browser from scrolling as well.
      if (delta === 0) return;
      e.preventDefault?.();
      step(delta);
    },
  };

  const rows = rowCount(shape);
  // An empty wheel has no item here and is announced as an empty text.
  const current = spec.items[index] ?? '';
  return (
    <View
      style={styles.wheel}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={spec.label}
      accessibilityValue={{ text: current }}
      aria-valuetext={current}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
      testID={`wheel-${spec.label}`}
      {...(Platform.OS === 'web' ? keys : {})}
      {...(Platform.OS === 'web' ? pan.panHandlers : {})}
    >
      <View pointerEvents="none" style={styles.band} />
      <ScrollView
        ref={ref}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        snapToInterval={ROW}
        decelerationRate="fast"
        contentOffset={{ x: 0, y: rowOf(index, shape) * ROW }}
        contentContainerStyle={{ paddingVertical: PAD }}
        onScroll={onScroll}
        onMomentumScrollEnd={snap}
      >
        {Array.from({ length: rows }, (_, row) => {
          // In a looping wheel several rows give the same item, so each copy of the chosen one is
          // highlighted and the row number serves as the key.
          const item = itemAt(row, shape);
          const text = spec.items[item];
          return (
            <Pressable
              key={row}
              style={styles.row}
              onPress={() => choose(row)}
              importantForAccessibility="no"
              accessibilityElementsHidden
            >
              <Text
                maxFontSizeMultiplier={FONT_SCALE_CAP}
                style={[styles.rowText, item === index && styles.rowSelected]}
              >
                {text}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** A bottom sheet with a title, confirm and cancel, and one or more wheels of texts. */
export function WheelPicker(props: WheelPickerProps): React.JSX.Element | null {
  const { visible, title, wheels, onConfirm, onCancel } = props;
  // One item index per wheel, in the order of `wheels`; empty while closed.
  const [indexes, setIndexes] = useState<number[]>([]);
  // The wheels that the current indexes refer to; null marks that the next visible run is an
  // opening.
  const shown = useRef<readonly WheelSpec[] | null>(null);
  // Every opening starts from the wheels' preselected texts. While open, the owner's re-renders
  // (a poll behind the sheet) hand in equal wheels again: the chosen texts stay; a wheel whose
  // items changed keeps its chosen text where it still is.
  useEffect(() => {
    if (!visible) {
      shown.current = null;
      setIndexes([]);
      return;
    }
    // Read before it is overwritten: the old indexes are positions in these lists and mean nothing
    // in the new ones.
    const before = shown.current;
    shown.current = wheels;
    setIndexes((old) =>
      wheels.map((w, i) => {
        const was = before?.[i];
        // Covers an opening and a changed number of wheels, where old positions cannot be matched
        // up.
        if (!was || old.length !== wheels.length) return preselected(w.items, w.selected);
        // Looks the choice up by text: index 1 of ['A', 'B'] is 'B', which becomes index 0 in
        // ['B', 'C']. If 'B' is gone, the preselection applies.
        const kept = w.items.indexOf(was.items[old[i]] ?? '');
        return kept >= 0 ? kept : preselected(w.items, w.selected);
      }),
    );
  }, [visible, wheels]);

  // The effect fills `indexes` after the first visible render, so that render draws nothing. The
  // length test also keeps a wheel from being drawn without an index when one is added.
  if (!visible || indexes.length !== wheels.length) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop} testID="wheel-picker">
        {/* A tap beside the sheet cancels; assistive tools use the bar's own cancel button. */}
        <Pressable style={styles.dismiss} accessible={false} tabIndex={-1} onPress={onCancel} />
        <View style={styles.sheet}>
          <View style={styles.bar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={props.cancelText ?? '取消'}
              style={styles.barButton}
              onPress={onCancel}
            >
              <Text maxFontSizeMultiplier={FONT_SCALE_CAP} style={styles.cancel}>
                {props.cancelText ?? '取消'}
              </Text>
            </Pressable>
            <Text
              maxFontSizeMultiplier={FONT_SCALE_CAP}
              style={styles.title}
              accessibilityRole="header"
            >
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={props.confirmText ?? '确定'}
              style={styles.barButton}
              onPress={() => onConfirm(wheels.map((w, i) => w.items[indexes[i]] ?? ''))}
            >
              <Text maxFontSizeMultiplier={FONT_SCALE_CAP} style={styles.confirm}>
                {props.confirmText ?? '确定'}
              </Text>
            </Pressable>
          </View>
          <View style={styles.wheels}>
            {wheels.map((w, i) => (
              <Wheel
                key={w.label}
                spec={w}
                index={indexes[i]}
                onChange={(n) => setIndexes((old) => old.map((v, j) => (j === i ? n : v)))}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default WheelPicker;

/**
 * The wheel is 5 * 44 = 220 high and the band covers 88 to 132, exactly the middle row; these
 * sizes must keep coming from the same constants.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'flex-end' },
  dismiss: { flex: 1 },
  sheet: { backgroundColor: '#fff', paddingBottom: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  barButton: { minWidth: 64, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 16, color: '#888' },
  confirm: { fontSize: 16, color: '#1e88e5' },
  title: { fontSize: 16, color: '#222' },
  wheels: { flexDirection: 'row', height: ROW * VISIBLE },
  wheel: { flex: 1, height: ROW * VISIBLE, overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: PAD,
    height: ROW,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#bbb',
  },
  row: { height: ROW, alignItems: 'center', justifyContent: 'center' },
  rowText: { fontSize: 18, color: '#999' },
  rowSelected: { color: '#222', fontSize: 20 },
});
