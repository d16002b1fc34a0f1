import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { isRequestFailure } from '@/config/api';
import { goHome } from '@/config/routes';
import { forgetOpenPatrol } from '@/context/openPatrolRecord';
import { showDialog } from '@/platform/dialogs';
import { failureDetail } from '@/services/failure';
import { patrolsApi } from '@/services/patrols';
import { el } from '@/strings/el';
import { log } from '@/utils/log';

/**
 * Whether a refused end means the patrol has ended after all: the answer to an earlier end may
 * have been lost after the server stored it. Only the server's own word (no patrol open, or
 * another one) says so; no answer keeps the refusal.
 */
async function endedOnServer(error: unknown, id: string): Promise<boolean> {
  if (!isRequestFailure(error) || (error.status !== 400 && error.status !== 404)) return false;
  try {
    const open = await patrolsApi.getActive();
    return open === null || String(open.id) !== id;
  } catch {
    return false;
  }
}

/**
 * The end of the patrol: a confirmation, the server's end, then back to the home screen.
 * `summary` gives what follows the question in the confirmation: what was recorded and what waits.
 */
export function useEndPatrol(id: string, clearActivePatrol: () => void, summary?: () => Promise<string>) {
  const router = useRouter();
  const [isEnding, setIsEnding] = useState(false);
  // Ended, its dialog still up: nothing more is recorded for it, and it is not ended twice.
  const [hasEnded, setHasEnded] = useState(false);
  // The flag lags a draw behind; a second confirmation must not send a second end.
  const endingRef = useRef(false);

  const endPatrol = useCallback(async () => {
    if (endingRef.current) return;
    endingRef.current = true;
    setIsEnding(true);
    try {
      try {
        await patrolsApi.end(Number(id));
      } catch (error) {
        if (!(await endedOnServer(error, id))) throw error;
        log('⚠️ End refused, and the server holds this patrol open no more: it has ended');
      }
      setHasEnded(true);
      await forgetOpenPatrol();
      // The screen behind the dialog stays as it was until the guard leaves it.
      showDialog(el.patrol.endedTitle, el.patrol.ended, [
        {
          text: el.common.ok,
          onPress: () => {
            clearActivePatrol();
            goHome(router);
          },
        },
      ]);
    } catch (error) {
      log('End patrol error', failureDetail(error));
      showDialog(el.common.error, el.patrol.endFailed);
    } finally {
      endingRef.current = false;
      setIsEnding(false);
    }
  }, [id, clearActivePatrol, router]);

  const handleEndPatrol = useCallback(async () => {
    // A summary that cannot be read leaves the question alone.
    const note = summary ? await summary().catch(() => '') : '';
    showDialog(el.patrol.endConfirmTitle, note ? `${el.patrol.endConfirm}\n\n${note}` : el.patrol.endConfirm, [
      { text: el.common.cancelShort, style: 'cancel' },
      { text: el.patrol.end, style: 'destructive', onPress: () => void endPatrol() },
    ]);
  }, [endPatrol, summary]);

  return { isEnding, hasEnded, handleEndPatrol };
}
