/*
 * Replaces the device camera with a plain view and one shared `camera` record that tests set and
 * read. Permission changes go through that record and then notify the subscribed hooks, which
 * render again; a QR code travels the other way, from the test to the callback of the recorded
 * view.
 */
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { BackCameraProps, CameraPermission } from '@/platform/camera';

import type { CameraService } from '@/platform/contracts';

export const camera = {
  granted: false,
  /** What a permission request answers. */
  grantOnRequest: true,
  requests: 0,
  /** The props of the camera views now mounted. */
  mounted: [] as BackCameraProps[],
};
const subscribers = new Set<() => void>();
const notify = () => subscribers.forEach((n) => n());

export function useCameraPermission(): [CameraPermission | null, () => Promise<CameraPermission>] {
  const granted = useSyncExternalStore(
    (n) => {
      subscribers.add(n);
      return () => {
        subscribers.delete(n);
      };
    },
    () => camera.granted,
  );
  return [
    { granted },
    async () => {
      camera.requests++;
      // The new value is written before `notify`, because React reads the snapshot again when
      // notified and would otherwise find no change.
      camera.granted = camera.grantOnRequest;
      notify();
      return { granted: camera.granted };
    },
  ];
}

function record(props: BackCameraProps) {
  // Each render replaces the entry, so a QR code reaches the callback given in the latest render.
  camera.mounted = [props];
}

export function BackCamera(props: BackCameraProps) {
  record(props);
  return <View testID="back-camera" accessibilityState={{ checked: props.torch }} />;
}

/** The camera sees a QR code: the mounted view reports it. */
export function showQrCode(text: string) {
  const view = camera.mounted[camera.mounted.length - 1];
  view?.onQrCode?.(text);
}

export function setCameraGranted(granted: boolean) {
  camera.granted = granted;
  notify();
}

export function reset() {
  Object.assign(camera, { granted: false, grantOnRequest: true, requests: 0, mounted: [] });
}

void ({ useCameraPermission, BackCamera } satisfies CameraService);
