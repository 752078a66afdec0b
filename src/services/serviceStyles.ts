import { StyleSheet } from 'react-native';

/** The wide blue button at the foot of the user-service forms ("完成", "立即续费"). */
export const serviceStyles = StyleSheet.create({
  primaryButton: {
    margin: 24,
    minHeight: 48,
    borderRadius: 6,
    backgroundColor: '#1e88e5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryButtonText: { color: '#fff', fontSize: 16 },
});
