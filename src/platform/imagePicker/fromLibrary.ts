/*
 * Runs one camera or album pick through an injected library and turns the outcome into a
 * PickedImage. Camera pictures pass through the keep callback before their address is reported.
 * Errors from the launch or from keep come back as answers, not rejections.
 */
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import type { PickedImage, PickImageOptions } from './types';

/** The calls of expo-image-picker that the picker uses. */
export interface PickerLibrary {
  launchImageLibraryAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
  launchCameraAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
}

/** One pick through the library; a throw becomes the error answer. */
export async function pickWith(
  library: PickerLibrary,
  options: PickImageOptions,
  keep: (uri: string) => Promise<string> = async (uri) => uri,
): Promise<PickedImage> {
  const libraryOptions: ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: options.quality,
    base64: options.base64 === true,
  };
  try {
    const result =
      options.source === 'camera'
        ? await library.launchCameraAsync(libraryOptions)
        : await library.launchImageLibraryAsync(libraryOptions);
    // A result without a usable first asset is treated like a cancel.
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset || typeof asset.uri !== 'string') return { kind: 'cancelled' };
    const uri = options.source === 'camera' ? await keep(asset.uri) : asset.uri;
    const picked: PickedImage = {
      kind: 'picked',
      uri,
      fileName: typeof asset.fileName === 'string' ? asset.fileName : '',
      path: uri.replace(/^file:\/\//, ''),
    };
    // Added only when present, so the key is otherwise absent.
    if (typeof asset.base64 === 'string') picked.base64 = asset.base64;
    return picked;
  } catch (e) {
    return { kind: 'error', error: e instanceof Error ? e.message : String(e) };
  }
}
