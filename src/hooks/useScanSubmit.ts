import { useRouter } from 'expo-router';
import { useState } from 'react';

import { backOrHome } from '@/config/routes';
import { showDialog } from '@/platform/dialogs';
import type { ScanOutcome } from '@/records/outcomes';
import { recordScan } from '@/records/recordScan';
import { failureDetail, failureDialog } from '@/services/failure';
import { isSupervisorRole } from '@/session/session';
import { el } from '@/strings/el';
import { normalizeTagId } from '@/utils/tagId';
import { log } from '@/utils/log';


// The statuses by which the server says the scan itself is wrong, not that something broke.
const REFUSAL_STATUSES = new Set([400, 404, 422]);

interface Options {
  patrolId: string;
  code: string;
  role: string;
  /** The connection flag as last drawn. */
  isOnline: boolean;
}

/** The text of the error dialog for an outcome that recorded nothing. */
function errorText(outcome: Extract<ScanOutcome, { kind: 'refused' | 'failed' | 'queueFull' }>): string {
  // Nothing the guard can retry his way out of: the queue must be sent first.
  if (outcome.kind === 'queueFull') return outcome.message;
  const { failure } = outcome;
  if (outcome.kind === 'refused' && REFUSAL_STATUSES.has(outcome.failure.status)) {
    return failureDialog(failure, { server: 'messageOrError', failed: el.scan.refused }).message;
  }
  if (failure.kind === 'badAnswer') return el.scan.invalidCheckpoint;
  return failureDialog(failure, { server: 'message', failed: el.scan.failed }).message;
}

/** Recording the code in the field: online through the server, offline into the queue. */
export function useScanSubmit({ patrolId, code, role, isOnline }: Options) {
  const router = useRouter();
  const [submitting, setSubmitting] = useState(false);

  const showUnknownCheckpoint = (nfcUid: string) => {
    if (!isSupervisorRole(role)) {
      showDialog(el.scan.unknownTitle, el.scan.unknownForGuard);
      return;
    }
    showDialog(el.scan.unknownTitle, el.scan.unknownAsk(nfcUid), [
      { text: el.common.cancelShort, style: 'cancel' },
      { text: el.scan.goLearnMode, onPress: () => router.push({ pathname: '/learn-mode', params: { nfc_uid: nfcUid } }) },
    ]);
  };

  const handleScan = async () => {
    // In the reader's form, so a typed or QR code names the same checkpoint as the tag.
    const nfcUid = normalizeTagId(code);
    if (!nfcUid) {
      showDialog(el.common.error, el.scan.emptyCode);
      return;
    }
    setSubmitting(true);
    try {
      const outcome = await recordScan({ patrolId, nfcUid, online: isOnline });
      switch (outcome.kind) {
        case 'noPatrol':
          showDialog(el.common.error, el.common.noActivePatrol);
          break;
        case 'signedOut':
          router.replace('/login');
          break;
        case 'recorded': {
          const checkpointId = String(outcome.checkpoint.id);
          showDialog(el.common.success, el.scan.recorded, [
            {
              text: el.common.reportIncident,
              onPress: () => router.replace({ pathname: '/patrols/incident', params: { patrolId, checkpointId } }),
            },
            { text: el.common.okGreek, onPress: () => backOrHome(router, patrolId) },
          ]);
          break;
        }
        case 'queued':
          // Signed out mid-patrol: the login screen says the scan waits; no dialog over it.
          if (outcome.afterSignOut) break;
          showDialog(el.common.offlineTitle, el.scan.savedOffline, [{ text: el.common.ok, onPress: () => backOrHome(router, patrolId) }]);
          break;
        case 'unknownTag':
          setSubmitting(false);
          showUnknownCheckpoint(nfcUid);
          break;
        default:
          log('Scan error', failureDetail(outcome.kind === 'queueFull' ? outcome.message : outcome.error));
          showDialog(el.common.error, errorText(outcome));
      }
    } finally {
      setSubmitting(false);
    }
  };

  return { submitting, handleScan };
}
