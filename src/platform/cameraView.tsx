// What the phone and the browser share; camera.tsx and camera.web.tsx give it to the app.
import { Camera, CameraView, useCameraPermissions } from 'expo-camera';

import type { BackCameraProps, CameraPermission, CameraService } from './contracts';

export type { BackCameraProps, CameraPermission } from './contracts';

/** The camera permission as last drawn, and an operation that asks for it. */
export function useCameraPermission(): [CameraPermission | null, () => Promise<CameraPermission>] {
  const [permission, request] = useCameraPermissions();
  return [
    permission ? { granted: permission.granted } : null,
    async () => ({ granted: (await request()).granted }),
  ];
}

/** The permission without a hook, for a caller that loads this module only when it is needed. */
export const cameraPermissionMethods = {
  get: () => Camera.getCameraPermissionsAsync(),
  request: () => Camera.requestCameraPermissionsAsync(),
};

/** A live view of the back camera. */
export function BackCamera({ torch, onQrCode, style }: BackCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={onQrCode ? { barcodeTypes: ['qr'] } : undefined}
      onBarcodeScanned={onQrCode ? (result) => onQrCode(result.data) : undefined}
    />
  );
}

void ({ useCameraPermission, BackCamera } satisfies CameraService);
