/*
 * Lists checkpoints that a supervisor can assign to a building. useOrphanCheckpoints holds the
 * list, the selected checkpoint, the picker state and the loading flags. Once the session check
 * calls back, the data is loaded; pressing assign on a card opens the building picker for that
 * item, and a choice there goes to handleAssignBuilding. The header button and the pull gesture
 * share one refresh handler.
 */
import { useRouter } from 'expo-router';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { BuildingAssignList, BuildingPickerSheet } from '@/components/supervisor/BuildingPicker';
import { NoOrphans, OrphanCheckpointCard, OrphansLoadingCard } from '@/components/supervisor/OrphanCheckpointCard';
import { OrphansHeader } from '@/components/supervisor/OrphansHeader';
import { backOrHome } from '@/config/routes';
import { useOrphanCheckpoints } from '@/hooks/useOrphanCheckpoints';
import { useReloadOnReconnect } from '@/hooks/useReloadOnReconnect';
import { useRequireSession } from '@/hooks/useRequireSession';
import { SUPERVISOR_ROLES } from '@/session/session';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme';
import { el } from '@/strings/el';

export default function OrphanCheckpointsScreen() {
  const router = useRouter();
  const orphans = useOrphanCheckpoints();
  // The first load hangs on onGranted, so it waits for the session check instead of starting when
  // the screen mounts.
  const { checking } = useRequireSession({
    roles: SUPERVISOR_ROLES,
    deniedMessage: el.orphans.denied,
    onGranted: () => {
      void orphans.loadData();
    },
  });
  // The no-connection dialog promises another try when the connection returns.
  useReloadOnReconnect(orphans.loadData, !checking);

  // Placed after the hooks, since returning before one of them would change the hook order between
  // renders and make React fail.
  if (checking) return <FullScreenSpinner />;

  const goBack = () => backOrHome(router);
  // Can be empty while no checkpoint is chosen, so the band with label and ID is drawn only when
  // it is set.
  const selected = orphans.selected;

  // While loading is true the list gets an empty array even if rows are already held, because
  // FlatList shows ListEmptyComponent only for empty data; that is what brings up the loading
  // card. With loading false, an empty result shows NoOrphans instead. refreshing only drives the
  // pull indicator and does not hide rows. During an assignment the building list is disabled and
  // the sheet receives a busy text.
  return (
    <View style={styles.page}>
      <OrphansHeader count={orphans.orphans.length} onBack={goBack} onRefresh={orphans.handleRefresh} />
      <FlatList
        data={orphans.loading ? [] : orphans.orphans}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => (
          <OrphanCheckpointCard checkpoint={item} onAssign={() => orphans.openPicker(item)} />
        )}
        ListEmptyComponent={orphans.loading ? <OrphansLoadingCard /> : <NoOrphans />}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={orphans.refreshing}
            onRefresh={orphans.handleRefresh}
            tintColor={Colors.primary}
            colors={[Colors.primary]}
          />
        }
      />
      <BuildingPickerSheet
        visible={orphans.pickerOpen}
        onClose={orphans.closePicker}
        busyText={orphans.assigning ? el.orphans.assigning : null}
        band={
          selected ? (
            <View style={styles.band} testID="picker-band">
              <Text style={styles.bandLabel}>{selected.label}</Text>
              <Text style={styles.bandId}>ID: {selected.id}</Text>
            </View>
          ) : null
        }
      >
        <BuildingAssignList
          buildings={orphans.buildings}
          disabled={orphans.assigning}
          onPick={orphans.handleAssignBuilding}
        />
      </BuildingPickerSheet>
    </View>
  );
}

/**
 * flexGrow lets the list content fill the screen when there are few rows or none, so the empty and
 * loading cards have the full height to sit in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  list: { padding: Spacing.md, gap: Spacing.md, flexGrow: 1 },
  band: {
    marginHorizontal: Spacing.md,
    marginTop: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    backgroundColor: tint(Colors.warning, '15'),
    borderWidth: 1,
    borderColor: tint(Colors.warning, '40'),
  },
  bandLabel: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  bandId: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: 2 },
});
