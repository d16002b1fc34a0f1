import { api } from '@/config/api';

import { fieldOf, nonEmptyText } from './decode';

/** The SOS number the server configures, or null. Never fails. */
export async function getSosPhone(): Promise<string | null> {
  try {
    const { data } = await api.get('/settings/sos-phone');
    return nonEmptyText(fieldOf(data, 'sosPhone')) ?? null;
  } catch {
    console.log('Error fetching SOS phone');
    return null;
  }
}

export const fetchSosPhone = getSosPhone;
