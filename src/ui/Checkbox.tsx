import React from 'react';
import { Pressable, type StyleProp, type TextStyle } from 'react-native';

import Svg, { Path, Rect } from 'react-native-svg';

import { MIN_TOUCH, theme } from './theme';
import { Text } from './Text';

export interface CheckboxProps {
  checked: boolean;
  /** Receives the inverted value; the owner keeps the state. */
  onChange(next: boolean): void;
  size?: number;
  color?: string;
  /** What the box means, for screen readers. */
  accessibilityLabel: string;
  /** A text drawn beside the box and pressed with it: box and words are one control. */
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A tappable ticked or empty box. Its touch area is padded to `MIN_TOUCH` around the drawn box
 * (negative margins keep the box where the layout puts it), and its state is reported to
 * assistive tools on phones and in the browser.
 */
export function Checkbox({
  checked,
  onChange,
  size = 18,
  color = theme.accent,
  accessibilityLabel,
  label,
  labelStyle,
  testID,
}: CheckboxProps) {
  const pad = Math.max(0, (MIN_TOUCH - size) / 2);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={{
        minWidth: MIN_TOUCH,
        minHeight: MIN_TOUCH,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        margin: -pad,
        paddingRight: label ? pad : 0,
      }}
      testID={testID}
    >
      <CheckboxGlyph checked={checked} size={size} color={checked ? color : '#9aa1a7'} />
      {label ? <Text style={labelStyle}>{label}</Text> : null}
    </Pressable>
  );
}

/**
 * The box itself, drawn: a filled rounded square with a white tick, or its outline. Drawn rather
 * than taken from an icon font, so the screens that show it load no font for one glyph.
 */
function CheckboxGlyph({
  checked,
  size,
  color,
}: {
  checked: boolean;
  size: number;
  color: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden accessible={false}>
      {checked ? (
        <>
          <Rect x={3} y={3} width={18} height={18} rx={2} fill={color} />
          <Path
            d="M7 12.5l3.2 3.2L17 9"
            fill="none"
            stroke="#ffffff"
            strokeWidth={2.2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <Rect
          x={4}
          y={4}
          width={16}
          height={16}
          rx={2}
          fill="none"
          stroke={color}
          strokeWidth={2}
        />
      )}
    </Svg>
  );
}

export default Checkbox;
