import React from 'react';
import { Pressable, View, type StyleProp, type TextStyle } from 'react-native';

import { MIN_TOUCH, palette, theme } from './theme';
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
      <CheckboxGlyph checked={checked} size={size} color={checked ? color : palette.grey63} />
      {label ? <Text style={labelStyle}>{label}</Text> : null}
    </Pressable>
  );
}

/**
 * The box itself, drawn with views: a filled rounded square with a white tick (two borders of a
 * turned box), or its outline. No icon font and no vector library, so the login screen that
 * shows it loads neither.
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
  // the box fills 18 / 24 of the glyph's square, as the icon set's boxes do
  const box = (size * 18) / 24;
  const tick = Math.max(1.5, size / 11);
  return (
    <View
      aria-hidden
      accessible={false}
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
    >
      <View
        style={{
          width: box,
          height: box,
          borderRadius: size / 12,
          alignItems: 'center',
          justifyContent: 'center',
          ...(checked
            ? { backgroundColor: color }
            : { borderWidth: size / 12, borderColor: color }),
        }}
      >
        {checked ? (
          <View
            style={{
              width: box * 0.3,
              height: box * 0.55,
              marginTop: -box * 0.1,
              borderRightWidth: tick,
              borderBottomWidth: tick,
              borderColor: theme.onAccent,
              transform: [{ rotate: '45deg' }],
            }}
          />
        ) : null}
      </View>
    </View>
  );
}

export default Checkbox;
