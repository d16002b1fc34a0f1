import { useEffect, useState } from 'react';

import type { BackCameraProps } from './contracts';
import { BackCamera as CameraViewOfBackCamera, useCameraPermission } from './cameraView';

export type { BackCameraProps, CameraPermission } from './contracts';
export { useCameraPermission };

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

// The polyfill is loaded with the first view that reads codes, not with the first screen.
let readerReady: Promise<void> | null = null;

/** Loads the polyfill and points it at our reader; a file that could not be fetched is asked for again. */
export function prepareQrReader(): Promise<void> {
  readerReady ??= import('barcode-detector/ponyfill').then(
    ({ setZXingModuleOverrides }) => setZXingModuleOverrides({ locateFile: locateZXingFile }),
    (error: unknown) => {
      readerReady = null;
      throw error;
    },
  );
  return readerReady;
}

/** The back camera; one that reads codes is drawn once the reader is set to our copy. */
export function BackCamera(props: BackCameraProps) {
  const readsCodes = !!props.onQrCode;
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!readsCodes) return;
    let open = true;
    prepareQrReader().then(
      () => open && setReady(true),
      // Without the reader the view shows the camera and reads nothing; opening it again retries.
      () => {},
    );
    return () => {
      open = false;
    };
  }, [readsCodes]);
  if (readsCodes && !ready) return <CameraViewOfBackCamera {...props} onQrCode={undefined} />;
  return <CameraViewOfBackCamera {...props} />;
}
