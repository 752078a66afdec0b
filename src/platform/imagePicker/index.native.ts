// Phones: expo-image-picker, after the camera or photo-library permission. Refusals answer
// with the error texts the permission dialogs know. Pictures taken are copied into the
// "images" folder of the app's cache, which no backup includes.
import { Directory, File, Paths } from 'expo-file-system';
import * as Library from 'expo-image-picker';

import { pickWith } from './fromLibrary';
import { CAMERA_DENIED, PHOTOS_DENIED, type ImagePicker } from './types';

export * from './types';

async function keepInImages(uri: string): Promise<string> {
  try {
    const folder = new Directory(Paths.cache, 'images');
    if (!folder.exists) folder.create({ idempotent: true, intermediates: true });
    const taken = new File(uri);
    const kept = new File(folder, taken.name);
    await taken.copy(kept);
    return kept.uri;
  } catch {
    // The picker's own copy stays usable when the folder cannot be written.
    return uri;
  }
}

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
    return pickWith(Library, options, keepInImages);
  },
};
