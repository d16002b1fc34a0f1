import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { ErrorCard } from '@/components/ErrorCard';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { IconField } from '@/components/IconField';
import { NfcReadOverlay } from '@/components/NfcReadOverlay';
import { QrScannerSheet } from '@/components/QrScannerSheet';
import { QrArea, ScanHeader } from '@/components/scan/ScanParts';
import { textParam } from '@/config/routes';
import { useQrScanner } from '@/hooks/useQrScanner';
import { useScanNfcRead } from '@/hooks/useScanNfcRead';
import { useScanSubmit } from '@/hooks/useScanSubmit';
import { useOfflineSync } from '@/offline/OfflineSyncProvider';
import { Colors, FontSize, Spacing } from '@/theme';
import { parseStoredUser, readStoredCredentials, roleOf } from '@/utils/credentials';

export default function ScanCheckpointScreen() {
  const router = useRouter();
  const patrolId = textParam(useLocalSearchParams<{ patrolId?: string | string[] }>().patrolId);
  const { isOnline } = useOfflineSync();

  const [code, setCode] = useState('');
  const [checking, setChecking] = useState(true);
  const [role, setRole] = useState('guard');

  const { submitting, handleScan } = useScanSubmit({ patrolId, code, role, isOnline });
  const { nfcReading, handleNfcPress, cancelNfcRead } = useScanNfcRead(setCode);
  const qr = useQrScanner(setCode);

  // checkAuth
  useEffect(() => {
    let open = true;
    (async () => {
      const { token, userText } = await readStoredCredentials();
      if (!open) return;
      if (!token) {
        router.replace('/login');
        return;
      }
      let stored = null;
      try {
        stored = userText ? parseStoredUser(userText) : null;
      } catch {
        // An unreadable record counts as no record: the least rights.
      }
      setRole(roleOf(stored));
      setChecking(false);
    })().catch((error) => {
      console.log('checkAuth error', error instanceof Error ? error.message : error);
      if (open) router.replace('/login');
    });
    return () => {
      open = false;
    };
  }, [router]);

  if (checking) return <FullScreenSpinner />;
  if (!patrolId) return <ErrorCard message="Δεν βρέθηκε ενεργή περιπολία." onBack={() => router.back()} />;

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ScanHeader patrolId={patrolId} />
        <QrArea onPress={qr.openScanner} />
        <BusyButton label="Σάρωση NFC" icon="radio" onPress={handleNfcPress} />
        <Text style={styles.label}>Ή εισάγετε κωδικό χειροκίνητα</Text>
        <IconField
          icon="keypad"
          value={code}
          onChangeText={setCode}
          placeholder="Κωδικός Checkpoint / NFC UID"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="default"
        />
        <BusyButton label="Καταχώρηση" icon="checkmark-circle" tone="success" busy={submitting} onPress={handleScan} />
        <BusyButton label="Επιστροφή" icon="arrow-back" tone="plain" onPress={() => router.back()} />
      </ScrollView>

      <QrScannerSheet {...qr.sheet} />
      <NfcReadOverlay visible={nfcReading} onCancel={cancelNfcRead} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.xl },
  label: { color: Colors.textSecondary, fontSize: FontSize.sm, textAlign: 'center', marginTop: Spacing.sm },
});
