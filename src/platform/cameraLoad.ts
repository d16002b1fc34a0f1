// expo-camera comes as a file of its own, with the first screen that uses the camera, not with
// the app's first screen (in the browser; on the phone the bundle holds it all the same).
import { loadOnce } from '@/utils/loadOnce';

type CameraViewModule = typeof import('./cameraView');

/** Loads the camera module; a file that could not be fetched is asked for again on the next call. */
export const loadCameraView = loadOnce<CameraViewModule>(() => import('./cameraView'));

/** The camera module if it is loaded already, so that a view can draw it at once. */
export const loadedCameraView = (): CameraViewModule | null => loadCameraView.loaded();
