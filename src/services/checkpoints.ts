import { api, withToken } from '@/config/api';
import type { Checkpoint } from '@/types';

import { fieldOf, isRecord } from './decode';
import { BadAnswer } from './failure';
import { log } from '@/utils/log';

export const INVALID_CHECKPOINT_MESSAGE = 'Invalid checkpoint data received from server';

// Tag identifier → checkpoint, exactly as compared (case and spaces count). Lives for the
// app process; only sign-out empties it.
const cache = new Map<string, Checkpoint>();

/** The server gives the record either bare or under `checkpoint`. */
function unwrap(data: unknown): unknown {
  return isRecord(data) && 'checkpoint' in data ? data.checkpoint : data;
}

// A record without a usable id could not be sent as a scan's checkpoint.
function isCheckpoint(value: unknown): value is Checkpoint {
  return isRecord(value) && !!value.id;
}

/** What the learning answer says: "created" or "exists", and the checkpoint it is about. */
export interface LearnAnswer {
  status?: unknown;
  checkpoint?: { id?: unknown; label?: unknown } | null;
}

function learnAnswerOf(data: unknown): LearnAnswer {
  const checkpoint = fieldOf(data, 'checkpoint');
  return {
    status: fieldOf(data, 'status'),
    checkpoint: isRecord(checkpoint) ? checkpoint : null,
  };
}

export const checkpointApi = {
  /** `token` names whose request this is (a sync pass); without it the stored token is used. */
  async getByNfcUid(nfcUid: string, token?: string): Promise<Checkpoint> {
    const cached = cache.get(nfcUid);
    if (cached) {
      log('✅ Cache hit for nfc_uid:', nfcUid);
      return cached;
    }
    // One path segment whatever the tag holds ("/", "%", "?", "#", spaces…).
    const { data } = await api.get(
      `/checkpoints/by-nfc/${encodeURIComponent(nfcUid)}`,
      withToken(token),
    );
    const record = unwrap(data);
    if (!isCheckpoint(record)) {
      log('❌ Invalid checkpoint response:', data);
      throw new BadAnswer(INVALID_CHECKPOINT_MESSAGE);
    }
    cache.set(nfcUid, record);
    log('✅ Cached checkpoint:', nfcUid, record.id);
    return record;
  },

  async learnCheckpoint(payload: Record<string, unknown>): Promise<LearnAnswer> {
    const { data } = await api.post('/checkpoints/learn', payload);
    return learnAnswerOf(data);
  },

  /** The listed records; an element that is no record at all is left out. */
  async getAllCheckpoints(params?: Record<string, unknown>): Promise<Checkpoint[]> {
    const { data } = await api.get('/checkpoints', { params });
    if (!Array.isArray(data)) throw new BadAnswer('Unexpected checkpoints answer');
    return data.filter(isRecord) as Checkpoint[];
  },

  async updateCheckpoint(id: number, fields: Record<string, unknown>): Promise<unknown> {
    const { data } = await api.put(`/checkpoints/${encodeURIComponent(String(id))}`, fields);
    return unwrap(data);
  },
};

/** The checkpoint of a tag looked up before, without asking the server. */
export function cachedCheckpoint(nfcUid: string): Checkpoint | undefined {
  return cache.get(nfcUid);
}

/** Drops one tag: the server no longer knows its cached checkpoint. */
export function forgetCheckpoint(nfcUid: string): void {
  cache.delete(nfcUid);
}

export function clearCheckpointCache(): void {
  cache.clear();
}
