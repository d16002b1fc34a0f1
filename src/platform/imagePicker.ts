
/*
 * Asks for camera or photo-library access and opens either to pick images, reducing the module's
 * answers to a boolean or a small result. The four functions share one lazy loader, which each
 * awaits before its own call. The launch functions do not look at the permission themselves, so a
 * caller that needs it settled must request it first.
 */
import { loadOnce } from '@/utils/loadOnce';

import type { ImagePickerService, PickOptions, PickResult } from './contracts';

export type { PickOptions, PickResult } from './contracts';

// Loaded on the first call: in the browser the module then comes as its own file, after the first screen.
const expoImagePicker = loadOnce(() => import('expo-image-picker'));

export async function requestCameraPermission(): Promise<boolean> {
  const { status } = await (await expoImagePicker()).requestCameraPermissionsAsync();
  // Every status but "granted" comes back as false, so a caller cannot tell a refusal from an
  // undecided prompt.
  return status === 'granted';
}

export async function requestLibraryPermission(): Promise<boolean> {
  const { status } = await (await expoImagePicker()).requestMediaLibraryPermissionsAsync();
  return status === 'granted';
}

export async function launchCamera(options: PickOptions): Promise<PickResult> {
  // Set after the spread so that it wins over any mediaTypes in the options: only images can be
  // taken.
  const result = await (await expoImagePicker()).launchCameraAsync({ ...options, mediaTypes: ['images'] });
  return { canceled: result.canceled, assets: result.assets };
}

export async function launchLibrary(options: PickOptions): Promise<PickResult> {
  const result = await (await expoImagePicker()).launchImageLibraryAsync({ ...options, mediaTypes: ['images'] });
  return { canceled: result.canceled, assets: result.assets };
}

void ({ requestCameraPermission, requestLibraryPermission, launchCamera, launchLibrary } satisfies ImagePickerService);
