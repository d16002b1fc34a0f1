import { useRouter } from 'expo-router';
import { useState } from 'react';

import { failureLogDetail } from '@/config/api';
import { patrolRoute } from '@/config/routes';
import { usePatrol } from '@/context/PatrolContext';
import { useSettings } from '@/context/SettingsContext';
import { showDialog } from '@/platform/dialogs';
import { hasPatrolId, patrolsApi } from '@/services/patrols';
import { isSupervisorRole, signOut } from '@/session/session';
import { useRequireSession } from '@/session/useRequireSession';

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** State and actions of the home screen: the signed-in user, starting a patrol, signing out. */
export function useHome() {
  const router = useRouter();
  const { activePatrol, setActivePatrol, clearActivePatrol } = usePatrol();
  const { refreshSosPhone } = useSettings();
  // Once per opening of the screen; a later return from a covering screen does not re-check.
  const { session } = useRequireSession({ needsUser: true, onGranted: () => void refreshSosPhone() });
  const user = session?.user ?? null;
  const [busy, setBusy] = useState(false);

  const handleStartPatrol = async () => {
    if (!user) {
      showDialog('Σφάλμα', 'Δεν βρέθηκε ID χρήστη.');
      return;
    }
    setBusy(true);
    try {
      // The server answers 400 with the guard's patrol when one is already open: it is resumed.
      const answer = await patrolsApi.startOrResume();
      if (hasPatrolId(answer.patrol)) {
        setActivePatrol(answer.patrol);
        router.push(patrolRoute(answer.patrol.id));
      } else {
        showDialog('Σφάλμα', 'Δεν ελήφθη σωστό patrol id.');
      }
    } catch (error) {
      console.log('Start patrol error', failureLogDetail(error));
      showDialog('Σφάλμα', 'Αποτυχία έναρξης περιπολίας.');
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
            await signOut();
            clearActivePatrol();
            router.replace('/login');
          } catch {
            console.log('Logout error');
            showDialog('Σφάλμα', 'Κάτι πήγε στραβά στο logout.');
          }
        },
      },
    ]);
  };

  return {
    user,
    displayName: user ? (nonEmpty(user.name) ?? nonEmpty(user.username) ?? '') : '',
    isSupervisor: session !== null && isSupervisorRole(session.role),
    activePatrol,
    busy,
    handleStartPatrol,
    handleContinuePatrol,
    handleLogout,
    openLearnMode: () => router.push('/learn-mode'),
    openOrphans: () => router.push('/orphan-checkpoints'),
  };
}
