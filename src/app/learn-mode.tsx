/*
 * Shows a supervisor a form for entering a tag's identifier together with a name and optional
 * building, area and place. The field values, pickers, scanners and saving live in the learn
 * object from useLearnMode; this component wires that state to the inputs and passes presses back.
 * The session check comes first: its onGranted callback loads the buildings and copies a tag
 * identifier from the route into the form, and a spinner stands in for the form while checking is
 * true. The building sheet, QR sheet and NFC overlay are handed to FormScreen separately from the
 * fields.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { FormLabel, SectionTitle } from '@/components/FormLabels';
import { FormScreen } from '@/components/FormScreen';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { NfcReadOverlay } from '@/components/NfcReadOverlay';
import { OutlineButton } from '@/components/OutlineButton';
import { TextField } from '@/components/TextField';
import { QrScannerSheet } from '@/components/QrScannerSheet';
import { BuildingChoiceList, BuildingPickerSheet } from '@/components/supervisor/BuildingPicker';
import { BuildingSelector } from '@/components/supervisor/BuildingSelector';
import { LearnHeaderCard } from '@/components/supervisor/LearnHeaderCard';
import { TagSourceButton } from '@/components/supervisor/TagSourceButton';
import { textParam } from '@/config/routes';
import { useLearnMode } from '@/hooks/useLearnMode';
import { useReloadOnReconnect } from '@/hooks/useReloadOnReconnect';
import { useRequireSession } from '@/hooks/useRequireSession';
import { SUPERVISOR_ROLES } from '@/session/session';
import { Spacing } from '@/theme';
import { el } from '@/strings/el';

export default function LearningModeScreen() {
  const params = useLocalSearchParams<{ nfc_uid?: string | string[] }>();
  // The route parameter may be a string, an array or absent, so textParam reduces it to one value
  // before it is tested or put in the text field.
  const nfcUid = textParam(params.nfc_uid);
  const learn = useLearnMode();
  const { checking } = useRequireSession({
    roles: SUPERVISOR_ROLES,
    deniedMessage: el.learnMode.denied,
    // Loading and prefilling wait for this callback instead of running in the component body,
    // where setting state on each render would loop.
    onGranted: () => {
      // Not awaited, so the identifier is filled in without waiting for the building list.
      void learn.loadBuildings();
      // An empty value is skipped: opened with nfc_uid=ABC the field starts as "ABC", opened
      // without it the identifier is left alone.
      if (nfcUid) learn.setIdentifier(nfcUid);
    },
  });
  // The no-connection dialog promises another try when the connection returns.
  useReloadOnReconnect(learn.loadBuildings, !checking);

  // Must stay below the hooks, because React needs the same hooks in the same order on each
  // render. What learn holds survives the spinner, since the hook belongs to this component.
  if (checking) return <FullScreenSpinner />;

  // The save button passes its own disabled value, which replaces BusyButton's default of disabled
  // = busy. So canSave alone decides whether a press gets through, and saving only swaps the label
  // for the spinner.
  return (
    <FormScreen
      overlays={
        <>
          <BuildingPickerSheet visible={learn.pickerOpen} onClose={learn.closePicker}>
            <BuildingChoiceList buildings={learn.buildings} chosenId={learn.buildingId} onChoose={learn.chooseBuilding} />
          </BuildingPickerSheet>
          <QrScannerSheet {...learn.qrSheet} />
          <NfcReadOverlay visible={learn.nfcReading} onCancel={learn.handleNfcCancel} />
        </>
      }
    >
        <LearnHeaderCard onBack={learn.goBack} />

        <FormLabel mark="optional">{el.learnMode.building}</FormLabel>
        <BuildingSelector label={learn.buildingLabel} onPress={learn.openPicker} />

        <SectionTitle>{el.learnMode.scanSection}</SectionTitle>
        <View style={styles.sources}>
          <TagSourceButton glyph="qr-code" text={el.learnMode.qrSource} onPress={learn.handleQrPress} />
          <TagSourceButton glyph="radio" text={el.learnMode.nfcSource} onPress={learn.handleNfcPress} />
        </View>
        <TextField
          value={learn.identifier}
          onChangeText={learn.setIdentifier}
          label={el.learnMode.uidPlaceholder}
          placeholder={el.learnMode.uidPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
        />

        <SectionTitle>{el.learnMode.detailsSection}</SectionTitle>
        <FormLabel mark="required">{el.learnMode.name}</FormLabel>
        <TextField
          value={learn.name}
          onChangeText={learn.setName}
          label={el.learnMode.name.trim()}
          required
          placeholder={el.learnMode.namePlaceholder}
        />
        <FormLabel mark="optional">{el.learnMode.area}</FormLabel>
        <TextField value={learn.area} onChangeText={learn.setArea} label={el.learnMode.area.trim()} placeholder={el.learnMode.areaPlaceholder} />
        <FormLabel mark="optional">{el.learnMode.place}</FormLabel>
        <TextField
          value={learn.placeDescription}
          onChangeText={learn.setPlaceDescription}
          label={el.learnMode.place.trim()}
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
        <OutlineButton label={el.common.back} onPress={learn.goBack} />
    </FormScreen>
  );
}

/**
 * BusyButton applies the style it is given last, so save adds a top margin without touching the
 * button's tone.
 */
const styles = StyleSheet.create({
  sources: { flexDirection: 'row', gap: Spacing.md },
  save: { marginTop: Spacing.lg },
});
