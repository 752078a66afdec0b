/*
 * Exercises pickWith against a fake library that records each launch and then returns or throws a
 * prepared result. The expectations cover the translation into a PickedImage, with no real picker
 * involved.
 */
import type { ImagePickerResult } from 'expo-image-picker';

import { pickWith, type PickerLibrary } from './fromLibrary';

function library(result: ImagePickerResult | Error) {
  const calls: string[] = [];
  // Being async, this turns a prepared Error into a rejected promise, as a failing launch would.
  const answer = async () => {
    if (result instanceof Error) throw result;
    return result;
  };
  const lib: PickerLibrary = {
    // The comma expression records the call first and then returns the answer's promise, so failed
    // launches are listed too.
    launchImageLibraryAsync: (o) => (calls.push(`album ${o.quality} ${o.base64}`), answer()),
    launchCameraAsync: (o) => (calls.push(`camera ${o.quality} ${o.base64}`), answer()),
  };
  return { lib, calls };
}

/**
 * A one-picture result whose fields can be overridden; the cast covers the fields left out.
 */
const asset = (over: object = {}) =>
  ({
    canceled: false,
    assets: [{ uri: 'file:///c/a.jpg', width: 1, height: 1, ...over }],
  }) as ImagePickerResult;

describe('picking an image', () => {
  it('hands back the location, the name (empty when missing) and the path', async () => {
    const { lib, calls } = library(asset({ fileName: 'a.jpg' }));
    expect(await pickWith(lib, { source: 'album', quality: 0.2 })).toEqual({
      kind: 'picked',
      uri: 'file:///c/a.jpg',
      fileName: 'a.jpg',
      path: '/c/a.jpg',
    });
    // Leaving base64 out must reach the library as an explicit false.
    expect(calls).toEqual(['album 0.2 false']);
    const unnamed = await pickWith(library(asset({ fileName: null })).lib, {
      source: 'album',
      quality: 0.2,
    });
    expect(unnamed).toMatchObject({ kind: 'picked', fileName: '' });
  });

  it('keeps a picture taken where the platform says, and passes Base64 on when asked', async () => {
    const { lib, calls } = library(asset({ base64: 'QUJD' }));
    const picked = await pickWith(
      lib,
      { source: 'camera', quality: 0.1, base64: true },
      async () => 'file:///cache/images/a.jpg',
    );
    expect(picked).toMatchObject({ uri: 'file:///cache/images/a.jpg', base64: 'QUJD' });
    expect(calls).toEqual(['camera 0.1 true']);
  });

  // An empty asset list counts as a cancel although canceled is false.
  it.each([
    ['a cancel', { canceled: true, assets: null } as ImagePickerResult, { kind: 'cancelled' }],
    ['no asset', { canceled: false, assets: [] } as ImagePickerResult, { kind: 'cancelled' }],
    [
      'a failure',
      new Error('Camera permissions not granted'),
      {
        kind: 'error',
        error: 'Camera permissions not granted',
      },
    ],
  ])('answers %s', async (_name, result, expected) => {
    expect(await pickWith(library(result).lib, { source: 'camera', quality: 0.2 })).toEqual(
      expected,
    );
  });
});
