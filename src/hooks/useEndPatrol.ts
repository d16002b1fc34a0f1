import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { goHome } from '@/config/routes';
import { forgetOpenPatrol } from '@/context/openPatrolRecord';
import { showDialog } from '@/platform/dialogs';
import { failureDetail } from '@/services/failure';
import { patrolsApi } from '@/services/patrols';
import { el } from '@/strings/el';
import { log } from '@/utils/log';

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
      await forgetOpenPatrol();
      showDialog(el.patrol.endedTitle, el.patrol.ended, [{ text: el.common.ok, onPress: () => goHome(router) }]);
    } catch (error) {
      log('End patrol error', failureDetail(error));
      showDialog(el.common.error, el.patrol.endFailed);
    } finally {
      endingRef.current = false;
      setIsEnding(false);
    }
  }, [id, clearActivePatrol, router]);

  const handleEndPatrol = useCallback(() => {
    showDialog(el.patrol.endConfirmTitle, el.patrol.endConfirm, [
      { text: el.common.cancelShort, style: 'cancel' },
      { text: el.patrol.end, style: 'destructive', onPress: () => void endPatrol() },
    ]);
  }, [endPatrol]);

  return { isEnding, handleEndPatrol };
}
