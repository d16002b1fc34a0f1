import { loadCameraView } from './cameraLoad';

/**
 * The device modules the first screen does not draw come as files of their own. Fetched once the
 * first screen is up, so that a guard who loses the signal later can still take a position, a
 * photo or a QR code. A file that cannot be fetched now is asked for again on first use.
 */
export function preloadDeviceModules(): void {
  const later = () => {
    for (const load of [
      () => import('expo-location'),
      () => import('expo-image-picker'),
      () => import('expo-image-manipulator'),
      // Kept where the camera's views find it, so they draw at once.
      loadCameraView,
      () => import('barcode-detector'),
    ]) {
      load().catch(() => {});
    }
  };
  // After the first frame and whatever the start route does next.
  setTimeout(later, 1000);
}
