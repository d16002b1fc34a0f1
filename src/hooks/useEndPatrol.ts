import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { ACTIVE_PATROL_ID_KEY, failureLogDetail } from '@/config/api';
import { showDialog } from '@/platform/dialogs';
import * as secureStore from '@/platform/secureStore';
import { patrolsApi } from '@/services/patrols';

/** The end of the patrol: a confirmation, the server's end, then back to the home screen. */
export function useEndPatrol(id: string, clearActivePatrol: () => void) {
  const router = useRouter();
  const [isEnding, setIsEnding] = useState(false);
  // The flag lags a draw behind; a second confirmation must not send a second end.
  const endingRef = useRef(false);

  const endPatrol = useCallback(async () => {
    if (endingRef.current) return;
    endingRef.current = true;
    setIsEnding(true);
    try {
      await patrolsApi.end(Number(id));
      clearActivePatrol();
      await secureStore.deleteItem(ACTIVE_PATROL_ID_KEY);
      showDialog('Επιτυχία', 'Η περιπολία ολοκληρώθηκε επιτυχώς.', [{ text: 'OK', onPress: () => router.replace('/') }]);
    } catch (error) {
      console.log('End patrol error', failureLogDetail(error));
      showDialog('Σφάλμα', 'Αποτυχία λήξης περιπολίας.');
    } finally {
      endingRef.current = false;
      setIsEnding(false);
    }
  }, [id, clearActivePatrol, router]);

  const handleEndPatrol = useCallback(() => {
    showDialog('Τερματισμός Περιπολίας', 'Είστε σίγουροι ότι θέλετε να ολοκληρώσετε την περιπολία;', [
      { text: 'Άκυρο', style: 'cancel' },
      { text: 'Τερματισμός', style: 'destructive', onPress: () => void endPatrol() },
    ]);
  }, [endPatrol]);

  return { isEnding, handleEndPatrol };
}
