import { useState } from 'react';

import { useCameraPermission } from '@/platform/camera';
import { showDialog } from '@/platform/dialogs';
import { el } from '@/strings/el';
import { log } from '@/utils/log';

/**
 * The QR camera sheet of a form: it opens once the camera may be used, and the first code read
 * closes it and goes to `onCode`. The torch setting outlasts the sheet.
 */
export function useQrScanner(onCode: (text: string) => void) {
  const [permission, requestPermission] = useCameraPermission();
  const [visible, setVisible] = useState(false);
  const [torchOn, setTorchOn] = useState(false);

  const openScanner = async () => {
    let granted = permission?.granted === true;
    if (!granted) {
      try {
        granted = (await requestPermission()).granted;
      } catch (error) {
        log('Camera permission error:', error instanceof Error ? error.message : error);
      }
    }
    if (granted) setVisible(true);
    else showDialog(el.common.cameraPermissionTitle, el.qr.needsCamera);
  };

  return {
    openScanner,
    /** The QrScannerSheet's props. */
    sheet: {
      visible,
      torchOn,
      onToggleTorch: () => setTorchOn((on) => !on),
      onClose: () => setVisible(false),
      onScanned: (text: string) => {
        setVisible(false);
        onCode(text);
      },
    },
  };
}
