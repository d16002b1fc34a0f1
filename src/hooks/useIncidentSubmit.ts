import { useRouter } from 'expo-router';
import { useState } from 'react';

import { backOrHome } from '@/config/routes';
import { showDialog } from '@/platform/dialogs';
import { recordIncident, type PhotoStage } from '@/records/recordIncident';
import type { IncidentValues } from '@/offline/queueRecords';
import { failureDetail, failureDialog } from '@/services/failure';
import { el } from '@/strings/el';
import { log } from '@/utils/log';

export type { IncidentValues } from '@/offline/queueRecords';


interface Options {
  patrolId: string;
  checkpointId: string;
  /** The connection flag as last drawn. */
  isOnline: boolean;
  /** Called once the report is sent or queued. */
  clearPhoto: () => void;
}

/** Sends the report online, or keeps it in the offline queue when that is not possible. */
export function useIncidentSubmit({ patrolId, checkpointId, isOnline, clearPhoto }: Options) {
  const router = useRouter();
  const [submitting, setSubmitting] = useState(false);
  const [compressing, setCompressing] = useState(false);
  const [uploading, setUploading] = useState(false);

  const onPhotoStage = (stage: PhotoStage) => {
    setCompressing(stage === 'compressing');
    setUploading(stage === 'uploading');
  };

  const goBack = () => backOrHome(router, patrolId);

  /** Gives whether the report was kept (sent, or queued to be sent): the form's work is then done. */
  const handleSubmit = async (values: IncidentValues): Promise<boolean> => {
    // Not trimmed: blanks count as filled and are sent as typed.
    if (!values.title || !values.description) {
      showDialog(el.common.error, el.incident.missingFields);
      return false;
    }
    setSubmitting(true);
    let kept = false;
    try {
      const outcome = await recordIncident({ patrolId, checkpointId, values, online: isOnline, onPhotoStage });
      switch (outcome.kind) {
        case 'noPatrol':
          showDialog(el.common.error, el.common.noActivePatrol);
          break;
        case 'signedOut':
          router.replace('/login');
          break;
        case 'recorded':
          kept = true;
          clearPhoto();
          showDialog(el.common.success, el.incident.recorded, [{ text: el.common.okGreek, onPress: goBack }]);
          break;
        case 'queued':
          kept = true;
          clearPhoto();
          // Signed out mid-report: the login screen says the report waits; no dialog over it.
          if (outcome.afterSignOut) break;
          showDialog(el.common.offlineTitle, el.incident.savedOffline, [{ text: el.common.okGreek, onPress: goBack }]);
          break;
        case 'queueFull':
          log('Incident error', outcome.message);
          showDialog(el.common.error, outcome.message);
          break;
        case 'failed': {
          log('Incident error', failureDetail(outcome.error));
          const shown = failureDialog(outcome.failure, { server: 'message', failed: el.incident.failed });
          showDialog(shown.title, shown.message);
          break;
        }
      }
    } finally {
      setSubmitting(false);
      setUploading(false);
    }
    return kept;
  };

  return { submitting, compressing, uploading, handleSubmit };
}
