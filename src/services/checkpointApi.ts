/*
 * Reads, teaches and updates checkpoints through the shared client, and lists buildings too.
 * Lookups by tag go through one module-wide map: the first valid answer is kept, and later calls
 * for that tag get the same object without a request. The other calls neither read nor fill that
 * map.
 */
import { api } from '@/config/api';
import type { Building, Checkpoint } from '@/types';

export const INVALID_CHECKPOINT_MESSAGE = 'Invalid checkpoint data received from server';

// Tag identifier → checkpoint, exactly as compared (case and spaces count). Lives for the
// app process; only sign-out empties it.
const cache = new Map<string, Checkpoint>();

/**
 * Takes both answer shapes: { checkpoint: { id: 7 } } gives { id: 7 }, and a bare { id: 7 } comes
 * back as it is.
 */
function unwrap(data: unknown): unknown {
  if (data && typeof data === 'object' && 'checkpoint' in data) {
    return (data as { checkpoint: unknown }).checkpoint;
  }
  return data;
}

function isCheckpoint(value: unknown): value is Checkpoint {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  // Only the id is tested, so other fields may still be missing.
  return id !== undefined && id !== null && id !== 0 && id !== '';
}

export const checkpointApi = {
  async getByNfcUid(nfcUid: string): Promise<Checkpoint> {
    const cached = cache.get(nfcUid);
    if (cached) {
      console.log('✅ Cache hit for nfc_uid:', nfcUid);
      return cached;
    }
    // One path segment whatever the tag holds ("/", "%", "?", "#", spaces…).
    const { data } = await api.get(`/checkpoints/by-nfc/${encodeURIComponent(nfcUid)}`);
    const record = unwrap(data);
    if (!isCheckpoint(record)) {
      console.log('❌ Invalid checkpoint response:', data);
      throw new Error(INVALID_CHECKPOINT_MESSAGE);
    }
    // Stored only after the check, so a failed lookup leaves no entry and the next call asks
    // again.
    cache.set(nfcUid, record);
    console.log('✅ Cached checkpoint:', nfcUid, record.id);
    return record;
  },

  async learnCheckpoint(payload: Record<string, unknown>): Promise<unknown> {
    const { data } = await api.post('/checkpoints/learn', payload);
    return data;
  },

  async getAllBuildings(): Promise<Building[]> {
    const { data } = await api.get('/buildings');
    return data;
  },

  async getAllCheckpoints(params?: Record<string, unknown>): Promise<Checkpoint[]> {
    const { data } = await api.get('/checkpoints', { params });
    return data;
  },

  async updateCheckpoint(id: number, fields: Record<string, unknown>): Promise<unknown> {
    const { data } = await api.put(`/checkpoints/${encodeURIComponent(String(id))}`, fields);
    // Unwrapped but not checked for an id, hence the unknown result.
    return unwrap(data);
  },
};

export function clearCheckpointCache(): void {
  cache.clear();
}
