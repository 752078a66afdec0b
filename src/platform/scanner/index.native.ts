/*
 * Reads codes on the phone in two ways: live through the camera view, or from a picture chosen in
 * the library. Both search for the same CODE_TYPES and answer the same type and data pairs, so
 * callers can treat the results alike.
 */
import { Camera, CameraView, scanFromURLAsync } from 'expo-camera';
import { launchImageLibraryAsync } from 'expo-image-picker';
import React from 'react';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { CODE_TYPES, type Scanner, type ScannerViewProps } from './types';

export * from './types';

async function requestCameraAccess(prompt: { title: string; message: string }): Promise<boolean> {
  try {
    if (Platform.OS === 'android') {
      const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, {
        title: prompt.title,
        message: prompt.message,
        buttonNegative: '取消',
        buttonPositive: '确定',
      });
      // Any result other than 'granted' counts as a refusal.
      return result === PermissionsAndroid.RESULTS.GRANTED;
    }
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    // A request that throws is answered like a refusal.
    return false;
  }
}

function ScannerView({ style, onCode, onUnavailable }: ScannerViewProps) {
  return React.createElement(CameraView, {
    style,
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: [...CODE_TYPES] },
    // Missing data becomes an empty string, so `data` is never null or undefined for the receiver.
    onBarcodeScanned: (result) => onCode({ type: String(result.type), data: result.data ?? '' }),
    onMountError: (e) => onUnavailable?.(e.message),
  });
}

async function readPicture() {
  const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const uri = picked.canceled ? undefined : picked.assets?.[0]?.uri;
  // Null means no picture was chosen; a picture without a readable code gives an empty list
  // instead.
  if (!uri) return null;
  const found = await scanFromURLAsync(uri, [...CODE_TYPES]);
  return found.map((r) => ({ type: String(r.type), data: r.data ?? '' }));
}

export const scanner: Scanner = {
  requestCameraAccess,
  ScannerView,
  readPicture,
  openCameraSettings: () => Linking.openSettings(),
};

export default scanner;
