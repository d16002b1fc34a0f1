import { api, isRequestFailure } from '@/config/api';
import type { Patrol } from '@/types';

import { fieldOf, isRecord } from './decode';
import { classifyFailure } from './failure';

/** The `patrol` record of an answer, when it holds one. */
function patrolOf(data: unknown): Patrol | undefined {
  const patrol = fieldOf(data, 'patrol');
  return isRecord(patrol) ? (patrol as Patrol) : undefined;
}

/** A patrol the app can open: one with an id. */
export function hasPatrolId(patrol: Patrol | undefined | null): patrol is Patrol {
  const id = patrol?.id as unknown;
  return id !== undefined && id !== null && id !== '';
}

export type StartAnswer =
  /** The server started one; `patrol` is what its answer held, usable or not. */
  | { kind: 'started'; patrol: Patrol | undefined }
  /** The guard had one open already: the server refused with 400 and named it. */
  | { kind: 'alreadyOpen'; patrol: Patrol };

export const patrolsApi = {
  async start(): Promise<Patrol | undefined> {
    const { data } = await api.post('/patrols/start', {});
    return patrolOf(data);
  },

  /** Starts a patrol, or gives back the one the server says is still open. */
  async startOrResume(): Promise<StartAnswer> {
    try {
      return { kind: 'started', patrol: await patrolsApi.start() };
    } catch (error) {
      const failure = classifyFailure(error);
      const open = failure.kind === 'refused' && failure.status === 400 && isRequestFailure(error) ? patrolOf(error.body) : undefined;
      if (hasPatrolId(open)) return { kind: 'alreadyOpen', patrol: open };
      throw error;
    }
  },

  async end(patrolId: number): Promise<Patrol | undefined> {
    const { data } = await api.post('/patrols/end', { patrol_id: patrolId });
    return patrolOf(data);
  },

  /** The guard's open patrol; null when there is none (the server says so with 404). */
  async getActive(): Promise<Patrol | null> {
    try {
      const { data } = await api.get('/patrols/active');
      return patrolOf(data) ?? null;
    } catch (error) {
      if (classifyFailure(error).kind === 'notFound') return null;
      throw error;
    }
  },
};
