import { useEffect, useState } from 'react';

import type { Patrol } from '@/types';
import { formatDuration, parseStartedAt, ZERO_DURATION } from '@/utils/patrolTime';

/**
 * The patrol's running time, ticking every second. A new ticker starts whenever the held patrol
 * changes. Without a readable start it counts from the moment the ticker started; a start that
 * lies ahead of the phone's clock shows 00:00:00 until the clock reaches it.
 */
export function usePatrolClock(activePatrol: Patrol | null): string {
  const [durationText, setDurationText] = useState(ZERO_DURATION);
  useEffect(() => {
    const start = parseStartedAt(activePatrol?.started_at) ?? Date.now();
    const ticker = setInterval(() => setDurationText(formatDuration(Date.now() - start)), 1000);
    return () => clearInterval(ticker);
  }, [activePatrol]);
  return durationText;
}
