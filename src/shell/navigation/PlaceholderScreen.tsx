import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { setFontSize, scaleSize } from '../../server/helpers/scaling';
import { theme } from '../theme';

/**
 * A screen that is registered but not built yet: shows its title. One of a route without the
 * standard header gets a back button of its own, so it is no dead end.
 */
export function makePlaceholder(title: string, options: { backButton?: boolean } = {}) {
  function Placeholder() {
    return (
      <View style={styles.root} testID={`placeholder-${title}`}>
        <Text style={styles.title}>{title}</Text>
      </View>
    );
  }
  function PlaceholderWithBack() {
    const navigation = useNavigation<{ canGoBack(): boolean; goBack(): void }>();
    return (
      <View style={styles.root} testID={`placeholder-${title}`}>
        <Text style={styles.title}>{title}</Text>
        {navigation.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            style={styles.back}
            onPress={() => navigation.goBack()}
          >
            <Text style={styles.backText}>返回</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  PlaceholderWithBack.displayName = `Placeholder(${title})`;
  return options.backButton ? PlaceholderWithBack : Placeholder;
}

/**
 * Root of the "我的" tab until the user centre exists: its one working entry leads to the
 * security settings, so signing out is reachable.
 */
export function MinePlaceholder() {
  const navigation = useNavigation<{ navigate(route: string): void }>();
  return (
    <View style={styles.mine} testID="placeholder-我的">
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
  back: {
    marginTop: scaleSize(30),
    minWidth: 88,
    minHeight: 44,
    paddingHorizontal: scaleSize(30),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    backgroundColor: '#ffffff',
  },
  backText: { fontSize: setFontSize(15), color: '#1f2326' },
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
