import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { ErrorCard } from '@/components/ErrorCard';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import {
  CancelButton,
  FormField,
  FormLabel,
  PhotoField,
  SeverityPicker,
} from '@/components/incident/IncidentParts';
import { PatrolFormHeader } from '@/components/PatrolFormHeader';
import { textParam } from '@/config/routes';
import { useIncidentPhoto } from '@/hooks/useIncidentPhoto';
import { useIncidentSubmit } from '@/hooks/useIncidentSubmit';
import { useSignInCheck } from '@/hooks/useSignInCheck';
import { useOfflineSync } from '@/offline/OfflineSyncProvider';
import { Colors, Spacing } from '@/theme';
import type { Severity } from '@/types';
import { el } from '@/strings/el';

export default function IncidentScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ patrolId?: string | string[]; checkpointId?: string | string[] }>();
  const patrolId = textParam(params.patrolId);
  const checkpointId = textParam(params.checkpointId);
  const { isOnline } = useOfflineSync();
  const { checking } = useSignInCheck();

  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [severity, setSeverity] = useState<Severity>('medium');

  const { photo, handlePhotoPress, removePhoto } = useIncidentPhoto();
  const { submitting, compressing, uploading, handleSubmit } = useIncidentSubmit({
    patrolId,
    checkpointId,
    isOnline,
    clearPhoto: removePhoto,
  });

  if (checking) return <FullScreenSpinner />;
  if (!patrolId) return <ErrorCard message={el.common.noActivePatrol} onBack={() => router.back()} />;

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PatrolFormHeader icon="warning" color={Colors.warning} title={el.incident.title} patrolId={patrolId} />

        <FormLabel>{el.incident.titleLabel}</FormLabel>
        <FormField value={title} onChangeText={setTitle} placeholder={el.incident.titlePlaceholder} accessibilityLabel={el.incident.titleField} />

        <FormLabel>{el.incident.descriptionLabel}</FormLabel>
        <FormField
          value={description}
          onChangeText={setDescription}
          placeholder={el.incident.descriptionPlaceholder}
          accessibilityLabel={el.incident.descriptionField}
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
          onPress={() => handleSubmit({ title, description, severity, photo })}
          style={styles.submit}
        />
        <CancelButton onPress={() => router.back()} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.sm, paddingBottom: Spacing.xl },
  submit: { marginTop: Spacing.md },
});
