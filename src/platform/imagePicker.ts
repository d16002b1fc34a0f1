import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerService, PickOptions, PickResult } from './contracts';

export type { PickOptions, PickResult } from './contracts';

export async function requestCameraPermission(): Promise<boolean> {
  const { status } = await ImagePicker.requestCameraPermissionsAsync();
  return status === 'granted';
}

export async function requestLibraryPermission(): Promise<boolean> {
  const { status } = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return status === 'granted';
}

export async function launchCamera(options: PickOptions): Promise<PickResult> {
  const result = await ImagePicker.launchCameraAsync({ ...options, mediaTypes: ['images'] });
  return { canceled: result.canceled, assets: result.assets };
}

export async function launchLibrary(options: PickOptions): Promise<PickResult> {
  const result = await ImagePicker.launchImageLibraryAsync({ ...options, mediaTypes: ['images'] });
  return { canceled: result.canceled, assets: result.assets };
}

void ({ requestCameraPermission, requestLibraryPermission, launchCamera, launchLibrary } satisfies ImagePickerService);
