import type { PendingIncident, PendingScan } from '@/types';

/** A scan as the patrol screen queues it. */
export function scan(n: number, fields: Partial<PendingScan> = {}): PendingScan {
  return {
    client_uuid: `scan-${n.toString(16).padStart(32, '0')}`,
    patrol_id: 7,
    nfc_uid: `04A21F${n}`,
    created_at: '2025-03-14T09:26:53.589Z',
    latitude: 37.9838,
    longitude: 23.7275,
    ...fields,
  };
}

/** An incident as the incident screen queues it: no checkpoint, no photo unless given. */
export function incident(n: number, fields: Partial<PendingIncident> = {}): PendingIncident {
  return {
    client_uuid: `incident-${n.toString(16).padStart(32, '0')}`,
    patrol_id: 7,
    title: 'Σπασμένο τζάμι',
    description: 'Στην είσοδο Β',
    severity: 'medium',
    created_at: '2025-03-14T09:30:00.000Z',
    photo_url: null,
    latitude: null,
    longitude: null,
    ...fields,
  };
}
