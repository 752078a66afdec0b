import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { setFontSize, scaleSize } from '../../server/helpers/scaling';
import { theme } from '../theme';

/** A screen that is registered but not built yet: shows its title. */
export function makePlaceholder(title: string) {
  function Placeholder() {
    return (
      <View style={styles.root} testID={`placeholder-${title}`}>
        <Text style={styles.title}>{title}</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

/** Registered under `ReversePhonePage`; the user centre calls the number instead. */
export function ReversePhonePage() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>ReversePhonePage</Text>
    </View>
  );
}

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
