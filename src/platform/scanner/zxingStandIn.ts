// The ZXing-based code detector, fetched when a scan first needs it. The package's main entry,
// which expo-camera's own scanner imports too, so that the web build holds one chunk for both.
export const loadZXing = () => import('barcode-detector');
