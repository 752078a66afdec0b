import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette, theme } from '../ui/theme';

/** What shows while the session gate decides: a spinner on the app's surface. */
export function GateSpinner({ children }: { children?: React.ReactNode }) {
  return (
    <View style={styles.root} testID="auth-loading">
      {children}
      <ActivityIndicator size="large" color={palette.grey63} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.surface },
});
