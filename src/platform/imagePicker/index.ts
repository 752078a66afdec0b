// Browsers: expo-image-picker's file input; the camera choice asks the browser for a capture.
// The picture's address is an object address, which the upload reads back as a Blob.
import * as Library from 'expo-image-picker';

import { pickWith } from './fromLibrary';
import type { ImagePicker } from './types';

export * from './types';

export const imagePicker: ImagePicker = {
  pick: (options) => pickWith(Library, options),
};
