/**
 * How a record's values are read and judged. Queued records are sent again and again until the
 * server takes them, so a value that cannot be stored as sent is stored as none (or cut) and the
 * reason goes into the record's `problem`, for a person to look at; nothing here refuses.
 */
import type { Context } from './http';
import { prepared } from './statements';

/** How far a phone's clock may be off: ahead of the server's, or around a patrol's start and end. */
export const FUTURE_TOLERANCE_MS = 5 * 60 * 1000;
/** A scan this far from its checkpoint's stored position is flagged. */
export const POSITION_TOLERANCE_M = 500;

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** A time as UTC with milliseconds and "Z", or null when it cannot be read. */
export function normalisedTime(value: unknown): string | null {
  if (typeof value !== 'string' || !ISO_TIME.test(value)) return null;
  // Date reads at most milliseconds; longer fractions are cut to them first.
  const time = Date.parse(value.replace(/(\.\d{3})\d+/, '$1'));
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

/** Text cut to at most `max` characters (whole characters, never half a pair). */
export function cutText(text: string, max: number): { text: string; cut: boolean } {
  if (text.length <= max) return { text, cut: false };
  const chars = Array.from(text);
  return chars.length <= max ? { text, cut: false } : { text: chars.slice(0, max).join(''), cut: true };
}

/** A short, safe rendering of a sent value for a problem text. */
function shown(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = typeof value;
  }
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

export class Problems {
  readonly list: string[] = [];

  add(problem: string): void {
    if (!this.list.includes(problem)) this.list.push(problem);
  }

  get joined(): string | null {
    return this.list.length > 0 ? this.list.join(', ') : null;
  }

  /** A positive whole number, or null (absent, null, or flagged when it is anything else). */
  id(record: Record<string, unknown>, field: string): number | null {
    const value = record[field];
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
    this.add(`invalid ${field} ${shown(value)}`);
    return null;
  }

  coordinate(record: Record<string, unknown>, field: string, max: number): number | null {
    const value = record[field];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.add(`invalid ${field} ${shown(value)}`);
      return null;
    }
    if (Math.abs(value) > max) this.add('position out of range');
    return value;
  }

  text(record: Record<string, unknown>, field: string, max: number): string {
    const value = record[field];
    if (typeof value !== 'string') {
      this.add(`invalid ${field} ${shown(value)}`);
      return '';
    }
    if (!/\S/.test(value)) this.add(`empty ${field}`);
    const { text, cut } = cutText(value, max);
    if (cut) this.add(`${field} cut to ${max} characters`);
    return text;
  }
}

interface PatrolFacts {
  guard_id: number;
  building_id: number | null;
  started_at: string;
  ended_at: string | null;
}

/** Metres between two positions on the earth (haversine). */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Position {
  latitude: number | null;
  longitude: number | null;
}

/** Both coordinates, within range; else null (a position out of range is flagged as that). */
function knownPosition(position: Position | undefined): { latitude: number; longitude: number } | null {
  if (!position || position.latitude === null || position.longitude === null) return null;
  if (Math.abs(position.latitude) > 90 || Math.abs(position.longitude) > 180) return null;
  return { latitude: position.latitude, longitude: position.longitude };
}

/**
 * The checks a record of a patrol gets, whichever way it came in: its patrol is the user's, its
 * time lies within the patrol and not ahead of the server's clock (each with the same tolerance),
 * its checkpoint exists, is of the patrol's building and, for a scan, lies near where it was sent from.
 */
export function patrolRecordProblems(
  ctx: Context,
  userId: number,
  problems: Problems,
  patrolId: number | null,
  checkpointId: number | null,
  createdAt: string | null,
  scanPosition?: Position,
): void {
  const patrol =
    patrolId === null
      ? undefined
      : (prepared(ctx.db, 'SELECT guard_id, building_id, started_at, ended_at FROM patrols WHERE id = ?').get(patrolId) as
          | PatrolFacts
          | undefined);
  if (!patrol) problems.add('unknown patrol');
  else if (patrol.guard_id !== userId) problems.add('patrol of another user');

  if (checkpointId !== null) {
    const checkpoint = prepared(ctx.db, 'SELECT building_id, latitude, longitude FROM checkpoints WHERE id = ?').get(checkpointId) as
      | ({ building_id: number | null } & Position)
      | undefined;
    if (!checkpoint) problems.add('unknown checkpoint');
    else if (patrol && patrol.building_id !== null && checkpoint.building_id !== null && patrol.building_id !== checkpoint.building_id) {
      problems.add('checkpoint of another building');
    }
    const sent = knownPosition(scanPosition);
    const stored = knownPosition(checkpoint);
    if (sent && stored && distanceMetres(sent, stored) > POSITION_TOLERANCE_M) problems.add('position far from checkpoint');
  }

  if (createdAt === null) {
    problems.add('unreadable created_at');
    return;
  }
  const time = Date.parse(createdAt);
  if (time > ctx.now().getTime() + FUTURE_TOLERANCE_MS) problems.add('created_at in the future');
  if (patrol && time < Date.parse(patrol.started_at) - FUTURE_TOLERANCE_MS) problems.add('before patrol start');
  if (patrol?.ended_at && time > Date.parse(patrol.ended_at) + FUTURE_TOLERANCE_MS) problems.add('after patrol end');
}
