import { useCallback, useEffect, useLayoutEffect, useState } from 'react';

import { addAppStateListener } from '@/platform/appState';
import * as nfc from '@/platform/nfc';
import { log } from '@/utils/log';

import {
  DEFAULT_DEBOUNCE_MS,
  initialState,
  transition,
  type NfcScan,
  type ScannerEffect,
  type ScannerEvent,
  type ScannerState,
  type TimerName,
} from './nfcScannerMachine';

export type { NfcScan } from './nfcScannerMachine';

export interface AutoNfcScannerOptions {
  enabled: boolean;
  onScan: (scan: NfcScan) => Promise<void>;
  onError?: (error: unknown) => void;
  debounceMs?: number;
}

export interface AutoNfcScanner {
  isListening: boolean;
  /** The reader was refused until a press (a browser's NFC permission): the screen must ask for one. */
  needsPress: boolean;
  isSupported: boolean;
  startListening: () => Promise<void>;
  stopListening: () => Promise<void>;
}

// The reader is started once per app run, whichever scanner gets there first.
let nfcReaderStarted = false;
let readerStart: Promise<void> | null = null;

function startReaderOnce(): Promise<void> {
  if (!readerStart) {
    readerStart = nfc.start().then(
      () => {
        nfcReaderStarted = true;
        log('✅ NFC Manager started');
      },
      (error: unknown) => {
        // The next scanner tries again.
        readerStart = null;
        throw error;
      },
    );
  }
  return readerStart;
}

interface Shown {
  isListening: boolean;
  needsPress: boolean;
  isSupported: boolean;
}

const shownOf = (s: ScannerState): Shown => ({ isListening: s.listening, needsPress: s.needsPress, isSupported: s.supported });

type Callbacks = Pick<AutoNfcScannerOptions, 'onScan' | 'onError'>;

interface Scanner {
  run: (event: ScannerEvent) => Promise<void>;
  /** The screen's latest callbacks; every call reads these, never ones captured at some earlier draw. */
  setCallbacks: (onScan: Callbacks['onScan'], onError: Callbacks['onError']) => void;
}

/** Feeds events to the scanner's state machine and carries out its effects on the reader, the timers and the screen. */
function connect(initial: ScannerState, first: Callbacks, show: (shown: Shown) => void): Scanner {
  let state = initial;
  let callbacks = first;
  const timers: Partial<Record<TimerName, ReturnType<typeof setTimeout>>> = {};

  const deliver = async (scan: NfcScan) => {
    try {
      await callbacks.onScan(scan);
    } catch (error) {
      await run({ type: 'scanFailed', error });
    }
  };

  // Setting the listener counts as part of the registration: a failure of either is a failed start.
  const register = async () => {
    try {
      await nfc.registerTagEvent();
      await run({ type: 'registered' });
    } catch (error) {
      await run({ type: 'registerFailed', error });
    } finally {
      await run({ type: 'startEnded' });
    }
  };

  // Effects that wait give their promise; the others are done at once, so that one event's
  // effects run without anything coming between them.
  const perform = (effect: ScannerEffect): Promise<void> | undefined => {
    switch (effect.do) {
      case 'log':
        log(...effect.args);
        return;
      case 'warn':
        console.warn(...effect.args);
        return;
      case 'testSupport':
        return nfc.isSupported().then(
          (supported) => run({ type: 'supportAnswered', supported }),
          (error: unknown) => run({ type: 'initFailed', error }),
        );
      case 'startReader':
        if (nfcReaderStarted) return;
        return startReaderOnce().catch((error: unknown) => run({ type: 'initFailed', error }));
      case 'register':
        return register();
      case 'setListener':
        nfc.setTagListener((tag) => void run({ type: 'tag', uid: tag?.id, at: Date.now() }));
        return;
      case 'removeListener':
        nfc.setTagListener(null);
        return;
      case 'unregister': {
        const withdrawal = nfc.unregisterTagEvent();
        if (effect.quietly) {
          withdrawal.catch((error: unknown) => run({ type: 'cleanupFailed', error }));
          return;
        }
        return withdrawal.then(
          () => run({ type: 'withdrawn' }),
          (error: unknown) => run({ type: 'withdrawFailed', error }),
        );
      }
      case 'startTimer': {
        const { timer } = effect;
        timers[timer] = setTimeout(() => {
          delete timers[timer];
          void run({ type: 'timerFired', timer });
        }, effect.ms);
        return;
      }
      case 'cancelTimer':
        clearTimeout(timers[effect.timer]);
        delete timers[effect.timer];
        return;
      case 'scan':
        return deliver(effect.scan);
      case 'reportError':
        callbacks.onError?.(effect.error);
        return;
    }
  };

  const run = async (event: ScannerEvent): Promise<void> => {
    const before = state;
    const step = transition(before, event);
    const next = (state = step.state);
    if (next.listening !== before.listening || next.needsPress !== before.needsPress || next.supported !== before.supported) {
      show(shownOf(next));
    }
    for (const effect of step.effects) {
      const waiting = perform(effect);
      if (waiting) await waiting;
    }
  };
  const setCallbacks: Scanner['setCallbacks'] = (onScan, onError) => {
    callbacks = { onScan, onError };
  };
  return { run, setCallbacks };
}

/** Listens for NFC tags while the screen is open and `enabled`, and hands each accepted tag on. */
export function useAutoNfcScanner({
  enabled,
  onScan,
  onError,
  debounceMs = DEFAULT_DEBOUNCE_MS,
}: AutoNfcScannerOptions): AutoNfcScanner {
  const [shown, setShown] = useState<Shown>({ isListening: false, needsPress: false, isSupported: false });
  const [{ run, setCallbacks }] = useState(() => connect(initialState(enabled, debounceMs), { onScan, onError }, setShown));

  // The latest options; every decision reads these, never a value captured at some earlier draw.
  useLayoutEffect(() => {
    setCallbacks(onScan, onError);
    void run({ type: 'optionsChanged', enabled, debounceMs });
  });

  // Opening and closing. Declared first so that its closing tear-down runs before the others.
  useEffect(() => {
    void run({ type: 'opened' });
    return () => void run({ type: 'closed' });
  }, [run]);

  // The enable check.
  const { isSupported } = shown;
  useEffect(() => {
    void run({ type: 'enableCheck', enabled, supported: isSupported });
    return () => void run({ type: 'enableCheckEnded' });
  }, [enabled, isSupported, debounceMs, run]);

  useEffect(() => {
    const detach = addAppStateListener((appState) => void run({ type: 'appState', state: appState }));
    return () => {
      detach();
      void run({ type: 'appStateDetached' });
    };
  }, [enabled, isSupported, debounceMs, run]);

  const startListening = useCallback(() => run({ type: 'startRequested' }), [run]);
  const stopListening = useCallback(() => run({ type: 'stopRequested' }), [run]);

  return { ...shown, startListening, stopListening };
}
