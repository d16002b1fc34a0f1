/*
 * Plays the camera and the photo library from one mutable `picker` object. Tests set the
 * permissions, the result or an error there, and each launch is logged with its source and options
 * before it answers.
 */
import type { PickOptions, PickResult } from '@/platform/imagePicker';

import type { ImagePickerService } from '@/platform/contracts';

export const picker = {
  cameraGranted: true,
  libraryGranted: true,
  /** What the next capture or pick answers. */
  result: { canceled: false, assets: [{ uri: 'file:///photo.jpg' }] } as PickResult,
  error: null as Error | null,
  launches: [] as { source: 'camera' | 'library'; options: PickOptions }[],
};

export async function requestCameraPermission(): Promise<boolean> {
  return picker.cameraGranted;
}

export async function requestLibraryPermission(): Promise<boolean> {
  return picker.libraryGranted;
}

export async function launchCamera(options: PickOptions): Promise<PickResult> {
  picker.launches.push({ source: 'camera', options });
  // The error wins over the result and is not cleared here, so later launches from either source
  // fail too until it is unset.
  if (picker.error) throw picker.error;
  return picker.result;
}

export async function launchLibrary(options: PickOptions): Promise<PickResult> {
  picker.launches.push({ source: 'library', options });
  if (picker.error) throw picker.error;
  return picker.result;
}

export function reset() {
  // Assigned into the same object because importers hold a reference to it; `launches` gets a new
  // array, so one saved earlier keeps its entries.
  Object.assign(picker, {
    cameraGranted: true,
    libraryGranted: true,
    result: { canceled: false, assets: [{ uri: 'file:///photo.jpg' }] },
    error: null,
    launches: [],
  });
}

void ({ requestCameraPermission, requestLibraryPermission, launchCamera, launchLibrary } satisfies ImagePickerService);
