import { loadCameraView } from './cameraLoad';

/**
 * The device modules the first screen does not draw, each a file of its own in the browser: the
 * start fetches them once the first screen is up, so that a guard who loses the signal later can
 * still take a position, a photo or a QR code.
 */
export const LATER_DEVICE_MODULES: readonly (() => Promise<unknown>)[] = [
  () => import('expo-location'),
  () => import('expo-image-picker'),
  () => import('expo-image-manipulator'),
  // Kept where the camera's views find it, so they draw at once.
  loadCameraView,
  () => import('barcode-detector'),
];
