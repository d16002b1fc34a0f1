import { api, withToken } from '@/config/api';
import type { Severity } from '@/types';

/** The body of one incident report sent at once. */
export interface IncidentBody {
  patrol_id: number;
  checkpoint_id: number | null;
  title: string;
  description: string;
  severity: Severity;
  photo_url?: string;
  latitude: number | null;
  longitude: number | null;
  /** The record's own id: an answer lost and the report queued and synced is still stored once. */
  client_uuid?: string;
}

export const incidentsApi = {
  async create(body: IncidentBody, token?: string): Promise<void> {
    await api.post('/incidents', body, withToken(token));
  },
};
