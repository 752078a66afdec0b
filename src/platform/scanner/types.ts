import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One code the camera or a picture showed: its kind ("qr", "ean13", ...) and its text. */
export interface ScannedCode {
  type: string;
  data: string;
}

/** The code kinds read: QR and the common one-dimensional codes. */
export const CODE_TYPES = [
  'qr',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'itf14',
  'codabar',
] as const;

/** Texts of the system prompt shown before the camera permission is requested (Android). */
export interface CameraPrompt {
  title: string;
  message: string;
}

export interface ScannerViewProps {
  style?: StyleProp<ViewStyle>;
  /** Every code recognised, each time it is recognised. */
  onCode(code: ScannedCode): void;
  /** The camera could not start (no camera, refused, busy). */
  onUnavailable?(reason: string): void;
}

export interface Scanner {
  /** Asks for the camera; resolves true when it may be used. */
  requestCameraAccess(prompt: CameraPrompt): Promise<boolean>;
  /** The back camera's picture, reporting the codes it recognises. */
  ScannerView: ComponentType<ScannerViewProps>;
  /**
   * Lets the user choose a picture and reads the codes in it; null when nothing was chosen.
   * Rejects when the picture cannot be read.
   */
  readPicture(): Promise<ScannedCode[] | null>;
  /**
   * Opens the app's page of the system settings, where a refused camera permission is given
   * back; null where there is no such page (the browser asks again on the next visit).
   */
  openCameraSettings: (() => Promise<void>) | null;
}
