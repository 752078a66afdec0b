// Reading the platform's answer envelope. The result code is outside input: it may arrive as a
// number or as numeric text ("0"), and every reader of it decides success the same way here.

import type { ApiAnswer } from './apiClient';
import { isRecord, num } from './helpers/values';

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

/** Success that needs the code: `resultCode` 0. */
export function succeeded(answer: Answer): boolean {
  return isSuccessCode(answer?.result?.resultCode);
}

/**
 * Success where an answer without a code completes the operation: `resultCode` 0, or no
 * `result` or no `resultCode` in it at all. A code that is there but is not 0 (null, "", "fail",
 * true, a list) is a failure.
 */
export function accepted(answer: Answer): answer is ApiAnswer {
  if (!isRecord(answer)) return false;
  const result: unknown = answer.result;
  if (result === undefined) return true;
  if (!isRecord(result)) return false;
  return result.resultCode === undefined || isSuccessCode(result.resultCode);
}
