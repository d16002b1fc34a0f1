import type * as Http from '../fakes/http';

export type BatchBehaviour = 'ok' | 'successFalse' | 'status500' | 'status422' | 'status401' | 'timeout' | 'storedThenTimeout' | 'down';
export type LookupBehaviour = 'ok' | 'status500' | 'status401' | 'timeout';
export type UploadBehaviour = 'ok' | 'successFalse' | 'status500' | 'status413' | 'status401' | 'timeout' | 'down';

/** The guard a token belongs to: "token-<id>". */
export const userOfToken = (header: string | undefined) => {
  const match = /^Bearer token-(\w+)$/.exec(header ?? '');
  return match ? match[1] : null;
};

export interface Behaviours {
  lookup: () => LookupBehaviour;
  scans: () => BatchBehaviour;
  incidents: () => BatchBehaviour;
  upload: () => UploadBehaviour;
}

/** A server that answers every request well. */
export const healthy: Behaviours = { lookup: () => 'ok', scans: () => 'ok', incidents: () => 'ok', upload: () => 'ok' };

/** Checkpoint id of a tag: fixed, whether or not the server has learned the tag yet. */
export const checkpointIdOf = (tag: string) => 1000 + [...tag].reduce((sum, c) => sum + c.charCodeAt(0), 0);

/**
 * The patrol server's sync contract in memory: it stores each record once by client_uuid
 * (a re-sent record is ignored and not counted in `inserted`) and remembers which records
 * it confirmed to the app.
 */
export class FakePatrolServer {
  readonly knownTags = new Set<string>();
  readonly scans = new Map<string, Record<string, unknown>>();
  readonly incidents = new Map<string, Record<string, unknown>>();
  /** client_uuids of records that arrived in a batch answered `success: true` */
  readonly confirmed = new Set<string>();
  readonly photoUrls = new Set<string>();
  /** client_uuid → the guard whose token stored it */
  readonly storedBy = new Map<string, string | null>();
  /** set once the server refused a photo for good (a 4xx other than 401, 408, 429) */
  photoRefused = false;
  /** how many times each client_uuid arrived in a batch */
  readonly received = new Map<string, number>();
  behaviours: Behaviours = healthy;

  /** Serves one app instance's client; `swallow` answering true leaves a request unanswered (the app was stopped). */
  install(http: typeof Http, swallow: () => boolean = () => false) {
    const hangs = { hang: true } as const;
    http.route('GET', /^\/checkpoints\/by-nfc\//, (request) => {
      if (swallow()) return hangs;
      const tag = decodeURIComponent(request.path.slice('/checkpoints/by-nfc/'.length));
      switch (this.behaviours.lookup()) {
        case 'status500':
          return { status: 500, body: { message: 'db down' } };
        case 'status401':
          return { status: 401, body: { message: 'Απαιτείται σύνδεση.' } };
        case 'timeout':
          return { network: 'timeout' };
        default:
          return this.knownTags.has(tag)
            ? { status: 200, body: { id: checkpointIdOf(tag), nfc_uid: tag, label: `Σημείο ${tag}` } }
            : { status: 404, body: { message: 'Checkpoint not found' } };
      }
    });
    http.route('POST', '/uploads/incident-photo', () => {
      if (swallow()) return hangs;
      switch (this.behaviours.upload()) {
        case 'status500':
          return { status: 500, body: { message: 'disk full' } };
        case 'successFalse':
          return { status: 200, body: { success: false } };
        case 'status413':
          this.photoRefused = true;
          return { status: 413, body: { message: 'too big' } };
        case 'status401':
          return { status: 401 };
        case 'timeout':
          return { network: 'timeout' };
        case 'down':
          return { network: 'down' };
        default: {
          const url = `/uploads/photo-${this.photoUrls.size + 1}.jpg`;
          this.photoUrls.add(url);
          return { status: 200, body: { success: true, url } };
        }
      }
    });
    http.route('POST', '/sync/scans', (request) =>
      swallow()
        ? hangs
        : this.batch(this.scans, (request.body as { scans: Record<string, unknown>[] }).scans, this.behaviours.scans(), userOfToken(request.headers.Authorization)),
    );
    http.route('POST', '/sync/incidents', (request) =>
      swallow()
        ? hangs
        : this.batch(
            this.incidents,
            (request.body as { incidents: Record<string, unknown>[] }).incidents,
            this.behaviours.incidents(),
            userOfToken(request.headers.Authorization),
          ),
    );
  }

  private batch(table: Map<string, Record<string, unknown>>, rows: Record<string, unknown>[], behaviour: BatchBehaviour, user: string | null = null): Http.Reply {
    if (behaviour === 'status401') return { status: 401, body: { message: 'Απαιτείται σύνδεση.' } };
    for (const row of rows) {
      const uuid = row.client_uuid as string;
      this.received.set(uuid, (this.received.get(uuid) ?? 0) + 1);
    }
    const store = () => {
      let inserted = 0;
      for (const row of rows) {
        const uuid = row.client_uuid as string;
        if (!table.has(uuid)) {
          table.set(uuid, row);
          this.storedBy.set(uuid, user);
          inserted++;
        }
      }
      return inserted;
    };
    switch (behaviour) {
      case 'ok': {
        const inserted = store();
        rows.forEach((row) => this.confirmed.add(row.client_uuid as string));
        return { status: 200, body: { success: true, inserted } };
      }
      case 'storedThenTimeout':
        // Stored, but the answer never reaches the phone.
        store();
        return { network: 'timeout' };
      case 'successFalse':
        return { status: 200, body: { success: false, message: 'rejected' } };
      case 'status500':
        return { status: 500, body: { message: 'boom' } };
      case 'status422':
        return { status: 422, body: { message: 'bad batch' } };
      case 'timeout':
        return { network: 'timeout' };
      case 'down':
        return { network: 'down' };
    }
  }

  /** The guard's open patrol; POST /patrols/end ends it. */
  openPatrol: Record<string, unknown> | null = null;
  /** What the end answers: 'ok', or 'storedThenLost' (stored, then 502 as a proxy whose upstream dropped). */
  endAnswer: 'ok' | 'storedThenLost' = 'ok';

  /**
   * The patrol endpoints of a contract server that keeps no ended patrol: an end of a patrol that
   * is not open answers 404, and GET /patrols/active answers 404 when none is open.
   */
  installPatrols(http: typeof Http) {
    http.route('GET', '/patrols/active', () =>
      this.openPatrol ? { status: 200, body: { patrol: this.openPatrol } } : { status: 404, body: { message: 'Δεν υπάρχει ενεργή περιπολία.' } },
    );
    http.route('POST', '/patrols/end', (request) => {
      const { patrol_id } = request.body as { patrol_id: number };
      if (!this.openPatrol || this.openPatrol.id !== patrol_id) return { status: 404, body: { message: 'Η περιπολία δεν βρέθηκε.' } };
      const ended = { ...this.openPatrol, ended_at: '2025-03-01T22:30:00.000Z' };
      this.openPatrol = null;
      return this.endAnswer === 'storedThenLost' ? { status: 502, body: 'Bad Gateway' } : { status: 200, body: { patrol: ended } };
    });
  }
}
