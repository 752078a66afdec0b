// Reading the platform's answer envelope. The result code is outside input: it may arrive as a
// number or as numeric text ("0"), and every reader of it decides success the same way here.

import type { ApiAnswer } from './apiClient';
import { num } from './helpers/values';

type Answer = ApiAnswer | null | undefined;

/** Whether a result code means success: 0, as a number or as text. */
export function isSuccessCode(code: unknown): boolean {
  return num(code) === 0;
}

export function resultCode(answer: Answer): number | undefined {
  return num(answer?.result?.resultCode);
}

export function resultMessage(answer: Answer): string {
  const m = answer?.result?.resultMessage;
  return typeof m === 'string' ? m : '';
}

export function succeeded(answer: Answer): boolean {
  return isSuccessCode(answer?.result?.resultCode);
}
