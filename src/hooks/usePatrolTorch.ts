import { useCallback, useState } from 'react';

import { useCameraPermission } from '@/platform/camera';
import { showDialog } from '@/platform/dialogs';

export const TORCH_UNAVAILABLE_MESSAGE = 'Ο φακός δεν είναι διαθέσιμος σε αυτή τη συσκευή.';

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
      console.log('Camera permission request failed:', error);
    }
    if (granted) {
      setIsTorchOn((on) => !on);
      return;
    }
    showDialog('Άδεια Κάμερας', 'Απαιτείται άδεια κάμερας για τη χρήση του φακού.');
  }, [permission, requestPermission]);

  // A torch that could not light must not be shown as on.
  const handleTorchUnavailable = useCallback(() => {
    setIsTorchOn(false);
    showDialog('Φακός', TORCH_UNAVAILABLE_MESSAGE);
  }, []);

  return { isTorchOn, handleTorchToggle, handleTorchUnavailable };
}
