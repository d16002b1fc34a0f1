/*
 * Runs the home screen's actions around one shared value, the held patrol from the patrol context.
 * Once a session with a user is there, an effect looks for a patrol still open, asking the server
 * first and the stored record second, and puts what it finds in the context. Starting a patrol
 * fills the same context before moving to the patrol screen, continuing only reads it, and signing
 * out empties it. A ref mirrors the held patrol so that the slow lookup can see what changed while
 * it waited.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { patrolRoute } from '@/config/routes';
import { forgetOpenPatrol, isOwnPatrol, readOpenPatrol } from '@/context/openPatrolRecord';
import { usePatrol } from '@/context/PatrolContext';
import { useSettings } from '@/context/SettingsContext';
import { showDialog } from '@/platform/dialogs';
import { failureDetail } from '@/services/failure';
import { hasPatrolId, patrolsApi } from '@/services/patrols';
import { isSupervisorRole, signOut } from '@/session/session';
import { useRequireSession } from '@/hooks/useRequireSession';
import { el } from '@/strings/el';
import { log } from '@/utils/log';

/**
 * Gives undefined for an empty string so that the `??` chain of the display name moves on: name ''
 * with username 'guard7' shows 'guard7'.
 */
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

  // After a restart the holder is empty although a patrol may be open: the server is asked, and
  // without its answer the patrol this device stored for this guard stands in.
  const asked = useRef(false);
  const heldRef = useRef(activePatrol);
  // Declared before the lookup effect because effects run in order: the ref is current when the
  // lookup reads it in the same commit.
  useEffect(() => {
    heldRef.current = activePatrol;
  }, [activePatrol]);
  useEffect(() => {
    // The user is null until the session is granted, so the effect runs again then; `asked` keeps
    // later changes of user or context from repeating the question.
    if (!user || asked.current || heldRef.current) return;
    asked.current = true;
    let open = true;
    void (async () => {
      let answer;
      try {
        answer = await patrolsApi.getActive();
      } catch (error) {
        log('Active patrol check error', error instanceof Error ? error.message : String(error));
        const stored = await readOpenPatrol();
        // Tested after the awaits: a patrol taken up meanwhile wins over the stored one, and a
        // record of another guard is not shown.
        if (open && !heldRef.current && stored && isOwnPatrol(stored, user.id)) {
          const { id, started_at, guard_id, building_name } = stored;
          setActivePatrol({ id: id as number, started_at, guard_id: guard_id ?? undefined, ...(building_name ? { building_name } : {}) });
        }
        return;
      }
      if (!open || heldRef.current) return;
      // Only a real answer of "none" drops the stored record; a failed request has returned above
      // and leaves it for the next start.
      if (answer) setActivePatrol(answer);
      else void forgetOpenPatrol();
    })();
    return () => {
      open = false;
    };
  }, [user, setActivePatrol]);

  const handleStartPatrol = async () => {
    if (!user) {
      showDialog(el.common.error, el.home.noUserId);
      return;
    }
    setBusy(true);
    try {
      // The server answers 400 with the guard's patrol when one is already open: it is resumed.
      const answer = await patrolsApi.startOrResume();
      if (hasPatrolId(answer.patrol)) {
        // Held before navigating, so the patrol screen's check finds it live without asking the
        // server.
        setActivePatrol(answer.patrol);
        router.push(patrolRoute(answer.patrol.id));
      } else {
        showDialog(el.common.error, el.home.badPatrolId);
      }
    } catch (error) {
      log('Start patrol error', failureDetail(error));
      showDialog(el.common.error, el.home.startFailed);
    } finally {
      setBusy(false);
    }
  };

  const handleContinuePatrol = () => {
    if (activePatrol) router.push(patrolRoute(activePatrol.id));
  };

  const handleLogout = () => {
    showDialog(el.home.logoutTitle, el.home.logoutConfirm, [
      { text: el.common.cancelShort, style: 'cancel' },
      {
        text: el.home.logout,
        style: 'destructive',
        onPress: async () => {
          try {
            // Signing out comes first: if it fails, the patrol stays held and the guard stays on
            // this screen.
            await signOut();
            clearActivePatrol();
            router.replace('/login');
          } catch {
            log('Logout error');
            showDialog(el.common.error, el.home.logoutFailed);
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
    openHistory: () => router.push('/patrols'),
  };
}
