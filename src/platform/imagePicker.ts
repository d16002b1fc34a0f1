import * as ImagePicker from 'expo-image-picker';

export interface PickResult {
  canceled: boolean;
  assets: { uri: string }[] | null;
}

export interface PickOptions {
  allowsEditing: boolean;
  aspect: [number, number];
  quality: number;
}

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
