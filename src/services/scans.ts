import { api, withToken } from '@/config/api';

/** The body of one scan sent at once: the checkpoint, and where the guard stood. */
export interface ScanBody {
  checkpoint_id: number;
  latitude: number | null;
  longitude: number | null;
  /** The record's own id: an answer lost and the scan sent again is still stored once. */
  client_uuid?: string;
}

export const scansApi = {
  /** Records a scan of the patrol; the id is one path segment whatever it holds. */
  async record(patrolId: string, body: ScanBody, token?: string): Promise<unknown> {
    const { data } = await api.post(
      `/patrols/${encodeURIComponent(patrolId)}/scan`,
      body,
      withToken(token),
    );
    return data;
  },
};
