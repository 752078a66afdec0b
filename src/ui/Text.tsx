// The app's text views: React Native's own, with the user's font scale honoured up to a cap.
// Larger system text then grows the app's rows as far as their layouts allow, instead of
// pushing words out of their boxes or being cancelled.

import React from 'react';
// The one place that draws React Native's own text views.
/* eslint-disable no-restricted-imports */
import {
  Text as NativeText,
  TextInput as NativeTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';
/* eslint-enable no-restricted-imports */

import { FONT_SCALE_CAP } from '../server/helpers/scaling';

export function Text(props: TextProps & { ref?: React.Ref<NativeText> }): React.JSX.Element {
  return <NativeText maxFontSizeMultiplier={FONT_SCALE_CAP} {...props} />;
}

export function TextInput(
  props: TextInputProps & { ref?: React.Ref<NativeTextInput> },
): React.JSX.Element {
  return <NativeTextInput maxFontSizeMultiplier={FONT_SCALE_CAP} {...props} />;
}

/** What a ref to a `TextInput` holds. */
export type TextInput = NativeTextInput;
