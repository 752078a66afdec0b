import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setFontSize, scaleSize } from '../../server/helpers/scaling';
import { theme } from '../../ui/theme';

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
    const navigation = useNavigation<{ getState(): { index: number }; goBack(): void }>();
    // Only a screen above others in its own stack goes back; a tab's root stays.
    const below = navigation.getState().index > 0;
    return (
      <View style={styles.root} testID={`placeholder-${title}`}>
        <Text style={styles.title}>{title}</Text>
        {below ? (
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
 * Root of the "我的" tab until the user centre exists: its working entries lead to the car list, the
 * security settings (so signing out is reachable) and the scheduled starts.
 */
const MINE_ENTRIES = [
  { label: '我的爱车', route: 'LoveCarPage' },
  { label: '安全设置', route: 'SafePage' },
  { label: '预约启动', route: 'OrderStart' },
] as const;

export function MinePlaceholder() {
  const navigation = useNavigation<{ navigate(route: string): void }>();
  // The user centre draws no header, so it keeps clear of the status bar itself.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.mine, { paddingTop: top + scaleSize(20) }]} testID="placeholder-我的">
      {MINE_ENTRIES.map(({ label, route }) => (
        <Pressable
          key={route}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={styles.row}
          onPress={() => navigation.navigate(route)}
        >
          <Text style={styles.rowText}>{label}</Text>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      ))}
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
  mine: { flex: 1, backgroundColor: theme.background },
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
