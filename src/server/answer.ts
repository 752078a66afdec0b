// Reading the platform's answer envelope: `result.resultCode` 0 is success.

import type { ApiAnswer } from './apiClient';

export function resultCode(answer: ApiAnswer | null | undefined): number | undefined {
  const code = answer?.result?.resultCode;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) {
    return Number(code);
  }
  return undefined;
}

export function resultMessage(answer: ApiAnswer | null | undefined): string {
  const m = answer?.result?.resultMessage;
  return typeof m === 'string' ? m : '';
}

export function succeeded(answer: ApiAnswer | null | undefined): boolean {
  return resultCode(answer) === 0;
}
