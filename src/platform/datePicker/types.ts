// The date picker as the app needs it: one date ("YYYY-MM-DD") between two bounds, chosen in a
// dialog with a confirm and a cancel button.

export interface DatePickerProps {
  /** Shown while true; the dialog closes itself after either button (the caller sets false). */
  visible: boolean;
  /** Earliest date, "YYYY-MM-DD". */
  minimum: string;
  /** Latest date, "YYYY-MM-DD". */
  maximum: string;
  /** Where the picker starts, "YYYY-MM-DD"; today (held within the bounds) when absent. */
  initial?: string;
  confirmText: string;
  cancelText: string;
  /** The chosen date as "YYYY-MM-DD". */
  onConfirm(date: string): void;
  onCancel(): void;
  testID?: string;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local date. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local midnight of a "YYYY-MM-DD" text, or null. */
export function parseDate(text: string | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dateText(d) === text ? d : null;
}

/** Where the picker starts: `initial`, else today, held within the bounds. */
export function startDate(
  props: Pick<DatePickerProps, 'initial' | 'minimum' | 'maximum'>,
  now = new Date(),
): string {
  const start = props.initial ?? dateText(now);
  if (start < props.minimum) return props.minimum;
  if (start > props.maximum) return props.maximum;
  return start;
}
