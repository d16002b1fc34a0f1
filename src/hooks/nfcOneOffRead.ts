import { showDialog } from '@/platform/dialogs';
import * as nfc from '@/platform/nfc';

export const NFC_UNAVAILABLE_MESSAGE =
  'Το NFC δεν μπορεί να λειτουργήσει στο περιβάλλον όπου τρέχει τώρα η εφαρμογή. Χρειάζεται πλήρης έκδοση (build) της εφαρμογής.';
export const NO_TAG_ID_MESSAGE = 'Δεν βρέθηκε ID στο tag.';

/**
 * The reader's support test before a one-off read. Tells the user when NFC cannot work here
 * (the test itself fails: no native module) or the phone has none; true when a read may start.
 */
export async function confirmNfcAvailable(): Promise<boolean> {
  let supported: boolean;
  try {
    supported = await nfc.isSupported();
  } catch (error) {
    console.log('NFC support check error:', error instanceof Error ? error.message : error);
    showDialog('NFC Μη Διαθέσιμο', NFC_UNAVAILABLE_MESSAGE);
    return false;
  }
  if (!supported) showDialog('NFC', 'Η συσκευή δεν υποστηρίζει NFC.');
  return supported;
}
