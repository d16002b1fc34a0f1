import { useCallback, useEffect, useRef, useState } from 'react';

import { showDialog } from '@/platform/dialogs';
import * as nfc from '@/platform/nfc';

import { confirmNfcAvailable } from '@/hooks/nfcOneOffRead';
import { el } from '@/strings/el';
import { log, logging } from '@/utils/log';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function quietly(operation: () => Promise<unknown>) {
  try {
    await operation();
  } catch {
    // The reader may have nothing to cancel or start; that is no failure of the read.
  }
}

interface Read {
  done: Promise<void>;
  /** Set when a newer read or the screen's closing ends this one. */
  ended: boolean;
}

/** One-off NFC read into the code field: NfcA first, then NfcV. */
export function useScanNfcRead(onTagId: (id: string) => void) {
  const [nfcReading, setNfcReading] = useState(false);
  // The read under way, so a new press or leaving the screen can end it first.
  const running = useRef<Read | null>(null);
  const mounted = useRef(true);
  const onTagIdRef = useRef(onTagId);
  useEffect(() => {
    onTagIdRef.current = onTagId;
  }, [onTagId]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (running.current) {
        running.current.ended = true;
        void quietly(() => nfc.cancelTechnologyRequest());
      }
    };
  }, []);

  const show = (visible: boolean) => {
    if (mounted.current) setNfcReading(visible);
  };

  const take = (tech: 'NfcA' | 'NfcV', tag: nfc.NfcTag | null) => {
    if (tag?.id) {
      if (logging) log(`✅ NFC tag read (${tech}):`, tag.id);
      if (mounted.current) onTagIdRef.current(tag.id);
    } else {
      showDialog(el.nfcRead.unsupportedTitle, el.nfcRead.noTagId);
    }
  };

  const read = async (self: Read) => {
    try {
      await quietly(() => nfc.start());
      show(true);
      try {
        await nfc.requestTechnology('NfcA');
        take('NfcA', await nfc.getTag());
      } catch (first) {
        log('NfcA failed, trying NfcV...', messageOf(first));
        try {
          await nfc.cancelTechnologyRequest();
          if (self.ended) throw new Error('NFC read cancelled');
          await nfc.requestTechnology('NfcV');
          take('NfcV', await nfc.getTag());
        } catch (second) {
          if (messageOf(second).includes('cancelled')) log('NFC scan cancelled by user');
          else console.warn('NFC read failed:', second);
        }
      }
      await quietly(() => nfc.cancelTechnologyRequest());
      show(false);
    } catch (error) {
      console.warn('NFC Start Error', error);
      showDialog(el.common.error, el.nfcRead.startFailed);
      show(false);
    }
  };

  const handleNfcPress = async () => {
    if (!(await confirmNfcAvailable())) return;
    // After a cancel the previous read may still wait for an NfcV tag out of sight: end it, so
    // the two reads do not take each other's tag or hide each other's overlay.
    const previous = running.current;
    if (previous) {
      previous.ended = true;
      await quietly(() => nfc.cancelTechnologyRequest());
      await previous.done;
    }
    const current: Read = { done: Promise.resolve(), ended: false };
    current.done = read(current);
    running.current = current;
    await current.done;
    if (running.current === current) running.current = null;
  };

  /** "Ακύρωση": ends the waiting request without waiting for the reader, and hides the overlay. */
  const cancelNfcRead = useCallback(() => {
    void quietly(() => nfc.cancelTechnologyRequest());
    setNfcReading(false);
  }, []);

  return { nfcReading, handleNfcPress, cancelNfcRead };
}
