/*
 * Fetches building lists, either all of them or one guard's, and passes an answer on only when it
 * is an array of plain records.
 */
import { api } from '@/config/api';
import type { Building } from '@/types';

import { isRecord } from './decode';
import { BadAnswer } from './failure';

function buildingsOf(data: unknown): Building[] {
  if (!Array.isArray(data) || !data.every(isRecord)) throw new BadAnswer('Unexpected buildings answer');
  // An empty array passes; the fields inside each record stay unchecked.
  return data as unknown as Building[];
}

export const buildingsApi = {
  async getAll(): Promise<Building[]> {
    const { data } = await api.get('/buildings');
    return buildingsOf(data);
  },

  async getForGuard(guardId: number | string): Promise<Building[]> {
    const { data } = await api.get(`/buildings/by-guard/${encodeURIComponent(String(guardId))}`);
    return buildingsOf(data);
  },
};
