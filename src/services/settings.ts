import { api } from '@/config/api';

import { fieldOf, nonEmptyText } from './decode';
import { log } from '@/utils/log';

export const settingsApi = {
  /** The configured SOS number; null when the server holds none. A failed call fails. */
  async readSosPhone(): Promise<string | null> {
    const { data } = await api.get('/settings/sos-phone');
    return nonEmptyText(fieldOf(data, 'sosPhone')) ?? null;
  },
};

/** The SOS number the server configures, or null. Never fails. */
export async function getSosPhone(): Promise<string | null> {
  try {
    return await settingsApi.readSosPhone();
  } catch {
    log('Error fetching SOS phone');
    return null;
  }
}

export const fetchSosPhone = getSosPhone;
