import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { addAppStateListener, type AppStateName } from '@/platform/appState';
import * as nfc from '@/platform/nfc';
import type { NfcTag } from '@/platform/nfc';
import { log } from '@/utils/log';

export const DEFAULT_DEBOUNCE_MS = 3000;
export const START_DELAY_MS = 300;
export const BACKGROUND_STOP_MS = 1500;

/** One accepted tag, as handed to the screen. */
export interface NfcScan {
  /** The identifier exactly as the reader gave it. */
  nfcUid: string;
  /** Acceptance time, ms since the epoch. */
  timestamp: number;
}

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

// A browser grants NFC only from a press; its refusal without one is a NotAllowedError.
function isRefusedWithoutPress(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';
}

/** Listens for NFC tags while the screen is open and `enabled`, and hands each accepted tag on. */
export function useAutoNfcScanner({
  enabled,
  onScan,
  onError,
  debounceMs = DEFAULT_DEBOUNCE_MS,
}: AutoNfcScannerOptions): AutoNfcScanner {
  const [isListening, setIsListening] = useState(false);
  const [needsPress, setNeedsPress] = useState(false);
  const [isSupported, setIsSupportedState] = useState(false);

  // The latest options; every decision reads these, never a value captured at some earlier draw.
  const onScanRef = useRef(onScan);
  const onErrorRef = useRef(onError);
  const enabledRef = useRef(enabled);
  const debounceMsRef = useRef(debounceMs);
  useLayoutEffect(() => {
    onScanRef.current = onScan;
    onErrorRef.current = onError;
    enabledRef.current = enabled;
    debounceMsRef.current = debounceMs;
  });

  const isSupportedRef = useRef(false);
  const isRegisteredRef = useRef(false);
  const isStartingRef = useRef(false);
  const isComponentActiveRef = useRef(true);
  const isScreenOpenRef = useRef(true);
  const lastAcceptedTagRef = useRef<{ uid: string; timestamp: number } | null>(null);
  const backgroundStopTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const startTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const resumeTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setSupported = useCallback((value: boolean) => {
    isSupportedRef.current = value;
    setIsSupportedState(value);
  }, []);

  const setListeningIfOpen = useCallback((value: boolean) => {
    if (isScreenOpenRef.current) setIsListening(value);
  }, []);

  const handleTag = useCallback(async (tag: NfcTag) => {
    if (!isComponentActiveRef.current) {
      log('⚠️ NFC scan ignored - component not active');
      return;
    }
    const uid = tag?.id;
    if (!uid) {
      console.warn('NFC tag has no ID');
      return;
    }
    const now = Date.now();
    const window = debounceMsRef.current;
    const last = lastAcceptedTagRef.current;
    // Strictly less than: a repeat exactly `window` ms later counts again. The window runs
    // from the last accepted reading, so a dropped repeat does not move it.
    if (last && last.uid === uid && now - last.timestamp < window) {
      log`🚫 Debounce: Same tag "${uid}" scanned within ${window}ms - ignored`;
      return;
    }
    lastAcceptedTagRef.current = { uid, timestamp: now };
    log('✅ NFC tag detected:', uid);
    try {
      await onScanRef.current({ nfcUid: uid, timestamp: now });
    } catch (error) {
      log('NFC scan handler error:', error);
      onErrorRef.current?.(error);
    }
  }, []);

  const withdrawQuietly = useCallback(() => {
    nfc.setTagListener(null);
    nfc.unregisterTagEvent().catch((error: unknown) => log('Cleanup error (ignorable):', error));
    isRegisteredRef.current = false;
  }, []);

  const startListening = useCallback(async () => {
    if (isStartingRef.current) {
      log('⏳ Already starting NFC, skipping...');
      return;
    }
    if (!isSupportedRef.current) {
      log('⚠️ Cannot start NFC - not supported');
      return;
    }
    if (isRegisteredRef.current) {
      log('🔄 NFC already listening, skipping...');
      return;
    }
    isStartingRef.current = true;
    log('🚀 Starting NFC listening...');
    try {
      await nfc.registerTagEvent();
      // The screen may have closed, or stopped wanting tags, while the registration was
      // pending: then nothing may be left listening.
      if (!isScreenOpenRef.current || !enabledRef.current) {
        nfc.unregisterTagEvent().catch((error: unknown) => log('Cleanup error (ignorable):', error));
        return;
      }
      nfc.setTagListener((tag) => {
        log('📡 Android tag discovered:', tag?.id);
        void handleTag(tag);
      });
      isRegisteredRef.current = true;
      setListeningIfOpen(true);
      if (isScreenOpenRef.current) setNeedsPress(false);
      log('✅ Auto NFC scanning started');
    } catch (error) {
      log('❌ Failed to start NFC listening:', error);
      isRegisteredRef.current = false;
      setListeningIfOpen(false);
      if (isScreenOpenRef.current) setNeedsPress(isRefusedWithoutPress(error));
      onErrorRef.current?.(error);
    } finally {
      isStartingRef.current = false;
    }
  }, [handleTag, setListeningIfOpen]);

  const stopListening = useCallback(async () => {
    if (!isRegisteredRef.current) return;
    log('⏹️ Stopping NFC listening...');
    try {
      nfc.setTagListener(null);
      await nfc.unregisterTagEvent();
      isRegisteredRef.current = false;
      setListeningIfOpen(false);
      log('✅ Auto NFC scanning stopped');
    } catch (error) {
      // A failed withdrawal counts as stopped.
      log('Failed to stop NFC listening:', error);
      isRegisteredRef.current = false;
      setListeningIfOpen(false);
    }
  }, [setListeningIfOpen]);

  // Opening and closing. Declared first so that its closing tear-down runs before the others.
  useEffect(() => {
    isScreenOpenRef.current = true;
    void (async () => {
      try {
        const supported = await nfc.isSupported();
        if (!isScreenOpenRef.current) return;
        setSupported(supported);
        if (supported && !nfcReaderStarted) await startReaderOnce();
      } catch (error) {
        log('NFC init error:', error);
        if (isScreenOpenRef.current) setSupported(false);
      }
    })();
    return () => {
      isScreenOpenRef.current = false;
      if (backgroundStopTimerRef.current) clearTimeout(backgroundStopTimerRef.current);
      backgroundStopTimerRef.current = null;
      if (startTimerRef.current) clearTimeout(startTimerRef.current);
      startTimerRef.current = null;
      if (resumeTimerRef.current) clearTimeout(resumeTimerRef.current);
      resumeTimerRef.current = null;
      log('🧹 NFC hook cleanup');
      isComponentActiveRef.current = false;
      if (isRegisteredRef.current) withdrawQuietly();
    };
  }, [setSupported, withdrawQuietly]);

  // The enable check.
  useEffect(() => {
    if (enabled && isSupported && !isRegisteredRef.current) {
      isComponentActiveRef.current = true;
      const timer = setTimeout(() => {
        if (startTimerRef.current === timer) startTimerRef.current = null;
        if (isScreenOpenRef.current) void startListening();
      }, START_DELAY_MS);
      startTimerRef.current = timer;
      return () => {
        clearTimeout(timer);
        if (startTimerRef.current === timer) startTimerRef.current = null;
      };
    }
    if (!enabled && isRegisteredRef.current) void stopListening();
    return () => {
      // Closing has its own tear-down.
      if (!isScreenOpenRef.current) return;
      log('🧹 NFC hook cleanup');
      isComponentActiveRef.current = false;
      if (isRegisteredRef.current) withdrawQuietly();
    };
  }, [enabled, isSupported, debounceMs, startListening, stopListening, withdrawQuietly]);

  // App state: a short trip to the background keeps the listener; a long one stops it.
  useEffect(() => {
    const handleAppState = (state: AppStateName) => {
      log('📱 App state changed to:', state);
      if (state === 'background' || state === 'inactive') {
        if (backgroundStopTimerRef.current) clearTimeout(backgroundStopTimerRef.current);
        backgroundStopTimerRef.current = setTimeout(() => {
          if (!isScreenOpenRef.current) return;
          log('⏹️ Background timeout reached, stopping NFC...');
          isComponentActiveRef.current = false;
          void stopListening();
        }, BACKGROUND_STOP_MS);
        return;
      }
      if (state !== 'active') return;
      if (backgroundStopTimerRef.current) {
        clearTimeout(backgroundStopTimerRef.current);
        backgroundStopTimerRef.current = null;
        log('📱 Returned to active quickly, keeping NFC listener alive');
      }
      isComponentActiveRef.current = true;
      if (enabledRef.current && isSupportedRef.current && !isRegisteredRef.current) {
        if (resumeTimerRef.current) clearTimeout(resumeTimerRef.current);
        resumeTimerRef.current = setTimeout(() => {
          resumeTimerRef.current = null;
          if (isScreenOpenRef.current && enabledRef.current && isSupportedRef.current && !isRegisteredRef.current) {
            void startListening();
          }
        }, START_DELAY_MS);
      }
    };
    const detach = addAppStateListener(handleAppState);
    return () => {
      detach();
      if (backgroundStopTimerRef.current) clearTimeout(backgroundStopTimerRef.current);
      backgroundStopTimerRef.current = null;
    };
  }, [enabled, isSupported, debounceMs, startListening, stopListening]);

  return { isListening, needsPress, isSupported, startListening, stopListening };
}
