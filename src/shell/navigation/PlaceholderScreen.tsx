import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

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

/**
 * Root of the "我的" tab until the user centre exists: its entries lead to the car list and
 * to the security settings, so signing out is reachable.
 */
export function MinePlaceholder() {
  const navigation = useNavigation<{ navigate(route: string): void }>();
  return (
    <View style={styles.mine} testID="placeholder-我的">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="我的爱车"
        style={styles.row}
        onPress={() => navigation.navigate('LoveCarPage')}
      >
        <Text style={styles.rowText}>我的爱车</Text>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="安全设置"
        style={styles.row}
        onPress={() => navigation.navigate('SafePage')}
      >
        <Text style={styles.rowText}>安全设置</Text>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
    </View>
  );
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
  mine: { flex: 1, backgroundColor: theme.background, paddingTop: scaleSize(20) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#ffffff',
    paddingHorizontal: scaleSize(30),
    height: scaleSize(100),
  },
  rowText: { fontSize: setFontSize(15), color: '#1f2326' },
  chevron: { fontSize: setFontSize(22), color: '#b0b4b8' },
});
