import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { patrolsApi } from '@/services/patrols';
import type { Patrol } from '@/types';

import { saveOpenPatrol } from './openPatrolRecord';
import { log } from '@/utils/log';

export interface PatrolState {
  activePatrol: Patrol | null;
  setActivePatrol: (patrol: Patrol) => void;
  clearActivePatrol: () => void;
  /** Asks the server for the open patrol and holds it; never fails (none on any failure). */
  fetchActivePatrol: () => Promise<Patrol | null>;
}

const PatrolContext = createContext<PatrolState | null>(null);

export function PatrolProvider({ children }: { children: ReactNode }) {
  const [activePatrol, setActivePatrolState] = useState<Patrol | null>(null);

  // Kept on the device too, so that a reload without signal still finds its patrol.
  const setActivePatrol = useCallback((patrol: Patrol) => {
    setActivePatrolState(patrol);
    void saveOpenPatrol(patrol);
  }, []);
  const clearActivePatrol = useCallback(() => setActivePatrolState(null), []);

  const fetchActivePatrol = useCallback(async (): Promise<Patrol | null> => {
    let patrol: Patrol | null = null;
    try {
      // 404 is the server's way of saying "no open patrol", not a fault: the service says null.
      patrol = await patrolsApi.getActive();
    } catch (error) {
      log('fetchActivePatrol error', error instanceof Error ? error.message : String(error));
    }
    setActivePatrolState(patrol);
    if (patrol) void saveOpenPatrol(patrol);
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
