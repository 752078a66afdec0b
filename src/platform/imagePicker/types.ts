// The image picker: one picture from the album or the camera.

export type ImageSource = 'album' | 'camera';

export interface PickImageOptions {
  source: ImageSource;
  /** Compression from 0 (smallest) to 1 (best). */
  quality: number;
  /** Also hand back the picture's data as Base64. */
  base64?: boolean;
}

/** The picker's answer: a cancel, an error text, or the chosen picture. */
export type PickedImage =
  | { kind: 'cancelled' }
  | { kind: 'error'; error: string }
  | {
      kind: 'picked';
      /** Where the picture can be read (a file address on phones, an object address in browsers). */
      uri: string;
      /** Empty when the platform gives none. */
      fileName: string;
      path: string;
      base64?: string;
    };

export interface ImagePicker {
  pick(options: PickImageOptions): Promise<PickedImage>;
}

/** The error texts of refused permissions, as the permission dialogs know them. */
export const CAMERA_DENIED = 'Camera permissions not granted';
export const PHOTOS_DENIED = 'Photo library permissions not granted';
