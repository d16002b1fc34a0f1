import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { ActionButton } from '@/components/home/ActionButton';
import { StatusCard } from '@/components/home/StatusCard';
import { StatusTile } from '@/components/home/StatusTile';
import { useGpsStatus, type GpsStatus } from '@/hooks/useGpsStatus';
import { IconButton } from '@/components/IconButton';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY, failureLogDetail, isRequestFailure, patrolsApi } from '@/config/api';
import { patrolRoute } from '@/config/routes';
import { usePatrol } from '@/context/PatrolContext';
import { useSettings } from '@/context/SettingsContext';
import { useOfflineSync } from '@/offline/OfflineSyncProvider';
import { showDialog } from '@/platform/dialogs';
import * as secureStore from '@/platform/secureStore';
import { clearCheckpointCache } from '@/services/checkpointApi';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import type { AuthUser, Patrol } from '@/types';
import { isSupervisorRole, parseStoredUser, readStoredCredentials, roleOf } from '@/utils/credentials';
import { greekCapitals } from '@/utils/greekCapitals';

const logo = require('../../assets/logo.png');

const GPS_TILES: Record<GpsStatus, { icon: 'location' | 'location-outline'; color: string; text: string }> = {
  checking: { icon: 'location-outline', color: Colors.warning, text: 'Έλεγχος GPS...' },
  active: { icon: 'location', color: Colors.success, text: 'GPS Ενεργό' },
  inactive: { icon: 'location-outline', color: Colors.danger, text: 'GPS Ανενεργό' },
  denied: { icon: 'location-outline', color: Colors.danger, text: 'GPS Απορρίφθηκε' },
};

function hasId(patrol: unknown): patrol is Patrol {
  if (!patrol || typeof patrol !== 'object') return false;
  const id = (patrol as { id?: unknown }).id;
  return id !== undefined && id !== null && id !== '';
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** The stored user when the credentials are usable, else null; an unusable record is deleted. */
async function checkAuthAndLoadData(): Promise<AuthUser | null> {
  try {
    const { token, userText } = await readStoredCredentials();
    if (!token || !userText) return null;
    const user = parseStoredUser(userText);
    if (!user || user.id === undefined || user.id === null || user.id === '') {
      await secureStore.deleteItem(AUTH_TOKEN_KEY);
      await secureStore.deleteItem(AUTH_USER_KEY);
      return null;
    }
    return user;
  } catch (error) {
    console.log('Auth check error:', error);
    return null;
  }
}

export default function HomeScreen() {
  const router = useRouter();
  const { activePatrol, setActivePatrol, clearActivePatrol } = usePatrol();
  const { refreshSosPhone } = useSettings();
  const { isOnline } = useOfflineSync();

  // Null until the stored credentials have been checked.
  const [user, setUser] = useState<AuthUser | null>(null);
  const [busy, setBusy] = useState(false);
  const gpsStatus = useGpsStatus(user !== null);

  useEffect(() => {
    // Once per opening of the screen; a later return from a covering screen does not re-check.
    let open = true;
    void checkAuthAndLoadData().then((stored) => {
      if (!open) return;
      if (!stored) {
        router.replace('/login');
        return;
      }
      setUser(stored);
      void refreshSosPhone();
    });
    return () => {
      open = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleStartPatrol = async () => {
    if (!user) {
      showDialog('Σφάλμα', 'Δεν βρέθηκε ID χρήστη.');
      return;
    }
    setBusy(true);
    try {
      const patrol = await patrolsApi.start();
      if (hasId(patrol)) {
        setActivePatrol(patrol);
        router.push(patrolRoute(patrol.id));
      } else {
        showDialog('Σφάλμα', 'Δεν ελήφθη σωστό patrol id.');
      }
    } catch (error) {
      // The server answers 400 with the guard's patrol when one is already open: resume it.
      const open = isRequestFailure(error) && error.status === 400 ? (error.body as { patrol?: unknown } | undefined)?.patrol : undefined;
      if (hasId(open)) {
        setActivePatrol(open);
        router.push(patrolRoute(open.id));
      } else {
        console.log('Start patrol error', failureLogDetail(error));
        showDialog('Σφάλμα', 'Αποτυχία έναρξης περιπολίας.');
      }
    } finally {
      setBusy(false);
    }
  };

  const handleContinuePatrol = () => {
    if (activePatrol) router.push(patrolRoute(activePatrol.id));
  };

  const handleLogout = () => {
    showDialog('Αποσύνδεση', 'Είστε σίγουροι ότι θέλετε να αποσυνδεθείτε;', [
      { text: 'Άκυρο', style: 'cancel' },
      {
        text: 'Αποσύνδεση',
        style: 'destructive',
        onPress: async () => {
          try {
            // The server is not told: sign-out must work offline, and an open patrol stays open.
            await secureStore.deleteItem(AUTH_TOKEN_KEY);
            clearActivePatrol();
            clearCheckpointCache();
            router.replace('/login');
          } catch {
            console.log('Logout error');
            showDialog('Σφάλμα', 'Κάτι πήγε στραβά στο logout.');
          }
        },
      },
    ]);
  };

  if (!user) return <FullScreenSpinner />;

  const displayName = nonEmpty(user.name) ?? nonEmpty(user.username) ?? '';

  const now = new Date();
  const date = now.toLocaleDateString('el-GR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  const time = now.toLocaleTimeString('el-GR', { hour: '2-digit', minute: '2-digit' });
  const gps = GPS_TILES[gpsStatus];

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={styles.greeting}>{displayName ? `Καλησπέρα, ${displayName}` : 'Καλησπέρα'}</Text>
          <Text style={styles.date}>{date}</Text>
        </View>
        <IconButton label="Αποσύνδεση" icon="log-out-outline" size={26} color={Colors.textSecondary} onPress={handleLogout} />
      </View>

      <StatusCard patrol={activePatrol} time={time} />

      <Text style={styles.section}>{greekCapitals('Ενέργειες')}</Text>
      {activePatrol ? (
        <ActionButton
          icon="play"
          color={Colors.success}
          title="Συνέχεια Περιπολίας"
          subtitle={`Επιστροφή στην περιπολία #${activePatrol.id}`}
          onPress={handleContinuePatrol}
        />
      ) : (
        <ActionButton
          icon="navigate"
          color={Colors.primary}
          title={busy ? 'Έναρξη...' : 'Έναρξη Νέας Περιπολίας'}
          subtitle="Ξεκινήστε μια νέα περιπολία ασφαλείας"
          onPress={handleStartPatrol}
          busy={busy}
          disabled={busy}
        />
      )}
      {isSupervisorRole(roleOf(user)) ? (
        <>
          <ActionButton
            icon="school"
            color={Colors.info}
            title="Learning Mode"
            subtitle="Καταχώρηση νέων checkpoints"
            onPress={() => router.push('/learn-mode')}
          />
          <ActionButton
            icon="warning"
            color={Colors.warning}
            title="Ορφανά Checkpoints"
            subtitle="Διαχείριση και ανάθεση σε κτίρια"
            onPress={() => router.push('/orphan-checkpoints')}
          />
        </>
      ) : null}

      <View style={styles.footer}>
        <StatusTile icon={gps.icon} color={gps.color} text={gps.text} testID="gps-tile" />
        <StatusTile
          icon={isOnline ? 'wifi' : 'wifi-outline'}
          color={isOnline ? Colors.success : Colors.danger}
          text={isOnline ? 'Συνδεδεμένος' : 'Αποσυνδεδεμένος'}
          testID="connection-tile"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, paddingBottom: Spacing.xl },
  header: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: Spacing.lg },
  headerTexts: { flex: 1 },
  logo: { width: 120, height: 40, tintColor: Colors.textPrimary, marginBottom: Spacing.md },
  greeting: { color: Colors.textPrimary, fontSize: FontSize.xxl, fontWeight: FontWeight.bold },
  date: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: Spacing.xs },
  section: {
    color: Colors.textMuted,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.semibold,
    letterSpacing: 1,
    marginBottom: Spacing.md,
  },
  footer: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.md },
});
