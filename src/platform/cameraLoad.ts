// expo-camera comes as a file of its own, with the first screen that uses the camera, not with
// the app's first screen (in the browser; on the phone the bundle holds it all the same).
type CameraViewModule = typeof import('./cameraView');

let loaded: CameraViewModule | null = null;
let loading: Promise<CameraViewModule> | null = null;

/** Loads the camera module; a file that could not be fetched is asked for again on the next call. */
export function loadCameraView(): Promise<CameraViewModule> {
  loading ??= import('./cameraView').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The camera module if it is loaded already, so that a view can draw it at once. */
export function loadedCameraView(): CameraViewModule | null {
  return loaded;
}
