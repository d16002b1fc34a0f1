import { api } from '@/config/api';

/** The SOS number the server configures, or null. Never fails. */
export async function getSosPhone(): Promise<string | null> {
  try {
    const { data } = await api.get('/settings/sos-phone');
    const phone = data && typeof data === 'object' ? (data as { sosPhone?: unknown }).sosPhone : undefined;
    return typeof phone === 'string' && phone.length > 0 ? phone : null;
  } catch {
    console.log('Error fetching SOS phone');
    return null;
  }
}

export const fetchSosPhone = getSosPhone;
