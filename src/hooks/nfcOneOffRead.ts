import { showDialog } from '@/platform/dialogs';
import * as nfc from '@/platform/nfc';
import { el } from '@/strings/el';
import { log } from '@/utils/log';


/**
 * The reader's support test before a one-off read. Tells the user when NFC cannot work here
 * (the test itself fails: no native module) or the phone has none; true when a read may start.
 */
export async function confirmNfcAvailable(): Promise<boolean> {
  let supported: boolean;
  try {
    supported = await nfc.isSupported();
  } catch (error) {
    log('NFC support check error:', error instanceof Error ? error.message : error);
    showDialog(el.nfcRead.unavailableTitle, el.nfcRead.unavailable);
    return false;
  }
  if (!supported) showDialog(el.nfcRead.unsupportedTitle, el.nfcRead.unsupported);
  return supported;
}
