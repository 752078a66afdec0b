// Phones: expo-image-picker, after the camera or photo-library permission. Refusals answer
// with the error texts the permission dialogs know.
import * as Library from 'expo-image-picker';

import { pickWith } from './fromLibrary';
import { CAMERA_DENIED, PHOTOS_DENIED, type ImagePicker } from './types';

export * from './types';

export const imagePicker: ImagePicker = {
  async pick(options) {
    try {
      const permission =
        options.source === 'camera'
          ? await Library.requestCameraPermissionsAsync()
          : await Library.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        return {
          kind: 'error',
          error: options.source === 'camera' ? CAMERA_DENIED : PHOTOS_DENIED,
        };
      }
    } catch (e) {
      return { kind: 'error', error: e instanceof Error ? e.message : String(e) };
    }
    return pickWith(Library, options);
  },
};
