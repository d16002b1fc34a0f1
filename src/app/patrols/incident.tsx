/*
 * Collects an incident report for a patrol: title, description, severity and an optional photo.
 * The text and severity live in local state, the photo in useIncidentPhoto, and sending in
 * useIncidentSubmit, which also receives removePhoto so that it can clear the picture. A discard
 * guard watches whether anything has been entered and is released only after a successful submit.
 * The page needs a patrolId from the route and shows an error card without one.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { ErrorCard } from '@/components/ErrorCard';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { FormLabel } from '@/components/FormLabels';
import { FormScreen } from '@/components/FormScreen';
import { PhotoField } from '@/components/incident/PhotoField';
import { SeverityPicker } from '@/components/incident/SeverityPicker';
import { OutlineButton } from '@/components/OutlineButton';
import { TextField } from '@/components/TextField';
import { PatrolFormHeader } from '@/components/PatrolFormHeader';
import { backOrHome, textParam } from '@/config/routes';
import { useDiscardGuard } from '@/hooks/useDiscardGuard';
import { useIncidentPhoto } from '@/hooks/useIncidentPhoto';
import { useIncidentSubmit } from '@/hooks/useIncidentSubmit';
import { useRequireSession } from '@/hooks/useRequireSession';
import { useOfflineSync } from '@/offline/OfflineSyncProvider';
import { Colors, Spacing } from '@/theme';
import type { Severity } from '@/types';
import { el } from '@/strings/el';

// The server refuses longer texts; the field stops the typing instead of losing the report.
const TITLE_MAX_LENGTH = 200;
/**
 * Passed as maxLength, like the title's limit, so the native input itself stops at the limit and
 * no length check is needed in submit.
 */
const DESCRIPTION_MAX_LENGTH = 5000;

export default function IncidentScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ patrolId?: string | string[]; checkpointId?: string | string[] }>();
  const patrolId = textParam(params.patrolId);
  // Optional: the patrol screen opens this form with patrolId alone, and only a missing patrolId
  // blocks the form.
  const checkpointId = textParam(params.checkpointId);
  const { isOnline } = useOfflineSync();
  const { checking } = useRequireSession();

  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Starts with a real value, so severity can't be empty and needs no required mark or error.
  const [severity, setSeverity] = useState<Severity>('medium');
  // Set by the first press of "Υποβολή Αναφοράς": from then on an empty required field is marked.
  const [attempted, setAttempted] = useState(false);

  const { photo, handlePhotoPress, removePhoto } = useIncidentPhoto();
  const { submitting, compressing, uploading, handleSubmit } = useIncidentSubmit({
    patrolId,
    checkpointId,
    isOnline,
    clearPhoto: removePhoto,
  });
  // Severity is left out: changing only "medium" to another level does not count as entered work,
  // while a single typed character or a photo does.
  const discardGuard = useDiscardGuard(title !== '' || description !== '' || photo !== null);

  // Sends the values of the current render. The guard must be told it is done only when
  // handleSubmit resolves to a truthy value; after a failed attempt the form is still filled, and
  // leaving it would lose the report.
  const submit = async () => {
    // Set before the await, so empty fields are marked at once and not after the submit has
    // finished.
    setAttempted(true);
    if (await handleSubmit({ title, description, severity, photo })) discardGuard.done();
  };
  // Compares with the exact empty string. After the first press, "" gives the required message and
  // " " gives null; before that press both give null, so a fresh form shows no errors.
  const missing = (value: string) => (attempted && value === '' ? el.common.required : null);

  if (checking) return <FullScreenSpinner />;
  // Comes after the session check, so the error card doesn't flash up while checking is still
  // true.
  if (!patrolId) return <ErrorCard message={el.common.noActivePatrol} onBack={() => backOrHome(router)} />;

  // The labels get a trailing space to part the text from the required mark, while the field's own
  // label is passed without it. Cancel hands patrolId to backOrHome, unlike the error card, which
  // has none to give.
  return (
    <FormScreen>
        <PatrolFormHeader icon="warning" color={Colors.warning} title={el.incident.title} patrolId={patrolId} />

        <FormLabel mark="required">{`${el.incident.titleField} `}</FormLabel>
        <TextField
          value={title}
          onChangeText={setTitle}
          placeholder={el.incident.titlePlaceholder}
          label={el.incident.titleField}
          required
          error={missing(title)}
          maxLength={TITLE_MAX_LENGTH}
        />

        <FormLabel mark="required">{`${el.incident.descriptionField} `}</FormLabel>
        <TextField
          value={description}
          onChangeText={setDescription}
          placeholder={el.incident.descriptionPlaceholder}
          label={el.incident.descriptionField}
          required
          error={missing(description)}
          maxLength={DESCRIPTION_MAX_LENGTH}
          multiline
        />

        <FormLabel>{el.incident.severity}</FormLabel>
        <SeverityPicker value={severity} onChange={setSeverity} />

        <FormLabel>{el.incident.photoLabel}</FormLabel>
        <PhotoField
          photo={photo}
          compressing={compressing}
          uploading={uploading}
          onChoose={handlePhotoPress}
          onRemove={removePhoto}
        />

        <BusyButton
          label={el.incident.submit}
          icon="send"
          busy={submitting}
          onPress={() => void submit()}
          style={styles.submit}
        />
        <OutlineButton label={el.common.cancel} onPress={() => backOrHome(router, patrolId)} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: Spacing.md },
});
