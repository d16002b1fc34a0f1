/*
 * Holds one photo address for an incident report and the two ways to fill it. A press on the photo
 * area opens a choice of camera or library; each path asks for its permission, opens the picker
 * and keeps the first picture's address. Failures end in a dialog inside each path.
 */
import { useState } from 'react';

import { showDialog } from '@/platform/dialogs';
import * as imagePicker from '@/platform/imagePicker';
import { el } from '@/strings/el';
import { log } from '@/utils/log';

// The guard crops to 4:3; the upload shrinks the photo further.
const PICK_OPTIONS: imagePicker.PickOptions = { allowsEditing: true, aspect: [4, 3], quality: 0.7 };

/**
 * Folds three endings into null: cancelled, no assets (missing or empty list), and an asset
 * without an address.
 */
function firstUri(result: imagePicker.PickResult): string | null {
  if (result.canceled || !result.assets?.length) return null;
  return result.assets[0].uri ?? null;
}

/** The incident's optional photo, from the camera or the photo library. */
export function useIncidentPhoto() {
  const [photo, setPhoto] = useState<string | null>(null);

  const takePhoto = async () => {
    try {
      if (!(await imagePicker.requestCameraPermission())) {
        showDialog(el.incident.permissionTitle, el.incident.cameraPermission);
        return;
      }
      const uri = firstUri(await imagePicker.launchCamera(PICK_OPTIONS));
      // A cancelled retake gives null and leaves the earlier photo in place; only `removePhoto`
      // clears it.
      if (uri) setPhoto(uri);
    } catch (error) {
      log('Camera capture error', error);
      showDialog(el.common.error, el.incident.captureFailed);
    }
  };

  const pickImage = async () => {
    try {
      if (!(await imagePicker.requestLibraryPermission())) {
        showDialog(el.incident.permissionTitle, el.incident.libraryPermission);
        return;
      }
      const uri = firstUri(await imagePicker.launchLibrary(PICK_OPTIONS));
      if (uri) setPhoto(uri);
    } catch (error) {
      log('Image pick error', error);
      showDialog(el.common.error, el.incident.pickFailed);
    }
  };

  const handlePhotoPress = () => {
    // Both paths catch their own errors, so their promises can be dropped here.
    showDialog(el.incident.addPhotoTitle, el.incident.chooseSource, [
      { text: el.incident.camera, onPress: () => void takePhoto() },
      { text: el.incident.library, onPress: () => void pickImage() },
      { text: el.common.cancel, style: 'cancel' },
    ]);
  };

  const removePhoto = () => setPhoto(null);

  return { photo, handlePhotoPress, removePhoto };
}
