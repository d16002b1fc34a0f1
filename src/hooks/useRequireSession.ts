import { useRouter } from 'expo-router';
import { startTransition, useEffect, useState } from 'react';

import { goHome } from '@/config/routes';
import { useSettings } from '@/context/SettingsContext';
import { showDialog } from '@/platform/dialogs';
import { el } from '@/strings/el';

import { deleteCredentials } from '@/session/credentials';
import { readSessionForCheck, type StoredSession } from '@/session/session';
import { log } from '@/utils/log';

export interface RequireSessionOptions {
  /**
   * The roles that may open the screen. The screen then needs a readable user record; any other
   * role gets the denial dialog, whose "OK" leads home.
   */
  roles?: readonly string[];
  deniedMessage?: string;
  /** The screen needs the user record with its id; a record that holds no usable user is deleted. */
  needsUser?: boolean;
  /** Called once when the check has passed, with what the first drawing handed in. */
  onGranted?: (session: StoredSession) => void;
}

export interface RequiredSession {
  /** True until the check has passed. */
  checking: boolean;
  session: StoredSession | null;
  /** The stored user's role once the check has passed; "guard" without a readable record. */
  role: string;
}

type Verdict = 'granted' | 'login' | 'denied' | 'drop';

function verdictOf(session: StoredSession, { roles, needsUser }: RequireSessionOptions): Verdict {
  if (!session.token) return 'login';
  if (!roles && !needsUser) return 'granted';
  if (session.userProblem === 'missing') return 'login';
  if (session.userProblem === 'unreadable') {
    log('Auth check error:', new Error('Stored user is not JSON'));
    return 'login';
  }
  if (needsUser && (session.userProblem === 'notRecord' || session.userProblem === 'noId')) return 'drop';
  if (session.userProblem === 'notRecord') {
    // JSON that holds no record (null, a number, a list) is as unreadable as bad JSON.
    log('Auth check error:', 'Stored user is not a record');
    return 'login';
  }
  if (roles && !roles.includes(session.role)) return 'denied';
  return 'granted';
}

/**
 * The sign-in check of a screen, run once on opening: without a usable session the screen gives
 * way to "/login" (also when the store cannot be read).
 */
export function useRequireSession(options: RequireSessionOptions = {}): RequiredSession {
  const router = useRouter();
  const { ensureSosPhone } = useSettings();
  const [session, setSession] = useState<StoredSession | null>(null);

  useEffect(() => {
    let open = true;
    const check = async () => {
      try {
        const stored = await readSessionForCheck();
        if (!open) return;
        const verdict = verdictOf(stored, options);
        if (verdict === 'drop') await deleteCredentials();
        if (!open) return;
        if (verdict === 'granted') {
          // The screen's content is its largest drawing: as a transition React draws it in slices
          // between which the page stays responsive, not in one long task.
          startTransition(() => setSession(stored));
          options.onGranted?.(stored);
          // A screen reached without the home screen (a link, a reload) still gets the SOS number.
          ensureSosPhone();
        } else if (verdict === 'denied') {
          showDialog(el.common.accessDeniedTitle, options.deniedMessage ?? '', [{ text: el.common.ok, onPress: () => goHome(router) }]);
        } else {
          router.replace('/login');
        }
      } catch (error) {
        log('Auth check error:', error);
        if (open) router.replace('/login');
      }
    };
    void check();
    return () => {
      open = false;
    };
    // Once per opening of the screen, with what the first drawing handed in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { checking: session === null, session, role: session?.role ?? 'guard' };
}
