/*
 * Lists checkpoints that have no building and assigns one to each on request. Loading fetches
 * checkpoints and buildings together. A tap on a checkpoint selects it and opens the building
 * sheet, a tap on a building asks for confirmation, and only the confirmed choice is sent. After a
 * successful assignment the lists are loaded again, which is how the checkpoint leaves the screen.
 * The selected checkpoint outlives the closing of the sheet, so the sheet can come back for it.
 */
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { showDialog } from '@/platform/dialogs';
import { buildingsApi } from '@/services/buildings';
import { checkpointApi } from '@/services/checkpoints';
import { classifyFailure, failureDetail, failureDialog } from '@/services/failure';
import type { Building, Checkpoint } from '@/types';
import { el } from '@/strings/el';
import { log } from '@/utils/log';


/** The server is asked for orphans, but only records that say so (building_id null) are listed. */
export function isOrphan(record: unknown): record is Checkpoint {
  // The field must be present and exactly null: a record without `building_id`, or with undefined
  // or 0, is not listed.
  return (
    !!record &&
    typeof record === 'object' &&
    'building_id' in record &&
    (record as { building_id: unknown }).building_id === null
  );
}

/**
 * `building_id` is left out because the new value is set separately and must not be overwritten by
 * the loaded null.
 */
const OWN_FIELDS = ['nfc_uid', 'label', 'area_name', 'location_desc', 'latitude', 'longitude'] as const;

/** The checkpoint's own fields as loaded, with only the building new; fields it lacks stay out. */
export function assignmentBody(checkpoint: Checkpoint, buildingId: number): Record<string, unknown> {
  const body: Record<string, unknown> = { building_id: buildingId };
  for (const field of OWN_FIELDS) {
    // Tests presence, not value, so a loaded null is sent as null. For { id: 7, label: 'Gate',
    // latitude: null } and building 3 the body is { building_id: 3, label: 'Gate', latitude: null
    // }.
    if (field in checkpoint) body[field] = checkpoint[field];
  }
  return body;
}

/** State and actions of the orphan checkpoints screen. */
export function useOrphanCheckpoints() {
  const router = useRouter();
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [orphans, setOrphans] = useState<Checkpoint[]>([]);
  const [buildings, setBuildings] = useState<Building[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [selected, setSelected] = useState<Checkpoint | null>(null);
  const [assigning, setAssigning] = useState(false);
  // Two taps can land before the disabled entries are drawn.
  const assigningNow = useRef(false);

  const loadData = useCallback(async () => {
    setLoading(true);
    try {
      // If either request fails, neither list is replaced, so the two on screen come from the same
      // load.
      const [checkpoints, allBuildings] = await Promise.all([
        checkpointApi.getAllCheckpoints({ orphan: true }),
        buildingsApi.getAll(),
      ]);
      setOrphans(checkpoints.filter(isOrphan));
      setBuildings(allBuildings);
    } catch (error) {
      log('Load data error:', failureDetail(error));
      const shown = failureDialog(classifyFailure(error), {
        denied: el.orphans.sessionEnded,
        noAnswer: el.common.noNetworkRetry,
        failed: el.orphans.loadFailed,
      });
      showDialog(shown.title, shown.message, shown.denied ? [{ text: el.common.ok, onPress: () => router.replace('/login') }] : undefined);
    } finally {
      setLoading(false);
    }
  }, [router]);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // `loadData` reports its own failures, so a refresh shows no second dialog; `loading` is
      // true during a refresh as well.
      await loadData();
    } finally {
      setRefreshing(false);
    }
  }, [loadData]);

  const openPicker = (checkpoint: Checkpoint) => {
    setSelected(checkpoint);
    setPickerOpen(true);
  };

  const closePicker = () => setPickerOpen(false);

  /**
   * A tap on a building asks first: an assignment has no undo. The sheet steps aside for the
   * question and comes back, busy, for the assignment, or as it was for another choice.
   */
  const handleAssignBuilding = (building: Building) => {
    // Kept in a constant so that the question, the request and the success text all concern the
    // same checkpoint, even if the selection changes meanwhile.
    const checkpoint = selected;
    if (!checkpoint || assigningNow.current) return;
    setPickerOpen(false);
    showDialog(el.orphans.confirmAssign(checkpoint.label, building.name), undefined, [
      { text: el.common.cancelShort, style: 'cancel', onPress: () => setPickerOpen(true) },
      {
        text: el.orphans.assign,
        onPress: () => {
          setPickerOpen(true);
          void assignBuilding(checkpoint, building);
        },
      },
    ]);
  };

  const assignBuilding = async (checkpoint: Checkpoint, building: Building) => {
    // Checked again because the question leaves time between the building tap and the
    // confirmation; a second confirmation ends here.
    if (assigningNow.current) return;
    assigningNow.current = true;
    setAssigning(true);
    try {
      await checkpointApi.updateCheckpoint(checkpoint.id, assignmentBody(checkpoint, building.id));
      showDialog(el.common.successMark, el.orphans.assigned(checkpoint.label, building.name));
      setPickerOpen(false);
      setSelected(null);
      // Awaited with the guard still up, so no other assignment starts from the old list. A failed
      // reload shows its own dialog and is not reported as a failed assignment.
      await loadData();
    } catch (error) {
      log('Assign building error:', failureDetail(error));
      const shown = failureDialog(classifyFailure(error), {
        denied: el.orphans.sessionEnded,
        noAnswer: el.orphans.noConnectionRetry,
        server: 'messageOrError',
        failed: el.orphans.assignFailed,
      });
      // The sheet is closed before leaving for login; after other failures it stays open with the
      // checkpoint still selected.
      const toLogin = () => {
        setPickerOpen(false);
        router.replace('/login');
      };
      showDialog(shown.title, shown.message, shown.denied ? [{ text: el.common.ok, onPress: toLogin }] : undefined);
    } finally {
      assigningNow.current = false;
      setAssigning(false);
    }
  };

  return {
    loading,
    refreshing,
    orphans,
    buildings,
    pickerOpen,
    selected,
    assigning,
    loadData,
    handleRefresh,
    openPicker,
    closePicker,
    handleAssignBuilding,
  };
}
