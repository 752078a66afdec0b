// The browser's camera and code reading. expo-camera's CameraView runs on the camera the browser
// gives and detects codes with the global BarcodeDetector. Where the browser has none, or one
// that reads no QR codes (Chromium on Linux exposes the interface with no formats), the
// ZXing-based stand-in takes its place, with its WebAssembly served by the web build itself:
// nothing is fetched from elsewhere. The stand-in is a chunk of its own, fetched when a scan
// first needs it.
import { Camera, CameraView, scanFromURLAsync } from 'expo-camera';
import React, { useEffect, useState } from 'react';

import { loadZXing } from './zxingStandIn';
import { CODE_TYPES, type ScannedCode, type Scanner, type ScannerViewProps } from './types';

export * from './types';

/** Where the web build serves the reader's WebAssembly (copied from zxing-wasm by `public/`). */
export const READER_WASM_PATH = '/zxing/zxing_reader.wasm';

type DetectorClass = { getSupportedFormats?: () => Promise<string[]> };

let ready: Promise<void> | null = null;

/** Points the stand-in at the local WebAssembly and installs it unless the browser reads QR. */
export function prepareDetector(): Promise<void> {
  ready ??= (async () => {
    const { BarcodeDetector: ZXingDetector, prepareZXingModule } = await loadZXing();
    prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? READER_WASM_PATH : prefix + file,
      },
    });
    const g = globalThis as unknown as { BarcodeDetector?: DetectorClass };
    const builtIn = g.BarcodeDetector;
    let readsQr = false;
    if (builtIn && builtIn !== (ZXingDetector as unknown as DetectorClass)) {
      try {
        readsQr = ((await builtIn.getSupportedFormats?.()) ?? []).includes('qr_code');
      } catch {
        readsQr = false;
      }
    }
    if (!readsQr) g.BarcodeDetector = ZXingDetector as unknown as DetectorClass;
  })().catch((err: unknown) => {
    // the stand-in could not be fetched: the next scan asks again
    ready = null;
    throw err;
  });
  return ready;
}

const toCode = (r: { type: unknown; data?: string }): ScannedCode => ({
  type: String(r.type),
  data: r.data ?? '',
});

function ScannerView({ style, onCode, onUnavailable }: ScannerViewProps) {
  const [detecting, setDetecting] = useState(false);
  useEffect(() => {
    let alive = true;
    prepareDetector().then(
      () => alive && setDetecting(true),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  return React.createElement(CameraView, {
    style,
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: [...CODE_TYPES] },
    onBarcodeScanned: detecting ? (result) => onCode(toCode(result)) : undefined,
    onMountError: (e) => onUnavailable?.(e.message),
  });
}

/** Opens the file chooser for one picture; resolves with the file, or null when none. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'picture-input');
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function readPicture(): Promise<ScannedCode[] | null> {
  const file = await chooseFile();
  if (!file) return null;
  await prepareDetector();
  const url = URL.createObjectURL(file);
  try {
    return (await scanFromURLAsync(url, [...CODE_TYPES])).map(toCode);
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function requestCameraAccess(): Promise<boolean> {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export const scanner: Scanner = {
  requestCameraAccess,
  ScannerView,
  readPicture,
  openCameraSettings: null,
};

export default scanner;
