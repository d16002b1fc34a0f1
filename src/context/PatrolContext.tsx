import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { api, isRequestFailure } from '@/config/api';
import type { Patrol } from '@/types';

export interface PatrolState {
  activePatrol: Patrol | null;
  setActivePatrol: (patrol: Patrol) => void;
  clearActivePatrol: () => void;
  /** Asks the server for the open patrol and holds it; never fails (none on any failure). */
  fetchActivePatrol: () => Promise<Patrol | null>;
}

const PatrolContext = createContext<PatrolState | null>(null);

function patrolOf(data: unknown): Patrol | null {
  if (data && typeof data === 'object' && 'patrol' in data) {
    const patrol = (data as { patrol?: unknown }).patrol;
    if (patrol && typeof patrol === 'object') return patrol as Patrol;
  }
  return null;
}

export function PatrolProvider({ children }: { children: ReactNode }) {
  const [activePatrol, setActivePatrolState] = useState<Patrol | null>(null);

  const setActivePatrol = useCallback((patrol: Patrol) => setActivePatrolState(patrol), []);
  const clearActivePatrol = useCallback(() => setActivePatrolState(null), []);

  const fetchActivePatrol = useCallback(async (): Promise<Patrol | null> => {
    let patrol: Patrol | null = null;
    try {
      const { data } = await api.get('/patrols/active');
      patrol = patrolOf(data);
    } catch (error) {
      // 404 is the server's way of saying "no open patrol", not a fault.
      if (!(isRequestFailure(error) && error.status === 404)) {
        console.log('fetchActivePatrol error', error instanceof Error ? error.message : String(error));
      }
    }
    setActivePatrolState(patrol);
    return patrol;
  }, []);

  const value = useMemo(
    () => ({ activePatrol, setActivePatrol, clearActivePatrol, fetchActivePatrol }),
    [activePatrol, setActivePatrol, clearActivePatrol, fetchActivePatrol],
  );
  return <PatrolContext.Provider value={value}>{children}</PatrolContext.Provider>;
}

export function usePatrol(): PatrolState {
  const state = useContext(PatrolContext);
  if (!state) throw new Error('usePatrol must be used within a PatrolProvider');
  return state;
}
