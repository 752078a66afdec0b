import { StyleSheet } from 'react-native';
import { palette, theme } from '../ui/theme';

/** The wide blue button at the foot of the user-service forms ("完成", "立即续费"). */
export const serviceStyles = StyleSheet.create({
  primaryButton: {
    margin: 24,
    minHeight: 48,
    borderRadius: 6,
    backgroundColor: palette.blue51,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryButtonText: { color: theme.onAccent, fontSize: 16 },
});
