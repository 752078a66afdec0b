// Readers of the platform's answer envelope: `result` with `resultCode` (0 success) and
// `resultMessage`. Every answer is outside input, so each reader copes with any value.

type AnswerLike = { result?: { resultCode?: unknown; resultMessage?: unknown } | null } | null;

function resultOf(answer: unknown): { resultCode?: unknown; resultMessage?: unknown } | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const result = (answer as AnswerLike)?.result;
  return typeof result === 'object' && result !== null ? result : undefined;
}

export function resultCode(answer: unknown): number | undefined {
  const code = resultOf(answer)?.resultCode;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) {
    return Number(code);
  }
  return undefined;
}

export function resultMessage(answer: unknown): string {
  const m = resultOf(answer)?.resultMessage;
  return typeof m === 'string' ? m : '';
}

export function succeeded(answer: unknown): boolean {
  return resultCode(answer) === 0;
}
