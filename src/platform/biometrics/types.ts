/** Fingerprint or face checks, as far as the app needs them. */

export type BiometryKind = 'FaceID' | 'TouchID' | 'Biometrics';

export type BiometricOutcome =
  | { ok: true }
  | {
      ok: false;
      /**
       * cancel: the user or the system cancelled; fallback: the user chose to type the password;
       * sensor: the sensor failed or is locked (the system has already said so); other: anything else.
       */
      reason: 'cancel' | 'fallback' | 'sensor' | 'other';
      message: string;
    };

export interface BiometricAuthOptions {
  title: string;
  sensorDescription: string;
  sensorErrorDescription: string;
  cancelText: string;
  fallbackLabel: string;
  passcodeFallback: boolean;
}

export interface Biometrics {
  /** Resolves with the kind the phone offers; rejects when none is present and enrolled. */
  isSupported(): Promise<BiometryKind>;
  authenticate(reason: string, options: BiometricAuthOptions): Promise<BiometricOutcome>;
}
