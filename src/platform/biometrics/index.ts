// Browsers have no fingerprint or face check the app can use. The stand-in reports none, so
// commands ask for the login password; a developer can switch a stand-in on by storing
// "FaceID" or "TouchID" under the local-storage key "kz.webBiometrics", after which a browser
// confirmation plays the part of the check.
import type { Biometrics, BiometryKind } from './types';

export type { BiometricAuthOptions, BiometricOutcome, Biometrics, BiometryKind } from './types';

function standInKind(): BiometryKind | null {
  try {
    const value = globalThis.localStorage?.getItem('kz.webBiometrics');
    return value === 'FaceID' || value === 'TouchID' ? value : null;
  } catch {
    return null;
  }
}

export const biometrics: Biometrics = {
  isSupported() {
    const kind = standInKind();
    return kind ? Promise.resolve(kind) : Promise.reject(new Error('biometrics not available'));
  },
  authenticate(reason, options) {
    if (!standInKind() || typeof globalThis.confirm !== 'function') {
      return Promise.resolve({ ok: false, reason: 'other', message: 'not_available' });
    }
    const passed = globalThis.confirm(`${options.title}\n${reason}`);
    return Promise.resolve(
      passed ? { ok: true } : { ok: false, reason: 'cancel', message: 'user_cancel' },
    );
  },
};

export default biometrics;
