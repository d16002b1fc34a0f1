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
  /** The guard who recorded it; records queued before this field existed carry none. */
  user_id?: number | string;
  /** The server knew no checkpoint for the tag at the last lookup (it may be registered later). */
  unknown_tag?: true;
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
  /** Name of the shrunk copy kept in the app's own photo storage. */
  photo_copy?: string;
  /** The uploaded photo's URL, kept once an upload succeeded so a later pass does not upload it again. */
  photo_url: string | null;
  latitude: number | null;
  longitude: number | null;
  user_id?: number | string;
}

export interface PendingCounts {
  scans: number;
  incidents: number;
  /** Records that wait for another guard's sign-in (not in `scans` or `incidents`). */
  others?: number;
  /** Of `scans`, those whose tag the server did not know at the last lookup. */
  unknownTags?: number;
}

/** What a pass did with one list: nothing to send, a batch confirmed, one not confirmed, or a failure. */
export type ListState = 'nothing' | 'sent' | 'unconfirmed' | 'failed';

export interface SyncResult {
  scansSynced: number;
  incidentsSynced: number;
  scans: ListState;
  incidents: ListState;
  /** The guard's own records still queued after the pass (or every record before it looked). */
  waiting: number;
  /** Of `waiting`, the scans whose tag the server did not know. */
  unknownTags?: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export type ScanResult = 'success' | 'failure' | null;

/** What the guard sees of the recorder: the busy state and the feedback line. */
export interface ScanFeedback {
  /** A tag is being recorded (the drawn copy of the guard). */
  isProcessing: boolean;
  lastScanMessage: string;
  lastScanResult: ScanResult;
}

/**
 * The recorder's feedback, read by the one component that draws it: a tag
 * then draws the banner again, not the whole screen that holds the recorder.
 */
export interface ScanFeedbackSource {
  get(): ScanFeedback;
  subscribe(listener: () => void): () => void;
}
