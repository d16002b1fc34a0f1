import { createPermissionHook } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { loadOnce } from '@/utils/loadOnce';

import { loadCameraView, loadedCameraView } from './cameraLoad';
import type { BackCameraProps, CameraPermission, CameraService } from './contracts';

export type { BackCameraProps, CameraPermission } from './contracts';

// expo-camera's own permission hook, on methods that load the camera module first.
const useCameraPermissions = createPermissionHook({
  getMethod: async () => (await loadCameraView()).cameraPermissionMethods.get(),
  requestMethod: async () => (await loadCameraView()).cameraPermissionMethods.request(),
});

/** The camera permission as last drawn, and an operation that asks for it. */
export function useCameraPermission(): [CameraPermission | null, () => Promise<CameraPermission>] {
  const [permission, request] = useCameraPermissions();
  return [
    permission ? { granted: permission.granted } : null,
    async () => ({ granted: (await request()).granted }),
  ];
}

/**
 * Our own copy of ZXing's WebAssembly reader, served from the app's build (public/). Where the
 * browser has no BarcodeDetector, expo-camera reads codes through the `barcode-detector`
 * polyfill, which would otherwise download this file from a public CDN and run it.
 */
export const ZXING_WASM_PATH = '/zxing/zxing_reader.wasm';

/**
 * Where the polyfill finds its files: the reader from our build, nothing from elsewhere. The
 * address names the reader's version: the service worker keeps it for good once fetched.
 */
export function locateZXingFile(path: string, prefix: string, version: string): string {
  return path.endsWith('.wasm') ? `${ZXING_WASM_PATH}?v=${version.slice(0, 16)}` : prefix + path;
}

// The polyfill is loaded with the first view that reads codes, not with the first screen.
/**
 * Loads the polyfill and points it at our reader, and, where the browser has no reader of its own,
 * fetches the reader now (not with the first visit's precache), so the first code does not wait
 * for it. A file that could not be fetched is asked for again.
 */
export const prepareQrReader = loadOnce(() =>
  // The package's main entry, the one expo-camera loads too: one file for both, fetched later.
  import('barcode-detector').then(({ setZXingModuleOverrides, prepareZXingModule, ZXING_WASM_SHA256, BarcodeDetector }) => {
    const overrides = { locateFile: (path: string, prefix: string) => locateZXingFile(path, prefix, ZXING_WASM_SHA256) };
    setZXingModuleOverrides(overrides);
    const polyfilled = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === BarcodeDetector;
    if (polyfilled) prepareZXingModule({ overrides, fireImmediately: true }).catch(() => {});
  }),
);

/**
 * The back camera, drawn once its module is loaded (until then an empty view in its place); one
 * that reads codes reads once the reader is set to our copy.
 */
export function BackCamera(props: BackCameraProps) {
  const readsCodes = !!props.onQrCode;
  const [ready, setReady] = useState(false);
  const [loaded, setLoaded] = useState(loadedCameraView);
  useEffect(() => {
    if (loaded) return;
    let open = true;
    loadCameraView().then(
      (module) => open && setLoaded(module),
      // Without the module the view stays empty; opening it again retries.
      () => {},
    );
    return () => {
      open = false;
    };
  }, [loaded]);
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
  if (!loaded) return <View style={props.style} pointerEvents="none" />;
  const CameraViewOfBackCamera = loaded.BackCamera;
  if (readsCodes && !ready) return <CameraViewOfBackCamera {...props} onQrCode={undefined} />;
  return <CameraViewOfBackCamera {...props} />;
}

void ({ useCameraPermission, BackCamera } satisfies CameraService);
