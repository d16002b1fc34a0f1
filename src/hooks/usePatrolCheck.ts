import { useEffect, useState } from 'react';

import { forgetOpenPatrol, isOwnPatrol, readOpenPatrol } from '@/context/openPatrolRecord';
import { usePatrol } from '@/context/PatrolContext';
import { patrolsApi } from '@/services/patrols';
import { readSession } from '@/session/session';
import type { Patrol } from '@/types';
import { log } from '@/utils/log';

/** `checking` until known; `live` for the open patrol; `notActive` when the server names none or another. */
export type PatrolCheck = 'checking' | 'live' | 'notActive';

const sameId = (patrol: { id: unknown } | null | undefined, id: string) => !!patrol && String(patrol.id) === id;

/**
 * Whether the patrol screen of `id` shows a live patrol. The held patrol needs no question;
 * otherwise (a reload, a link, straight from sign-in) the server is asked, and when it cannot
 * answer, what this device last knew open for the signed-in guard stands in for it.
 */
export function usePatrolCheck(id: string): PatrolCheck {
  const { activePatrol, setActivePatrol } = usePatrol();
  const held = sameId(activePatrol, id);
  const [check, setCheck] = useState<PatrolCheck>(held ? 'live' : 'checking');

  useEffect(() => {
    // The held patrol is shown as it is (see the return below).
    if (held) return;
    let open = true;
    void (async () => {
      let answer: Patrol | null;
      try {
        answer = await patrolsApi.getActive();
      } catch (error) {
        log('Patrol check error', error instanceof Error ? error.message : String(error));
        const [stored, session] = await Promise.all([readOpenPatrol(), readSession().catch(() => null)]);
        if (!open) return;
        if (stored && sameId(stored, id) && isOwnPatrol(stored, session?.user?.id)) {
          const { building_name } = stored;
          setActivePatrol({ id: stored.id as number, started_at: stored.started_at, guard_id: stored.guard_id ?? undefined, ...(building_name ? { building_name } : {}) });
        }
        // Without an answer the patrol is taken as open: a scan queued for it is not lost.
        setCheck('live');
        return;
      }
      if (!open) return;
      if (sameId(answer, id)) {
        setActivePatrol(answer!);
        setCheck('live');
      } else {
        if (!answer) forgetOpenPatrol().catch(() => log('Error deleting the open patrol'));
        setCheck('notActive');
      }
    })();
    return () => {
      open = false;
    };
    // Asked once per patrol id; holding the answer must not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  return held ? 'live' : check;
}
