import { useCallback, useState } from 'react';

import { useCameraPermission } from '@/platform/camera';
import { showDialog } from '@/platform/dialogs';
import { el } from '@/strings/el';
import { log } from '@/utils/log';


/** The torch switch of the patrol screen; the torch itself is lit by mounting the platform's Torch. */
export function usePatrolTorch() {
  const [permission, requestPermission] = useCameraPermission();
  const [isTorchOn, setIsTorchOn] = useState(false);

  const handleTorchToggle = useCallback(async () => {
    if (permission?.granted) {
      setIsTorchOn((on) => !on);
      return;
    }
    let granted = false;
    try {
      granted = (await requestPermission()).granted;
    } catch (error) {
      log('Camera permission request failed:', error);
    }
    if (granted) {
      setIsTorchOn((on) => !on);
      return;
    }
    showDialog(el.common.cameraPermissionTitle, el.patrol.torchNeedsCamera);
  }, [permission, requestPermission]);

  // A torch that could not light must not be shown as on.
  const handleTorchUnavailable = useCallback(() => {
    setIsTorchOn(false);
    showDialog(el.common.torch, el.patrol.torchUnavailable);
  }, []);

  return { isTorchOn, handleTorchToggle, handleTorchUnavailable };
}
