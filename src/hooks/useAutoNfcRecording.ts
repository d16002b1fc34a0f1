import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { NfcScan } from '@/hooks/useAutoNfcScanner';
import { useOfflineSync } from '@/offline/OfflineSyncProvider';
import { showDialog } from '@/platform/dialogs';
import { vibrate } from '@/platform/vibration';
import { recordScan } from '@/records/recordScan';
import { failureDetail } from '@/services/failure';
import { el } from '@/strings/el';
import type { ScanFeedback, ScanFeedbackSource } from '@/types';
import { listenerSet } from '@/utils/listenerSet';
import { log } from '@/utils/log';
import { whenIdleAfterFrame } from '@/utils/whenIdleAfterFrame';

export const SCAN_FEEDBACK_RESET_MS = 6000;
export const SUCCESS_VIBRATION = [100, 50, 100, 50, 100];
export const FAILURE_VIBRATION = [100, 50, 100];

/** Tags accepted while one is recorded wait in a line this long; beyond it they are dropped. */
export const TAG_LINE_MAX = 10;

export interface AutoNfcRecording {
  /** The scanner's onScan: records one tag; never fails. */
  handleAutoNfcScan: (scan: NfcScan) => Promise<void>;
  /** Stable for the life of the screen. */
  feedback: ScanFeedbackSource;
}

const NO_FEEDBACK: ScanFeedback = { isProcessing: false, lastScanMessage: '', lastScanResult: null };

/** The longest the banner waits for an idle moment after a frame to draw the recorder's feedback. */
export const FEEDBACK_DRAW_WAIT_MS = 100;

function feedbackStore(): ScanFeedbackSource & { set(change: Partial<ScanFeedback>): void } {
  let state = NO_FEEDBACK;
  // Changes wait to be drawn together: one drawing of the banner shows the latest state, after
  // the frame that follows the latest change (the outcome's comes with its dialog).
  let cancelDraw: (() => void) | null = null;
  const listeners = listenerSet();
  const draw = () => {
    cancelDraw = null;
    listeners.notify();
  };
  return {
    get: () => state,
    subscribe: listeners.add,
    set(change) {
      const next = { ...state, ...change };
      if (next.isProcessing === state.isProcessing && next.lastScanMessage === state.lastScanMessage && next.lastScanResult === state.lastScanResult) return;
      state = next;
      cancelDraw?.();
      // On a slow phone the banner's drawing then neither holds up the scan's request nor shares
      // the frame of its dialog.
      cancelDraw = whenIdleAfterFrame(draw, FEEDBACK_DRAW_WAIT_MS);
    },
  };
}

/** The recorder's feedback; draws the caller again once a change has passed the next frame. */
export function useScanFeedback(source: ScanFeedbackSource): ScanFeedback {
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}

const OK = [{ text: el.common.ok }];

/** Records each tag of the patrol `id`: online at once, offline into the queue. */
export function useAutoNfcRecording(id: string): AutoNfcRecording {
  const { isOnline } = useOfflineSync();
  const processingNfcRef = useRef(false);
  // Tags wait their turn: each is recorded after the one before, with its own feedback.
  const line = useRef<Promise<void>>(Promise.resolve());
  const waiting = useRef(0);
  const isOnlineRef = useRef(isOnline);
  const [feedback] = useState(feedbackStore);
  const resetTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const isOpenRef = useRef(true);

  useLayoutEffect(() => {
    isOnlineRef.current = isOnline;
  }, [isOnline]);

  // The reset timers belong to the screen: they go when it closes, never earlier.
  useEffect(() => {
    const timers = resetTimers.current;
    isOpenRef.current = true;
    return () => {
      isOpenRef.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const setProcessing = useCallback((value: boolean) => {
    processingNfcRef.current = value;
    feedback.set({ isProcessing: value });
  }, [feedback]);

  const tell = useCallback((result: 'success' | 'failure', message: string) => {
    vibrate(result === 'success' ? SUCCESS_VIBRATION : FAILURE_VIBRATION);
    feedback.set({ lastScanResult: result, lastScanMessage: message });
  }, [feedback]);

  const startResetTimer = useCallback(() => {
    // A recording that ends after the screen closed leaves no timer behind.
    if (!isOpenRef.current) return;
    const timer = setTimeout(() => {
      resetTimers.current.delete(timer);
      feedback.set({ lastScanMessage: '', lastScanResult: null });
    }, SCAN_FEEDBACK_RESET_MS);
    resetTimers.current.add(timer);
  }, [feedback]);

  const failed = useCallback(
    (error: unknown, path: string, message: string = el.autoScan.failed) => {
      log('❌ NFC scan error:', failureDetail(error), path);
      tell('failure', el.autoScan.failedLine);
      showDialog(el.autoScan.failedTitle, message, OK);
    },
    [tell],
  );

  const recordOne = useCallback(
    async ({ nfcUid }: NfcScan) => {
      setProcessing(true);
      try {
        // Taken once: the path does not change mid-call, whatever the connection does.
        const online = isOnlineRef.current;
        // The tag's second and last log line: its outcome, and the path it took.
        const path = online ? '(ONLINE PATH)' : '(OFFLINE PATH)';
        const outcome = await recordScan({ patrolId: id, nfcUid, online });
        if (online && (outcome.kind === 'unknownTag' || outcome.kind === 'refused' || outcome.kind === 'failed')) {
          log('❌ Checkpoint/Scan error:', failureDetail(outcome.error));
        }
        switch (outcome.kind) {
          case 'noPatrol':
            log('❌ No active patrol', path);
            showDialog(el.common.error, el.common.noActivePatrol);
            return;
          case 'signedOut':
            log('❌ NO TOKEN FOUND!', path);
            showDialog(el.common.error, el.autoScan.noToken);
            return;
          case 'recorded':
            tell('success', `✅ ${outcome.checkpoint.label}`);
            log('✅ Scan recorded successfully:', outcome.checkpoint.label, path);
            showDialog(el.autoScan.recordedTitle, el.autoScan.recorded(outcome.checkpoint.label), OK);
            break;
          case 'queued':
            log('💾 Scan queued for sync', path);
            tell('success', el.autoScan.savedOfflineLine);
            // Signed out mid-patrol: the login screen says the scan waits; no dialog over it.
            if (!outcome.afterSignOut) showDialog(el.autoScan.savedOfflineTitle, el.autoScan.savedOffline, OK);
            break;
          case 'unknownTag':
          case 'refused':
            // A 404 of the scan itself reads, to the guard, as the same unknown tag.
            if (outcome.kind === 'unknownTag' || outcome.failure.kind === 'notFound') {
              tell('failure', el.autoScan.unknownLine(nfcUid));
              showDialog(el.autoScan.unknownTitle, el.autoScan.unknown(nfcUid), OK);
              log('❌ Checkpoint not found for UID:', nfcUid, path);
              break;
            }
            failed(outcome.error, path);
            break;
          case 'queueFull':
            // A retry cannot help: the queue must be sent first, and the guard is told so.
            failed(outcome.message, path, el.queue.full);
            break;
          case 'failed':
            failed(outcome.error, path);
            break;
        }
        startResetTimer();
      } finally {
        setProcessing(false);
      }
    },
    [id, setProcessing, tell, failed, startResetTimer],
  );

  const handleAutoNfcScan = useCallback(
    (scan: NfcScan): Promise<void> => {
      // At most two log lines per tag: this one, and its outcome (or that it was dropped).
      log`🚀 AUTO NFC SCAN TRIGGERED: ${scan.nfcUid} for patrol ${id}${processingNfcRef.current ? ', waits its turn' : ''}`;
      if (waiting.current >= TAG_LINE_MAX) {
        log('⏳ Too many tags waiting, ignoring...');
        return Promise.resolve();
      }
      waiting.current++;
      const turn = line.current.then(async () => {
        waiting.current--;
        await recordOne(scan);
      });
      // recordOne never fails; a fault of it must not stop the line.
      line.current = turn.catch(() => undefined);
      return turn;
    },
    [id, recordOne],
  );

  return { handleAutoNfcScan, feedback };
}
