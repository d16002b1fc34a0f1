export type Role = 'admin' | 'supervisor' | 'guard';

/** The signed-in user as the sign-in answer gives it; stored as JSON under "authUser". */
export interface AuthUser {
  id: number | string;
  name?: string | null;
  username?: string | null;
  role?: string | null;
  [key: string]: unknown;
}

export interface Patrol {
  id: number;
  started_at: string;
  building_name?: string | null;
  guard_id?: number | string;
  [key: string]: unknown;
}

export interface Checkpoint {
  id: number;
  nfc_uid: string;
  label: string;
  building_id?: number | null;
  area_name?: string | null;
  location_desc?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  [key: string]: unknown;
}

export interface Building {
  id: number;
  name: string;
  address?: string | null;
}

export type Severity = 'low' | 'medium' | 'high';

/** A scan recorded offline; the tag is resolved to a checkpoint only at sync time. */
export interface PendingScan {
  client_uuid: string;
  patrol_id: number;
  nfc_uid: string;
  created_at: string;
  latitude: number | null;
  longitude: number | null;
}

/** An incident report that was not sent. `checkpoint_id` and `photo_local_uri` are left out when absent. */
export interface PendingIncident {
  client_uuid: string;
  patrol_id: number;
  checkpoint_id?: number;
  title: string;
  description: string;
  severity: Severity;
  created_at: string;
  photo_local_uri?: string;
  photo_url: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface PendingCounts {
  scans: number;
  incidents: number;
}

export interface SyncResult {
  scansSynced: number;
  incidentsSynced: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}
