export { WheelPicker, default } from './WheelPicker';
export type { WheelPickerProps, WheelSpec } from './types';
