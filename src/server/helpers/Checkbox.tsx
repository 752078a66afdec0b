import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable } from 'react-native';

import { MIN_TOUCH, theme } from '../../shell/theme';

export interface CheckboxProps {
  checked: boolean;
  /** Receives the inverted value; the owner keeps the state. */
  onChange(next: boolean): void;
  size?: number;
  color?: string;
  /** What the box means, for screen readers. */
  accessibilityLabel: string;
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
        alignItems: 'center',
        justifyContent: 'center',
        margin: -pad,
      }}
      testID={testID}
    >
      <MaterialCommunityIcons
        aria-hidden
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={size}
        color={checked ? color : '#9aa1a7'}
      />
    </Pressable>
  );
}

export default Checkbox;
