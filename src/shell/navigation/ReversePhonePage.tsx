/*
 * Draws a fixed screen, one centred line of text on the theme's background, with no props, state
 * or navigation.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { setFontSize, scaleSize } from '../../server/helpers/scaling';
import { theme } from '../../ui/theme';
import { Text } from '../../ui/Text';

/** Registered under `ReversePhonePage`; the user centre calls the number instead. */
export function ReversePhonePage() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>ReversePhonePage</Text>
    </View>
  );
}

/**
 * Read only at render, after the module has loaded, so it can stand below the component; `flex: 1`
 * gives the centring its spare height.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.background,
    padding: scaleSize(40),
  },
  title: { fontSize: setFontSize(16), color: theme.subText },
});
