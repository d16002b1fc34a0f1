/*
 * Runs the screen of one patrol, named by the id in the route. usePatrolCheck decides what is
 * drawn: a spinner, an error card or the full page. While the patrol is live, a background tag
 * scanner passes each scan to handleAutoNfcScan, whose feedback appears in the banner, and a
 * position watch runs beside it. Ending the patrol goes through useEndPatrol, which is given
 * handleEnded to write the journal note and clear the active patrol. Further scans and incidents
 * open their own screens with the id as patrolId.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ErrorCard } from '@/components/ErrorCard';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { NfcBanner } from '@/components/patrol/NfcBanner';
import { EndPatrolButton, PatrolActions, QuickActions } from '@/components/patrol/PatrolActions';
import { OfflineNote, PatrolInfoCard, PatrolTimer, StatusHeader } from '@/components/patrol/PatrolStatus';
import { PendingCard } from '@/components/patrol/PendingCard';
import { PatrolJournalCard } from '@/components/journal/PatrolJournalCard';
import { useEndPatrol } from '@/hooks/useEndPatrol';
import { usePatrolTorch } from '@/hooks/usePatrolTorch';
import { usePatrolJournalNotes } from '@/components/journal/usePatrolJournal';
import { useSosRecord } from '@/hooks/useSosRecord';
import { backOrHome, goHome, textParam } from '@/config/routes';
import { usePatrol } from '@/context/PatrolContext';
import { useSettings } from '@/context/SettingsContext';
import { useAutoNfcRecording } from '@/hooks/useAutoNfcRecording';
import { useAutoNfcScanner } from '@/hooks/useAutoNfcScanner';
import { useNfcReaderClaimed } from '@/hooks/useNfcReaderClaim';
import { usePatrolCheck } from '@/hooks/usePatrolCheck';
import { usePositionWatch } from '@/hooks/usePositionWatch';
import { useOfflineSync } from '@/offline/OfflineSyncProvider';
import { Torch } from '@/platform/torch';
import { Colors, Spacing } from '@/theme';
import { el } from '@/strings/el';
import { log } from '@/utils/log';

// Scanner failures are for the developer log only.
const logScannerError = (error: unknown) => log('Auto NFC scanner error:', error);

/**
 * The hooks run even for a blank id, because the early returns can only come after them; hasId
 * therefore has to guard the scanner and the position watch as well as the page.
 */
export default function PatrolDetailsScreen() {
  const id = textParam(useLocalSearchParams<{ id?: string | string[] }>().id);
  const router = useRouter();
  const { activePatrol, clearActivePatrol } = usePatrol();
  const { isOnline, isSyncing, pendingCounts, manualSync } = useOfflineSync();
  const { handleAutoNfcScan, feedback } = useAutoNfcRecording(id);
  const { noteEnded, endSummary } = usePatrolJournalNotes(id, activePatrol);
  // noteEnded goes first, before the context drops the activePatrol that usePatrolJournalNotes was
  // given. useCallback keeps the function the same between renders as long as both parts stay the
  // same.
  const handleEnded = useCallback(() => {
    noteEnded();
    clearActivePatrol();
  }, [noteEnded, clearActivePatrol]);
  const { isEnding, hasEnded, handleEndPatrol } = useEndPatrol(id, handleEnded, endSummary);
  const handleSos = useSosRecord(id);
  // A blank segment names no patrol either.
  const hasId = id.trim() !== '';
  // The code below tells apart 'checking', 'notActive' and 'live'; only 'live' lets the scanner
  // and the position watch run.
  const check = usePatrolCheck(id);
  // The scan screen and learning mode read tags themselves: one tag, one record.
  const readerClaimed = useNfcReaderClaimed();
  // All five conditions must hold. With a live patrol, nothing ending and the scan screen open,
  // readerClaimed is true and this becomes false, while the position watch below stays on because
  // it leaves that condition out. hasEnded keeps the scanner off after isEnding has dropped back
  // to false.
  const scannerEnabled = hasId && check === 'live' && !isEnding && !hasEnded && !readerClaimed;
  // Also while the scan screen lies over this one: its scans take the kept fix too.
  usePositionWatch(hasId && check === 'live' && !isEnding && !hasEnded);
  const { ensureSosPhone } = useSettings();
  // Reached without the home screen (a reload, straight from sign-in), SOS still needs its number.
  useEffect(() => ensureSosPhone(), [ensureSosPhone]);
  // onError is a module constant, so its identity does not change between renders. needsPress and
  // isListening go to the banner, which gets a retry handler only while scannerEnabled is true;
  // otherwise a press could start a scanner that should be off.
  const { isListening, needsPress, isSupported, startListening } = useAutoNfcScanner({
    enabled: scannerEnabled,
    onScan: handleAutoNfcScan,
    onError: logScannerError,
    debounceMs: 3000,
  });
  // The Torch component is mounted only while isTorchOn is true, and it reports trouble back
  // through handleTorchUnavailable.
  const { isTorchOn, handleTorchToggle, handleTorchUnavailable } = usePatrolTorch();
  // Stable, so that nothing but the banner's busy state and feedback line draws again for a tag.
  const handleScanCheckpoint = useCallback(() => router.push({ pathname: '/patrols/scan', params: { patrolId: id } }), [router, id]);
  const handleAddIncident = useCallback(() => router.push({ pathname: '/patrols/incident', params: { patrolId: id } }), [router, id]);
  // The wrapper drops both the press event and the returned promise, so startListening is called
  // without arguments; the sync and torch handlers below do the same.
  const handleRetry = useCallback(() => void startListening(), [startListening]);
  const handleSync = useCallback(() => void manualSync(), [manualSync]);
  const handleTorch = useCallback(() => void handleTorchToggle(), [handleTorchToggle]);

  // Tested before the check result, so an id such as "  " gets the message about a missing patrol
  // id whatever usePatrolCheck says about it.
  if (!hasId) return <ErrorCard message={el.patrol.noPatrolId} onBack={() => backOrHome(router)} />;
  if (check === 'checking') return <FullScreenSpinner label={el.patrol.checking} />;
  // Leads home rather than back, unlike the card for a missing id.
  if (check === 'notActive') return <ErrorCard message={el.patrol.notActive} onBack={() => goHome(router)} />;

  // activePatrol may be empty even here, so the info card is conditional. Ending needs a
  // connection: offline the button is disabled and the note appears, though scanning, incidents
  // and SOS stay on the page.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <StatusHeader id={id} />
      {isSupported ? (
        <NfcBanner
          isListening={isListening}
          needsPress={needsPress}
          feedback={feedback}
          onRetry={scannerEnabled ? handleRetry : undefined}
        />
      ) : null}
      <PendingCard
        pendingCounts={pendingCounts}
        isOnline={isOnline}
        isSyncing={isSyncing}
        onSync={handleSync}
      />
      <PatrolTimer patrol={activePatrol} />
      {activePatrol ? <PatrolInfoCard patrol={activePatrol} /> : null}
      <PatrolJournalCard patrolId={id} />
      <PatrolActions onScan={handleScanCheckpoint} onIncident={handleAddIncident} />
      <QuickActions isTorchOn={isTorchOn} onTorchToggle={handleTorch} onSos={handleSos} />
      {isTorchOn ? <Torch onUnavailable={handleTorchUnavailable} /> : null}
      <EndPatrolButton disabled={isEnding || hasEnded || !isOnline} busy={isEnding} onPress={handleEndPatrol} />
      {!isOnline ? <OfflineNote /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.xxl },
});
