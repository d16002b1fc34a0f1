/*
 * Registers a new checkpoint from a tag or code identifier, a name and optional details. The
 * identifier can be typed, scanned as QR or read by NFC, and all three write the same field, so
 * the last one wins. Saving checks the fields, adds the current position when there is one, and
 * sends everything in one request; the server's status decides which dialog follows. The reader is
 * claimed while the screen is open, and refs guard reading and saving because state only changes
 * with the next render.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { backOrHome } from '@/config/routes';
import { normalizeTagId } from '@/utils/tagId';
import { useClaimNfcReader } from '@/hooks/useNfcReaderClaim';
import { confirmNfcAvailable } from '@/hooks/nfcOneOffRead';
import { useQrScanner } from '@/hooks/useQrScanner';
import { showDialog } from '@/platform/dialogs';
import * as nfc from '@/platform/nfc';
import { buildingsApi } from '@/services/buildings';
import { checkpointApi } from '@/services/checkpoints';
import { classifyFailure, failureDetail, failureDialog } from '@/services/failure';
import type { Building } from '@/types';
import { getCurrentLocation } from '@/records/location';
import { el } from '@/strings/el';
import { log } from '@/utils/log';


/**
 * Blank text becomes null and other text is trimmed: '  ' gives null, ' Roof ' gives 'Roof'.
 */
function optionalText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length > 0 ? trimmed : null;
}

/**
 * Tests for null and undefined rather than falsiness, so an id of 0 would still print as '0'.
 */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** State and actions of the learning mode screen. */
export function useLearnMode() {
  const router = useRouter();
  const [saving, setSaving] = useState(false);
  const [buildings, setBuildings] = useState<Building[]>([]);
  // Null for no building.
  const [building, setBuilding] = useState<Building | null>(null);
  // Null here is sent as the building id and makes the new checkpoint an orphan, which also
  // selects the shorter success text.
  const buildingId = building ? building.id : null;
  const buildingLabel = building ? building.name : el.buildings.none;
  const [pickerOpen, setPickerOpen] = useState(false);
  const [identifier, setIdentifier] = useState('');
  const [name, setName] = useState('');
  const [area, setArea] = useState('');
  const [placeDescription, setPlaceDescription] = useState('');
  const qr = useQrScanner(setIdentifier);
  // Learning mode reads the tag itself; a patrol screen underneath must not record it.
  useClaimNfcReader();
  const [nfcReading, setNfcReading] = useState(false);
  // One save at a time, even when two taps land before the button is drawn disabled.
  const savingNow = useRef(false);
  // A ref, since the closing effect below is set up once and would otherwise see the value of the
  // first render.
  const readingNow = useRef(false);

  // A read still waiting when the screen closes would hold the reader.
  useEffect(
    () => () => {
      if (readingNow.current) nfc.cancelTechnologyRequest().catch(() => {});
    },
    [],
  );

  // The empty dependency list keeps this function the same between renders, so a screen can load
  // from an effect without looping. A failed load leaves the earlier list standing.
  const loadBuildings = useCallback(async () => {
    try {
      setBuildings(await buildingsApi.getAll());
    } catch (error) {
      log('Load buildings error:', failureDetail(error));
      showDialog(el.common.error, el.learnMode.buildingsFailed);
    }
  }, []);

  const chooseBuilding = (chosen: Building | null) => {
    setBuilding(chosen);
    setPickerOpen(false);
  };

  const resetForm = () => {
    setBuilding(null);
    setIdentifier('');
    setName('');
    setArea('');
    setPlaceDescription('');
  };

  const handleNfcPress = async () => {
    if (readingNow.current) return;
    if (!(await confirmNfcAvailable())) return;
    readingNow.current = true;
    setNfcReading(true);
    try {
      await nfc.start();
    } catch (error) {
      log('NFC Start Error', error instanceof Error ? error.message : error);
      showDialog(el.common.error, el.nfcRead.startFailed);
      // The flags are lowered by hand because this return comes before the `try` whose `finally`
      // would do it.
      readingNow.current = false;
      setNfcReading(false);
      return;
    }
    try {
      // Order matters: the request waits until a tag is held to the phone, and only then is there
      // a tag to get.
      await nfc.requestTechnology('Ndef');
      const tag = await nfc.getTag();
      if (tag?.id) setIdentifier(tag.id);
      else showDialog('NFC', el.nfcRead.noTagId);
    } catch (error) {
      // Also how "Ακύρωση" ends the wait: no dialog for it.
      log('NFC read ended:', error instanceof Error ? error.message : error);
    } finally {
      // Runs after a successful read too, since the technology stays held until given up. The flag
      // falls only after the release, so a new press cannot request the reader while it is still
      // being freed.
      await nfc.cancelTechnologyRequest().catch(() => {});
      readingNow.current = false;
      setNfcReading(false);
    }
  };

  // Cancelling makes the waiting request reject, and `handleNfcPress` then cleans up. `readingNow`
  // is left to its `finally`, so a press before that is ignored even though the button already
  // looks idle.
  const handleNfcCancel = () => {
    nfc.cancelTechnologyRequest().catch((error: unknown) => {
      log('NFC cancel error:', error instanceof Error ? error.message : error);
    });
    setNfcReading(false);
  };

  const goBack = () => backOrHome(router);

  const handleSave = async () => {
    if (savingNow.current) return;
    // `canSave` only looks for text that is not blank; an identifier that normalizes to nothing is
    // stopped here.
    const nfcUid = normalizeTagId(identifier);
    const label = name.trim();
    if (!nfcUid) {
      showDialog(el.common.error, el.learnMode.noUid);
      return;
    }
    if (!label) {
      showDialog(el.common.error, el.learnMode.nameRequired);
      return;
    }
    // What the dialogs name is what was sent, whatever is typed while the request runs.
    const typedName = name;
    const chosenId = buildingId;
    const chosenLabel = buildingLabel;
    savingNow.current = true;
    setSaving(true);
    try {
      // The position is optional: without one both coordinates go as null. `??` keeps a latitude
      // of exactly 0, which `||` would lose.
      const position = await getCurrentLocation();
      const answer = await checkpointApi.learnCheckpoint({
        building_id: chosenId,
        nfc_uid: nfcUid,
        label,
        area_name: optionalText(area),
        location_desc: optionalText(placeDescription),
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
      });
      const checkpoint = answer.checkpoint;
      if (answer.status === 'created') {
        const lines =
          chosenId === null
            ? [el.learnMode.createdOrphan(typedName), el.learnMode.idLine(shown(checkpoint?.id))]
            : [
                el.learnMode.created(typedName),
                el.learnMode.idLine(shown(checkpoint?.id)),
                el.learnMode.buildingLine(chosenLabel),
              ];
        showDialog(el.common.successMark, lines.join('\n'), [
          { text: el.learnMode.newCheckpoint, onPress: resetForm },
          { text: el.learnMode.done, onPress: goBack },
        ]);
      } else if (answer.status === 'exists') {
        // The name shown is the one the server already has, not the one typed. Both buttons empty
        // the form and stay on the screen.
        showDialog(
          el.learnMode.existsTitle,
          [
            el.learnMode.exists,
            el.learnMode.idLine(shown(checkpoint?.id)),
            el.learnMode.nameLine(shown(checkpoint?.label)),
          ].join('\n'),
          [
            { text: el.learnMode.newCheckpoint, onPress: resetForm },
            { text: el.common.ok, onPress: resetForm },
          ],
        );
      }
    } catch (error) {
      log('Learn checkpoint error:', failureDetail(error));
      // This `shown` hides the text helper of the same name inside the catch block.
      const shown = failureDialog(classifyFailure(error), {
        denied: el.learnMode.sessionOrRights,
        noAnswer: el.common.noNetworkRetry,
        server: 'messageOrError',
        failed: el.learnMode.failed,
      });
      // Only a denied request gets a button that leads to login; after other failures the form
      // keeps its values for another try.
      showDialog(shown.title, shown.message, shown.denied ? [{ text: el.common.ok, onPress: () => router.replace('/login') }] : undefined);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  return {
    saving,
    canSave: !saving && identifier.trim().length > 0 && name.trim().length > 0,
    buildings,
    buildingId,
    buildingLabel,
    pickerOpen,
    openPicker: () => setPickerOpen(true),
    closePicker: () => setPickerOpen(false),
    chooseBuilding,
    identifier,
    setIdentifier,
    name,
    setName,
    area,
    setArea,
    placeDescription,
    setPlaceDescription,
    qrSheet: qr.sheet,
    nfcReading,
    loadBuildings,
    handleQrPress: qr.openScanner,
    handleNfcPress,
    handleNfcCancel,
    handleSave,
    goBack,
  };
}
