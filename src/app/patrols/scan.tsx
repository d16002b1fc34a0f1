/*
 * Records a checkpoint scan for a patrol from a code that can be typed, read from a QR code or
 * read from an NFC tag. All three ways write to the same code state, and useScanSubmit takes that
 * state with the patrol, role and connection status. While mounted, the screen claims the NFC
 * reader, which switches off the automatic scanner of the patrol screen beneath it.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { ErrorCard } from '@/components/ErrorCard';
import { FormScreen } from '@/components/FormScreen';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { NfcReadOverlay } from '@/components/NfcReadOverlay';
import { QrScannerSheet } from '@/components/QrScannerSheet';
import { PatrolFormHeader } from '@/components/PatrolFormHeader';
import { QrArea } from '@/components/scan/QrArea';
import { TextField } from '@/components/TextField';
import { backOrHome, textParam } from '@/config/routes';
import { useClaimNfcReader } from '@/hooks/useNfcReaderClaim';
import { useQrScanner } from '@/hooks/useQrScanner';
import { useScanNfcRead } from '@/hooks/useScanNfcRead';
import { useScanSubmit } from '@/hooks/useScanSubmit';
import { useRequireSession } from '@/hooks/useRequireSession';
import { useOfflineSync } from '@/offline/OfflineSyncProvider';
import { Colors, FontSize, Spacing } from '@/theme';
import { el } from '@/strings/el';

export default function ScanCheckpointScreen() {
  const router = useRouter();
  const patrolId = textParam(useLocalSearchParams<{ patrolId?: string | string[] }>().patrolId);
  const { isOnline } = useOfflineSync();

  // The single source for the submit: a later read or edit replaces what was there before,
  // whichever way it came in.
  const [code, setCode] = useState('');
  // role is passed on to useScanSubmit, so this hook has to be called before it.
  const { checking, role } = useRequireSession();

  const { submitting, handleScan } = useScanSubmit({ patrolId, code, role, isOnline });
  // The NFC and QR hooks are given setCode and not handleScan, so a read only fills the field. The
  // user can see or correct the code before pressing submit.
  const { nfcReading, handleNfcPress, cancelNfcRead } = useScanNfcRead(setCode);
  const qr = useQrScanner(setCode);
  // This screen reads the tag itself; the patrol screen's scanner underneath stands aside.
  useClaimNfcReader();

  // The hooks above, the reader claim included, already run while this spinner is shown.
  if (checking) return <FullScreenSpinner />;
  // A scan has to belong to a patrol, so without an id the form is not offered at all.
  if (!patrolId) return <ErrorCard message={el.common.noActivePatrol} onBack={() => backOrHome(router)} />;

  // Only the submit button gets a busy flag, and BusyButton turns that into disabled, so a second
  // press during a submit does nothing. The back button passes patrolId to backOrHome, which the
  // error card above cannot do.
  return (
    <FormScreen
      gap="md"
      overlays={
        <>
          <QrScannerSheet {...qr.sheet} />
          <NfcReadOverlay visible={nfcReading} onCancel={cancelNfcRead} />
        </>
      }
    >
        <PatrolFormHeader icon="qr-code" color={Colors.primary} title={el.scan.title} patrolId={patrolId} />
        <QrArea onPress={qr.openScanner} />
        <BusyButton label={el.scan.nfcButton} icon="radio" onPress={handleNfcPress} />
        <Text style={styles.label}>{el.scan.manualLabel}</Text>
        <TextField
          icon="keypad"
          label={el.scan.codePlaceholder}
          value={code}
          onChangeText={setCode}
          placeholder={el.scan.codePlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="default"
        />
        <BusyButton label={el.scan.submit} icon="checkmark-circle" tone="success" busy={submitting} onPress={handleScan} />
        <BusyButton label={el.common.back} icon="arrow-back" tone="plain" onPress={() => backOrHome(router, patrolId)} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  label: { color: Colors.textSecondary, fontSize: FontSize.sm, textAlign: 'center', marginTop: Spacing.sm },
});
