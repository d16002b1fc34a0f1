import { useRouter } from 'expo-router';
import { useState } from 'react';

import { api, bodyField } from '@/config/api';
import { OfflineQueueFullError, enqueueIncident, generateClientUuid } from '@/offline/offlineQueue';
import { showDialog } from '@/platform/dialogs';
import type { PendingIncident, Position, Severity } from '@/types';
import { readStoredToken } from '@/utils/credentials';
import { compressImageAsync } from '@/utils/image';
import { getCurrentLocation } from '@/utils/location';
import { uploadIncidentPhoto } from '@/utils/uploadIncidentPhoto';

export const MISSING_FIELDS_MESSAGE = 'Συμπλήρωσε τίτλο και περιγραφή.';
export const INCIDENT_FAILED_MESSAGE = 'Αποτυχία καταχώρησης περιστατικού. Δοκίμασε ξανά.';

/** What the guard had on the form when he pressed the button. */
export interface IncidentValues {
  title: string;
  description: string;
  severity: Severity;
  photo: string | null;
}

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

  const patrolNumber = Number(patrolId);
  const checkpointNumber = checkpointId ? Number(checkpointId) : null;

  /** Shrinks and uploads the photo; the report goes on without one when this fails. */
  const uploadPhoto = async (photo: string): Promise<string | undefined> => {
    try {
      setCompressing(true);
      let uri: string;
      try {
        uri = await compressImageAsync(photo);
      } finally {
        setCompressing(false);
      }
      setUploading(true);
      return await uploadIncidentPhoto(uri);
    } catch (error) {
      console.log('Photo upload failed:', error instanceof Error ? error.message : error);
      return undefined;
    } finally {
      setCompressing(false);
      setUploading(false);
    }
  };

  const sendOnline = async (values: IncidentValues, position: Position | null, token: string) => {
    const photoUrl = values.photo ? await uploadPhoto(values.photo) : undefined;
    const body = {
      patrol_id: patrolNumber,
      checkpoint_id: checkpointNumber,
      title: values.title,
      description: values.description,
      severity: values.severity,
      ...(photoUrl ? { photo_url: photoUrl } : {}),
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
    };
    await api.post('/incidents', body, { headers: { Authorization: `Bearer ${token}` } });
  };

  const goBack = () => router.back();

  const handleSubmit = async (values: IncidentValues) => {
    // Not trimmed: blanks count as filled and are sent as typed.
    if (!values.title || !values.description) {
      showDialog('Σφάλμα', MISSING_FIELDS_MESSAGE);
      return;
    }
    setSubmitting(true);
    try {
      const token = await readStoredToken();
      if (!token) {
        router.replace('/login');
        return;
      }
      const createdAt = new Date().toISOString();
      const clientUuid = await generateClientUuid('incident');
      const position = await getCurrentLocation();

      if (isOnline) {
        let sent = false;
        try {
          await sendOnline(values, position, token);
          sent = true;
        } catch (error) {
          console.log('Online incident failed, enqueue offline', error instanceof Error ? error.message : error);
        }
        if (sent) {
          clearPhoto();
          showDialog('Επιτυχία', 'Το περιστατικό καταχωρήθηκε.', [{ text: 'ΟΚ', onPress: goBack }]);
          return;
        }
      }

      const pending: PendingIncident = {
        client_uuid: clientUuid,
        patrol_id: patrolNumber,
        ...(checkpointNumber !== null ? { checkpoint_id: checkpointNumber } : {}),
        title: values.title,
        description: values.description,
        severity: values.severity,
        created_at: createdAt,
        // The photo as chosen: the queue keeps its reference, and sync shrinks it when it sends.
        ...(values.photo ? { photo_local_uri: values.photo } : {}),
        photo_url: null,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
      };
      await enqueueIncident(pending);
      clearPhoto();
      showDialog('Offline', 'Το περιστατικό αποθηκεύτηκε offline και θα σταλεί μόλις υπάρξει σύνδεση.', [
        { text: 'ΟΚ', onPress: goBack },
      ]);
    } catch (error) {
      console.log('Incident error', error instanceof Error ? error.message : error);
      const message = error instanceof OfflineQueueFullError ? error.message : bodyField(error, 'message');
      showDialog('Σφάλμα', message ?? INCIDENT_FAILED_MESSAGE);
    } finally {
      setSubmitting(false);
      setUploading(false);
    }
  };

  return { submitting, compressing, uploading, handleSubmit };
}
