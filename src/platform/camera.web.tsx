import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';

/**
 * Our own copy of ZXing's WebAssembly reader, served from the app's build (public/). Where the
 * browser has no BarcodeDetector, expo-camera reads codes through the `barcode-detector`
 * polyfill, which would otherwise download this file from a public CDN and run it.
 */
export const ZXING_WASM_PATH = '/zxing/zxing_reader.wasm';

/** Where the polyfill finds its files: the reader from our build, nothing from elsewhere. */
export function locateZXingFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path;
}

// Set when this module loads, so before any camera view can look for a code.
setZXingModuleOverrides({ locateFile: locateZXingFile });

export * from './cameraView';
