import { useEffect, useState } from 'react';

import type { Patrol } from '@/types';
import { formatDuration, parseStartedAt, ZERO_DURATION } from '@/utils/patrolTime';

/**
 * The patrol's running time, ticking every second. A new ticker starts whenever the held patrol
 * changes. Without a readable start it counts from the moment the ticker started; a start that
 * lies ahead of the phone's clock shows 00:00:00 until the clock reaches it.
 */
function elapsedSince(patrol: Patrol | null): string | null {
  const start = parseStartedAt(patrol?.started_at);
  return start === null ? null : formatDuration(Date.now() - start);
}

export function usePatrolClock(activePatrol: Patrol | null): string {
  // The first frame already shows the time elapsed, not a zero that the first tick corrects.
  const [durationText, setDurationText] = useState(() => elapsedSince(activePatrol) ?? ZERO_DURATION);
  // Another patrol held (a reload finds it after the first frame): its time at once, in this draw.
  const [shownFor, setShownFor] = useState(activePatrol);
  if (shownFor !== activePatrol) {
    setShownFor(activePatrol);
    const now = elapsedSince(activePatrol);
    if (now !== null) setDurationText(now);
  }
  useEffect(() => {
    const start = parseStartedAt(activePatrol?.started_at) ?? Date.now();
    const ticker = setInterval(() => setDurationText(formatDuration(Date.now() - start)), 1000);
    return () => clearInterval(ticker);
  }, [activePatrol]);
  return durationText;
}
