/*
 * Checks that both wrapped text views carry the shared font-scale cap by default and that a
 * multiplier given by the caller replaces it.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { FONT_SCALE_CAP } from '../server/helpers/scaling';
import { Text, TextInput } from './Text';

test("text views follow the user's font scale up to the cap, unless a view sets its own", () => {
  render(
    <>
      <Text>车门已上锁</Text>
      <Text maxFontSizeMultiplier={1}>智联控车</Text>
      <TextInput testID="field" value="" />
    </>,
  );
  // With a cap of 1 the default and the override below would look the same, and no growth would be
  // left to limit.
  expect(FONT_SCALE_CAP).toBeGreaterThan(1);
  expect(screen.getByText('车门已上锁').props.maxFontSizeMultiplier).toBe(FONT_SCALE_CAP);
  expect(screen.getByText('智联控车').props.maxFontSizeMultiplier).toBe(1);
  expect(screen.getByTestId('field').props.maxFontSizeMultiplier).toBe(FONT_SCALE_CAP);
  // scaling itself is left on: the cap limits it, it does not cancel it
  expect(screen.getByText('车门已上锁').props.allowFontScaling).not.toBe(false);
});
