/** One wheel of texts. */
export interface WheelSpec {
  /** Accessibility label of the wheel ("小时", "车辆"). */
  label: string;
  items: readonly string[];
  /** Preselected text; the first item when absent or not among the items. */
  selected?: string;
  /** Turning past the last item comes back to the first. */
  loop?: boolean;
}

export interface WheelPickerProps {
  visible: boolean;
  title: string;
  confirmText?: string;
  cancelText?: string;
  wheels: readonly WheelSpec[];
  /** The selected text of each wheel, in wheel order. */
  onConfirm(values: string[]): void;
  onCancel(): void;
}
