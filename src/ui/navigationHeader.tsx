/*
 * Draws a title bar in React Native and wraps it in options for a native stack screen.
 * navigationHeader captures its arguments in a header function, and the navigator calls that
 * function with the navigation object and the back entry, from which the bar gets its back action.
 * Screens can also render StandardHeader directly, passing onBack themselves.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MIN_TOUCH, theme } from './theme';
import { scaleSize, setFontSize, STATUSBAR_HEIGHT } from '../server/helpers/scaling';
import { Text } from './Text';

/**
 * Leaving out onBack removes the arrow, yet the left column keeps its width; the same holds for
 * right.
 */
export interface StandardHeaderProps {
  title: string;
  tint: string;
  background: string;
  fontWeight: TextStyle['fontWeight'];
  right?: ReactNode;
  onBack?: () => void;
}

/** The header bar itself; also used by screens that draw their own title bar. */
export function StandardHeader({
  title,
  tint,
  background,
  fontWeight,
  right,
  onBack,
}: StandardHeaderProps) {
  const insets = useSafeAreaInsets();
  // The top space is added to both the padding and the height, so the row below it stays at the
  // scaled 80 or 88 whatever the inset is.
  const top = Platform.OS === 'android' ? STATUSBAR_HEIGHT : insets.top;
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: background,
          paddingTop: top,
          height: top + scaleSize(Platform.OS === 'android' ? 80 : 88),
        },
      ]}
    >
      <View style={styles.side}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={onBack}
            style={styles.back}
            testID="header-back"
          >
            <Ionicons aria-hidden name="chevron-back" size={scaleSize(48)} color={tint} />
          </Pressable>
        ) : null}
      </View>
      <Text
        style={[styles.title, { color: tint, fontWeight }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

/**
 * Options of the standard header of a pushed screen: title, tint of the back
 * arrow and title, background, title weight and an element at the right. The
 * back button shows no text.
 */
export function navigationHeader(
  title = '',
  tint = theme.onAccent,
  background = theme.header,
  fontWeight: TextStyle['fontWeight'] = 'normal',
  right?: ReactNode,
): NativeStackNavigationOptions {
  return {
    title,
    headerShown: true,
    headerShadowVisible: false,
    headerBackButtonDisplayMode: 'minimal',
    // back is undefined on the first screen of a stack, so no arrow is drawn where there is
    // nothing to return to.
    header: ({ navigation, back }: NativeStackHeaderProps) => (
      <StandardHeader
        title={title}
        tint={tint}
        background={background}
        fontWeight={fontWeight}
        right={right}
        onBack={back ? () => navigation.goBack() : undefined}
      />
    ),
  };
}

export default navigationHeader;

/**
 * Both side columns have the same fixed width and the title takes the rest, which keeps it centred
 * even when one side is empty. A right element wider than the column needs a larger width on both
 * sides.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(12),
  },
  side: { width: scaleSize(120), flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  // padded to a full touch target: the web ignores hitSlop
  back: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: scaleSize(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, textAlign: 'center', fontSize: setFontSize(17) },
});
