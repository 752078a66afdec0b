import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable } from 'react-native';

import { theme } from '../../shell/theme';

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

/** A tappable ticked or empty box. */
export function Checkbox({
  checked,
  onChange,
  size = 18,
  color = theme.accent,
  accessibilityLabel,
  testID,
}: CheckboxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked }}
      onPress={() => onChange(!checked)}
      hitSlop={8}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={size}
        color={checked ? color : '#9aa1a7'}
      />
    </Pressable>
  );
}

export default Checkbox;
