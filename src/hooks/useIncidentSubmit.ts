import { useRouter } from 'expo-router';
import { useState } from 'react';

import { backOrHome } from '@/config/routes';
import { showDialog } from '@/platform/dialogs';
import { recordIncident, type PhotoStage } from '@/records/recordIncident';
import type { IncidentValues } from '@/records/records';
import { serverMessage } from '@/services/failure';

export type { IncidentValues } from '@/records/records';

export const MISSING_FIELDS_MESSAGE = 'Συμπλήρωσε τίτλο και περιγραφή.';
export const INCIDENT_FAILED_MESSAGE = 'Αποτυχία καταχώρησης περιστατικού. Δοκίμασε ξανά.';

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

  const handleSubmit = async (values: IncidentValues) => {
    // Not trimmed: blanks count as filled and are sent as typed.
    if (!values.title || !values.description) {
      showDialog('Σφάλμα', MISSING_FIELDS_MESSAGE);
      return;
    }
    setSubmitting(true);
    try {
      const outcome = await recordIncident({ patrolId, checkpointId, values, online: isOnline, onPhotoStage });
      switch (outcome.kind) {
        case 'noPatrol':
          showDialog('Σφάλμα', 'Δεν βρέθηκε ενεργή περιπολία.');
          break;
        case 'signedOut':
          router.replace('/login');
          break;
        case 'recorded':
          clearPhoto();
          showDialog('Επιτυχία', 'Το περιστατικό καταχωρήθηκε.', [{ text: 'ΟΚ', onPress: goBack }]);
          break;
        case 'queued':
          clearPhoto();
          showDialog('Offline', 'Το περιστατικό αποθηκεύτηκε offline και θα σταλεί μόλις υπάρξει σύνδεση.', [
            { text: 'ΟΚ', onPress: goBack },
          ]);
          break;
        case 'queueFull':
          console.log('Incident error', outcome.message);
          showDialog('Σφάλμα', outcome.message);
          break;
        case 'failed': {
          const { error } = outcome;
          console.log('Incident error', error instanceof Error ? error.message : error);
          showDialog('Σφάλμα', serverMessage(outcome.failure) ?? INCIDENT_FAILED_MESSAGE);
          break;
        }
      }
    } finally {
      setSubmitting(false);
      setUploading(false);
    }
  };

  return { submitting, compressing, uploading, handleSubmit };
}
