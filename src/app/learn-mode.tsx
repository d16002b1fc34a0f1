import { useLocalSearchParams } from 'expo-router';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { NfcReadOverlay } from '@/components/NfcReadOverlay';
import { QrScannerSheet } from '@/components/QrScannerSheet';
import { BuildingChoiceList, BuildingPickerSheet } from '@/components/supervisor/BuildingPicker';
import {
  BuildingSelector,
  FieldLabel,
  LearnHeaderCard,
  LearnTextField,
  SectionTitle,
  TagSourceButton,
} from '@/components/supervisor/LearnFormParts';
import { textParam } from '@/config/routes';
import { useLearnMode } from '@/hooks/useLearnMode';
import { useSupervisorAccess } from '@/hooks/useSupervisorAccess';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { el } from '@/strings/el';

export default function LearningModeScreen() {
  const params = useLocalSearchParams<{ nfc_uid?: string | string[] }>();
  const nfcUid = textParam(params.nfc_uid);
  const learn = useLearnMode();
  const checking = useSupervisorAccess(el.learnMode.denied, () => {
    void learn.loadBuildings();
    if (nfcUid) learn.setIdentifier(nfcUid);
  });

  if (checking) return <FullScreenSpinner />;

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LearnHeaderCard />

        <FieldLabel text={el.learnMode.building} mark="optional" />
        <BuildingSelector label={learn.buildingLabel} onPress={learn.openPicker} />

        <SectionTitle>{el.learnMode.scanSection}</SectionTitle>
        <View style={styles.sources}>
          <TagSourceButton glyph="qr-code" text="QR Code" onPress={learn.handleQrPress} />
          <TagSourceButton glyph="radio" text="NFC Tag" onPress={learn.handleNfcPress} />
        </View>
        <LearnTextField
          value={learn.identifier}
          onChangeText={learn.setIdentifier}
          placeholder={el.learnMode.uidPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
        />

        <SectionTitle>{el.learnMode.detailsSection}</SectionTitle>
        <FieldLabel text={el.learnMode.name} mark="required" />
        <LearnTextField value={learn.name} onChangeText={learn.setName} placeholder={el.learnMode.namePlaceholder} />
        <FieldLabel text={el.learnMode.area} mark="optional" />
        <LearnTextField value={learn.area} onChangeText={learn.setArea} placeholder={el.learnMode.areaPlaceholder} />
        <FieldLabel text={el.learnMode.place} mark="optional" />
        <LearnTextField
          value={learn.placeDescription}
          onChangeText={learn.setPlaceDescription}
          placeholder={el.learnMode.placePlaceholder}
          multiline
          numberOfLines={3}
        />

        <BusyButton
          label={el.learnMode.save}
          icon="save"
          busy={learn.saving}
          disabled={!learn.canSave}
          onPress={learn.handleSave}
          spinnerTestID="save-spinner"
          style={styles.save}
        />
        <Pressable accessibilityRole="button" onPress={learn.goBack} style={styles.back}>
          <Text style={styles.backText}>{el.common.back}</Text>
        </Pressable>
      </ScrollView>

      <BuildingPickerSheet visible={learn.pickerOpen} onClose={learn.closePicker}>
        <BuildingChoiceList buildings={learn.buildings} chosenId={learn.buildingId} onChoose={learn.chooseBuilding} />
      </BuildingPickerSheet>
      <QrScannerSheet {...learn.qrSheet} />
      <NfcReadOverlay visible={learn.nfcReading} onCancel={learn.handleNfcCancel} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.sm, paddingBottom: Spacing.xxl },
  sources: { flexDirection: 'row', gap: Spacing.md },
  save: { marginTop: Spacing.lg },
  back: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  backText: { color: Colors.textSecondary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
});
