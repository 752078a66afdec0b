/*
 * Turns a known permission error into an iOS dialog with a way to the settings. The error text
 * itself is the lookup key, and any other text, type or platform ends without a dialog.
 */
import { Alert, Platform } from 'react-native';

import { openTelSet } from './openTelSet';

/**
 * Matched as whole strings, so a caller's error must equal one of these exactly.
 */
export const CAMERA_DENIED_ERROR = 'Camera permissions not granted';
export const PHOTOS_DENIED_ERROR = 'Photo library permissions not granted';

const MESSAGES: Record<string, string> = {
  [CAMERA_DENIED_ERROR]: '相机权限未打开，请前往设置打开权限',
  [PHOTOS_DENIED_ERROR]: '相册权限未打开，请前往设置打开权限',
};

export interface AlertLike {
  alert(
    title: string,
    message?: string,
    buttons?: {
      text: string;
      style?: 'cancel' | 'default' | 'destructive';
      onPress?: () => void;
    }[],
  ): void;
}

/** After a refused camera or photo request on iOS, offers the way to the settings. */
export function checkCameraandPhotoPermission(
  errorText: unknown,
  deps: { os?: string; alert?: AlertLike; openSettings?: () => void } = {},
): void {
  const os = deps.os ?? Platform.OS;
  if (os !== 'ios' || typeof errorText !== 'string') return;
  const message = MESSAGES[errorText];
  if (!message) return;
  const alert = deps.alert ?? Alert;
  // The wrapper passes no arguments, so openTelSet uses its own defaults whatever the dialog hands
  // to onPress.
  const openSettings = deps.openSettings ?? (() => openTelSet());
  try {
    alert.alert('提示', message, [
      { text: '取消', style: 'cancel' },
      { text: '前往设置', onPress: openSettings },
    ]);
  } catch {
    // no dialog available
  }
}
