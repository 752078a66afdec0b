import type { BiometricOutcome } from './types';

const CANCELS = ['user_cancel', 'system_cancel', 'app_cancel'];
const SENSOR = ['lockout', 'authentication_failed', 'timeout', 'unable_to_process'];

/** Sorts a failed check's error code into what the caller reacts to. */
export function classifyFailure(error: string): BiometricOutcome {
  if (CANCELS.includes(error)) return { ok: false, reason: 'cancel', message: error };
  if (error === 'user_fallback') return { ok: false, reason: 'fallback', message: error };
  if (SENSOR.includes(error)) return { ok: false, reason: 'sensor', message: error };
  return { ok: false, reason: 'other', message: error };
}
