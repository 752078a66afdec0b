/*
 * Adapts expo-local-authentication to the app's Biometrics interface. isSupported rejects when
 * hardware or enrolment is missing, while authenticate turns both failed checks and thrown errors
 * into an outcome, so its callers branch on ok and reason instead of catching.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { Platform } from 'react-native';

import { classifyFailure } from './classify';
import type { Biometrics, BiometryKind } from './types';

export type { BiometricAuthOptions, BiometricOutcome, Biometrics, BiometryKind } from './types';

export const biometrics: Biometrics = {
  async isSupported(): Promise<BiometryKind> {
    const [hardware, enrolled] = await Promise.all([
      LocalAuthentication.hasHardwareAsync(),
      LocalAuthentication.isEnrolledAsync(),
    ]);
    if (!hardware || !enrolled) throw new Error('biometrics not available');
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    const face = types.includes(LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION);
    // On iOS face recognition wins. Elsewhere a device with both reports TouchID, because
    // fingerprint is tested before the remaining face case.
    if (face && Platform.OS === 'ios') return 'FaceID';
    if (types.includes(LocalAuthentication.AuthenticationType.FINGERPRINT)) return 'TouchID';
    return face ? 'FaceID' : 'Biometrics';
  },

  async authenticate(reason, options) {
    try {
      // On Android the title is the main line and the reason moves to the description; other
      // platforms show the reason as the prompt itself.
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: Platform.OS === 'android' ? options.title : reason,
        promptSubtitle: Platform.OS === 'android' ? options.sensorDescription : undefined,
        promptDescription: Platform.OS === 'android' ? reason : undefined,
        cancelLabel: options.cancelText,
        fallbackLabel: options.fallbackLabel,
        disableDeviceFallback: !options.passcodeFallback,
      });
      if (result.success) return { ok: true };
      return classifyFailure(result.error);
    } catch (error) {
      return { ok: false, reason: 'other', message: String(error) };
    }
  },
};

export default biometrics;
