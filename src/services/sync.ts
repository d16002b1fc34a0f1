import { api, withToken } from '@/config/api';
import type { PendingIncident } from '@/types';

import { fieldOf } from './decode';

/** One element of the scans batch: the queued scan with its checkpoint in place of the tag. */
export interface ResolvedScan {
  client_uuid: string;
  patrol_id: number;
  checkpoint_id: number;
  created_at: string;
  latitude: number | null;
  longitude: number | null;
}

/** What a batch answer says: whether the server took the batch, and how many records were new. */
export interface BatchAnswer {
  confirmed: boolean;
  inserted: number;
  /** Positions in the batch of records the server could not take one by one (not stored). */
  rejected: number[];
  /** The server's reason for each of those, by position, where it gave one. */
  reasons: Map<number, string>;
}

function batchAnswerOf(data: unknown): BatchAnswer {
  const inserted = fieldOf(data, 'inserted');
  const rejected = fieldOf(data, 'rejected');
  const indexes: number[] = [];
  const reasons = new Map<number, string>();
  for (const entry of Array.isArray(rejected) ? rejected : []) {
    const index = fieldOf(entry, 'index');
    if (typeof index !== 'number') continue;
    indexes.push(index);
    const reason = fieldOf(entry, 'reason');
    if (typeof reason === 'string' && reason) reasons.set(index, reason);
  }
  return { confirmed: fieldOf(data, 'success') === true, inserted: typeof inserted === 'number' ? inserted : 0, rejected: indexes, reasons };
}

export const syncApi = {
  /** Sent with the token of the guard whose records they are, when given. */
  async sendScans(scans: ResolvedScan[], token?: string): Promise<BatchAnswer> {
    const { data } = await api.post('/sync/scans', { scans }, withToken(token));
    return batchAnswerOf(data);
  },

  async sendIncidents(incidents: PendingIncident[], token?: string): Promise<BatchAnswer> {
    const { data } = await api.post('/sync/incidents', { incidents }, withToken(token));
    return batchAnswerOf(data);
  },
};
