/*
 * Checks the offline queue's scan and incident lists over an in-memory fake of the key-value
 * store. Each test calls the queue's functions, then compares their answers with the raw text in
 * the fake and, in many tests, with the number of change announcements counted in `events`. Slow
 * calls, failing calls, held announcements and lagging views are switched on in the fake just
 * before the operations they should hit, so the order of those lines matters. Further groups cover
 * the list kept in memory, a second tab over the same store, the size limit in bytes, and the form
 * of client ids.
 */
import type * as Events from '@/platform/events';
import { addEventListener } from '@/platform/events';
import type * as Queue from '@/offline/offlineQueue';
import {
  clearIncidents,
  clearScans,
  enqueueIncident,
  enqueueScan,
  generateClientUuid,
  getPendingCounts,
  getPendingIncidents,
  getPendingScans,
  loadJson,
  LOCK_KEPT_AFTER_WRITE_MS,
  markUnknownTags,
  MAX_LIST_BYTES,
  OfflineQueueFullError,
  PENDING_INCIDENTS_KEY,
  PENDING_SCANS_KEY,
  QUEUE_FULL_MESSAGE,
  removeIncidents,
  removeScans,
  saveJson,
} from '@/offline/offlineQueue';

import type * as KeyValueStore from '../fakes/keyValueStore';
import * as keyValueStore from '../fakes/keyValueStore';
import { scriptBytes } from '../fakes/randomBytes';
import { incident, scan } from './fixtures';

let events = 0;
let unsubscribe: () => void;
// The counter is shared by the tests below. Many of them set it back to 0 after their own setup,
// so that it counts just the operations under test.
beforeEach(() => {
  events = 0;
  unsubscribe = addEventListener('offlineQueueChanged', () => events++);
});
// A listener left behind would go on adding to the same counter, and one announcement would then
// count twice in the next test.
afterEach(() => unsubscribe());

/**
 * Reads the raw text past the queue, so a test can tell what was really written from what the
 * queue remembers. A key never written gives undefined.
 */
const stored = (key: string) => keyValueStore.store.get(key);

describe('offline queue', () => {
  it('reads empty lists on a fresh install', async () => {
    expect(await getPendingScans()).toEqual([]);
    expect(await getPendingIncidents()).toEqual([]);
    expect(await getPendingCounts()).toEqual({ scans: 0, incidents: 0, others: 0 });
  });

  // The samples include text that does not parse and JSON that is no array. A read must not repair
  // the store: the odd text is still there after it, and goes when an enqueue writes a proper
  // list.
  it.each(['not json', '{"a":1}', '', '42'])('reads %j as an empty list, leaves it, and replaces it on the next enqueue', async (text) => {
    keyValueStore.store.set(PENDING_SCANS_KEY, text);
    expect(await getPendingScans()).toEqual([]);
    expect(stored(PENDING_SCANS_KEY)).toBe(text);
    await enqueueScan(scan(1));
    expect(JSON.parse(stored(PENDING_SCANS_KEY)!)).toEqual([scan(1)]);
  });

  it('stores compact JSON, leaving absent fields out and none as null', async () => {
    await enqueueIncident(incident(1));
    // The exact text is compared because a parsed object would hide the difference between a
    // missing key and a null one. `photo_url` is null in the record and stays; `checkpoint_id` is
    // absent and gets no key.
    expect(stored(PENDING_INCIDENTS_KEY)).toBe(
      '[{"client_uuid":"incident-00000000000000000000000000000001","patrol_id":7,"title":"Σπασμένο τζάμι",' +
        '"description":"Στην είσοδο Β","severity":"medium","created_at":"2025-03-14T09:30:00.000Z",' +
        '"photo_url":null,"latitude":null,"longitude":null}]',
    );
    expect(events).toBe(1);
  });

  it('keeps every enqueue, in call order, when the store is slow', async () => {
    let call = 0;
    // Early calls slower than later ones, so an unordered queue would overlap read and write.
    keyValueStore.setDelay(() => [15, 1, 10, 0, 5][call++ % 5]);
    // All five are called before any has finished. In call order the clear drops scans 1 and 2 and
    // leaves 3 and 4; each of the four enqueues and the clear announces once, which makes five
    // events.
    await Promise.all([enqueueScan(scan(1)), enqueueScan(scan(2)), clearScans(), enqueueScan(scan(3)), enqueueScan(scan(4))]);
    expect(await getPendingScans()).toEqual([scan(3), scan(4)]);
    expect(events).toBe(5);
    expect(await getPendingCounts()).toEqual({ scans: 2, incidents: 0, others: 0 });
  });

  it('does not make one list wait for the other', async () => {
    const done: string[] = [];
    let call = 0;
    // Just the first store call, made for the scan, takes 30 ms. If both lists shared one queue,
    // the incident would have to wait and the order would come out as scan, incident.
    keyValueStore.setDelay(() => (call++ === 0 ? 30 : 0));
    await Promise.all([
      enqueueScan(scan(1)).then(() => done.push('scan')),
      enqueueIncident(incident(1)).then(() => done.push('incident')),
    ]);
    expect(done).toEqual(['incident', 'scan']);
  });

  it('clears a list to "[]" with one announcement', async () => {
    await enqueueIncident(incident(1));
    events = 0;
    await clearIncidents();
    expect(stored(PENDING_INCIDENTS_KEY)).toBe('[]');
    expect(events).toBe(1);
  });

  it('passes a failed write on, keeps the list and announces nothing; later operations still run', async () => {
    await enqueueScan(scan(1));
    events = 0;
    const failure = new Error('disk full');
    keyValueStore.failNext('setItem', failure);
    const failed = enqueueScan(scan(2));
    // Called before the failure of scan 2 is known, so it is already waiting behind it. A rejected
    // operation must not reject or block those queued after it.
    const next = enqueueScan(scan(3));
    await expect(failed).rejects.toBe(failure);
    await next;
    expect(await getPendingScans()).toEqual([scan(1), scan(3)]);
    expect(events).toBe(1);
  });

  it('passes a failed read on without writing', async () => {
    await enqueueScan(scan(1));
    // Another writer changed the list: it must be read again, and that read fails.
    keyValueStore.store.set(PENDING_SCANS_KEY, JSON.stringify([scan(1), scan(4)]));
    events = 0;
    const failure = new Error('read failed');
    keyValueStore.failNext('getItem', failure);
    await expect(enqueueScan(scan(2))).rejects.toBe(failure);
    // The fault struck one call, so this read works again. Finding scans 1 and 4 shows that the
    // failed enqueue did not write its outdated list over the other writer's change.
    expect(await getPendingScans()).toEqual([scan(1), scan(4)]);
    expect(events).toBe(0);
  });

  it('removes exactly the given records in one write, after operations called before it', async () => {
    await enqueueScan(scan(1));
    await enqueueScan(scan(2));
    events = 0;
    keyValueStore.setDelay(() => 5);
    // The enqueue is still between its read and write when the removal is called.
    await Promise.all([enqueueScan(scan(3)), removeScans([scan(1).client_uuid, scan(9).client_uuid])]);
    expect(await getPendingScans()).toEqual([scan(2), scan(3)]);
    // One event for the enqueue and one for the removal. Scan 9 was never queued; naming it
    // neither fails the removal nor adds a write.
    expect(events).toBe(2);

    await enqueueIncident(incident(1));
    await enqueueIncident(incident(2));
    events = 0;
    await removeIncidents([incident(2).client_uuid]);
    expect(await getPendingIncidents()).toEqual([incident(1)]);
    expect(events).toBe(1);
  });

  it('writes nothing when none of the records to remove is there', async () => {
    await enqueueScan(scan(1));
    events = 0;
    await removeScans([scan(2).client_uuid]);
    await removeScans([]);
    expect(await getPendingScans()).toEqual([scan(1)]);
    expect(events).toBe(0);
  });

  it('orders loadJson and saveJson with the other operations on their key', async () => {
    keyValueStore.setDelay(() => 3);
    // The three run in call order: the save replaces the list holding scan 1, and the load called
    // last sees scan 5.
    const [, , read] = await Promise.all([enqueueScan(scan(1)), saveJson(PENDING_SCANS_KEY, [scan(5)]), loadJson(PENDING_SCANS_KEY)]);
    expect(read).toEqual([scan(5)]);
    expect(await getPendingScans()).toEqual([scan(5)]);
  });
});

describe('the list kept in memory', () => {
  const storedScans = () => JSON.parse(stored(PENDING_SCANS_KEY) ?? '[]') as unknown[];

  it.each([
    ['a write that failed before it stored anything', false],
    ['a write that stored its text and then failed', true],
  ])('follows the store after %s', async (_case, landed) => {
    await enqueueScan(scan(1));
    // `landed` decides whether the fake stores the text before it fails. The caller sees the same
    // rejection either way, so after a failed write the queue can trust neither its old list nor
    // the new one and has to follow the store.
    keyValueStore.failNext('setItem', new Error('disk full'), landed);
    await expect(enqueueScan(scan(2))).rejects.toThrow('disk full');
    expect(await getPendingScans()).toEqual(storedScans());
    expect(await getPendingCounts()).toMatchObject({ scans: storedScans().length });
    await enqueueScan(scan(3));
    // When the text landed, scan 2 is in the store although its enqueue was rejected, and the next
    // enqueue must build on it. Otherwise the list goes from scan 1 straight to scan 3.
    expect(storedScans()).toEqual(landed ? [scan(1), scan(2), scan(3)] : [scan(1), scan(3)]);
    expect(await getPendingScans()).toEqual(storedScans());
  });

  it('lets no reader change the kept list: the array is a copy, the records are frozen', async () => {
    await enqueueIncident(incident(1));
    // If the reader got the kept array itself, this push would show up in the last read below
    // without ever having been stored.
    (await getPendingIncidents()).push(incident(2));
    const [kept] = await getPendingIncidents();
    expect(Object.isFrozen(kept)).toBe(true);
    try {
      kept.title = 'changed';
    } catch {
      // Strict code is told; either way the record stays as it was.
    }
    expect(await getPendingIncidents()).toEqual([incident(1)]);
  });

  it('writes the text a whole rewrite would, record after record, and counts each guard from memory', async () => {
    // The mix matters: two guards, a record naming no guard, and an undefined latitude, which
    // JSON.stringify leaves out. Text put together record by record must treat all of these as a
    // whole rewrite does.
    const records = [scan(1, { user_id: 1 }), scan(2, { user_id: 2 }), scan(3), scan(4, { user_id: 1, latitude: undefined })];
    for (const record of records) await enqueueScan(record);
    expect(stored(PENDING_SCANS_KEY)).toBe(JSON.stringify(records));
    // Guard 1 gets scans 1 and 4 and also scan 3, which names no guard: 3 in all. Scan 2 belongs
    // to guard 2 and falls under `others`. Removing scan 1 later takes the first number to 2 and
    // leaves `others` at 1.
    expect(await getPendingCounts('1')).toEqual({ scans: 3, incidents: 0, others: 1 });
    await removeScans([scan(1).client_uuid]);
    expect(await getPendingCounts('1')).toEqual({ scans: 2, incidents: 0, others: 1 });
  });
});

describe('two tabs sharing the browser store', () => {
  interface Tab {
    queue: typeof Queue;
    events: typeof Events;
  }

  /** A second tab of the app: its own modules (its own kept lists) over the same store and locks. */
  function openSecondTab(): Tab {
    let tab: Tab | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a second instance of the app's modules is the point */
      // Mocked modules outlive isolateModules: forget them, so this tab's queue gets a store module
      // of its own (a fresh instance of the fake), joined to the first tab's store.
      jest.resetModules();
      const store = require('../fakes/keyValueStore') as typeof KeyValueStore;
      // Joined before the queue is loaded, so the second tab's queue works on the shared store
      // from its first call.
      store.joinStoreOf(keyValueStore);
      tab = { queue: require('@/offline/offlineQueue'), events: require('@/platform/events') };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // isolateModules runs its callback synchronously, so `tab` is set by now; the compiler cannot
    // see that.
    return tab!;
  }

  it('sees what another tab wrote, and is told of it', async () => {
    const other = openSecondTab();
    await enqueueScan(scan(1));
    // This read also gives the other tab a kept list, which the writes that follow make out of
    // date.
    expect(await other.queue.getPendingScans()).toEqual([scan(1)]);
    events = 0;
    await other.queue.enqueueScan(scan(2));
    expect(events).toBe(1);
    expect(await getPendingScans()).toEqual([scan(1), scan(2)]);
    expect(await getPendingCounts()).toMatchObject({ scans: 2 });
    await enqueueScan(scan(3));
    expect(await other.queue.getPendingScans()).toEqual([scan(1), scan(2), scan(3)]);
  });

  it('keeps both records when two tabs write at once, even before the other tab’s change is announced', async () => {
    const other = openSecondTab();
    await enqueueScan(scan(1));
    // The other tab now remembers a list with scan 1 alone. Writing from that memory after this
    // tab's enqueue would drop scan 2.
    await other.queue.getPendingScans();
    keyValueStore.setDelay(() => 3);
    const release = keyValueStore.holdChangeEvents();
    await Promise.all([enqueueScan(scan(2)), other.queue.enqueueScan(scan(3)), other.queue.removeScans([scan(1).client_uuid])]);
    release();
    const kept = (JSON.parse(stored(PENDING_SCANS_KEY)!) as { client_uuid: string }[]).map((record) => record.client_uuid);
    // Sorted on both sides, because which tab gets the lock first is not part of the promise; that
    // both records survive and scan 1 goes is.
    expect(kept.sort()).toEqual([scan(2).client_uuid, scan(3).client_uuid].sort());
    expect(await getPendingScans()).toEqual(await other.queue.getPendingScans());
  });

  it('keeps every record when two tabs take turns while no change is announced at all', async () => {
    // Each tab's own writes move its stamp on; the other's must count as a change all the same,
    // even when both tabs have written as often.
    const other = openSecondTab();
    await enqueueScan(scan(1));
    await other.queue.getPendingScans();
    const release = keyValueStore.holdChangeEvents();
    // Each round awaits one write per tab, the other tab taking 2, 4 and 6 and this one 3, 5 and
    // 7. The order is therefore fixed and the list can be compared unsorted.
    for (let n = 2; n <= 7; n += 2) {
      await other.queue.enqueueScan(scan(n));
      await enqueueScan(scan(n + 1));
    }
    await other.queue.removeScans([scan(1).client_uuid]);
    await enqueueIncident(incident(1));
    const expected = [2, 3, 4, 5, 6, 7].map((n) => scan(n));
    expect(JSON.parse(stored(PENDING_SCANS_KEY)!)).toEqual(expected);
    release();
    expect(await getPendingScans()).toEqual(expected);
    expect(await other.queue.getPendingScans()).toEqual(expected);
    expect(await other.queue.getPendingIncidents()).toEqual([incident(1)]);
  });

  it('keeps both records when the lock reaches a tab before the other tab’s write does', async () => {
    // Chromium: each tab reads its own copy of the store, and a write reaches the other copies by
    // a message that can come after the lock has passed on.
    const other = openSecondTab();
    await enqueueScan(scan(1));
    await other.queue.getPendingScans();
    // The lag is half the time a lock is kept after a write, so the write reaches the other tab's
    // view before the lock does. Were the lock released at once, the next tab would read the old
    // list and overwrite the record just added.
    keyValueStore.setViewLag(LOCK_KEPT_AFTER_WRITE_MS / 2);
    await Promise.all([enqueueScan(scan(2)), other.queue.enqueueScan(scan(3))]);
    await Promise.all([other.queue.enqueueScan(scan(4)), enqueueScan(scan(5))]);
    // Lets the last write reach both views before they are compared.
    await new Promise((resolve) => setTimeout(resolve, LOCK_KEPT_AFTER_WRITE_MS));
    const kept = (JSON.parse(stored(PENDING_SCANS_KEY)!) as { client_uuid: string }[]).map((record) => record.client_uuid);
    expect(kept.sort()).toEqual([1, 2, 3, 4, 5].map((n) => scan(n).client_uuid).sort());
    expect(await getPendingScans()).toEqual(await other.queue.getPendingScans());
  });

  it.each([
    ['a removal of records no longer queued', () => removeScans(['scan-absent'])],
    ['an unknown-tag check that changes no mark', () => markUnknownTags(new Set(), new Set([scan(1).client_uuid]))],
  ])('passes the lock on at once after %s, which wrote nothing', async (_name, look) => {
    const other = openSecondTab();
    await enqueueScan(scan(1));
    // The enqueue of scan 1 keeps its own lock for a while. Waiting that out means a lock still
    // held further down could come only from the call under test.
    await new Promise((resolve) => setTimeout(resolve, LOCK_KEPT_AFTER_WRITE_MS * 2));
    const before = stored(PENDING_SCANS_KEY);
    await look();
    expect(stored(PENDING_SCANS_KEY)).toBe(before);
    // The other tab's enqueue needs no timer at all; a lock kept after the look would make it lose.
    const enqueued = other.queue.enqueueScan(scan(2)).then(() => 'enqueued');
    const kept = new Promise((resolve) => setTimeout(() => resolve('lock kept'), LOCK_KEPT_AFTER_WRITE_MS / 2));
    expect(await Promise.race([enqueued, kept])).toBe('enqueued');
    expect(await getPendingScans()).toEqual([scan(1), scan(2)]);
  });

  it('leaves each list one JSON value under its own key', async () => {
    const other = openSecondTab();
    await enqueueScan(scan(1));
    await other.queue.enqueueScan(scan(2));
    // Comparing the whole text rules out any wrapper or extra mark stored with the records under
    // this key.
    expect(stored(PENDING_SCANS_KEY)).toBe(JSON.stringify([scan(1), scan(2)]));
  });
});

describe('size limit', () => {
  // A list stored right up to the limit: one more record cannot fit.
  function fillTo(key: string, make: (n: number) => object) {
    const parts: string[] = [];
    let bytes = 2; // the brackets
    for (let n = 1; ; n++) {
      const part = JSON.stringify(make(n));
      // Every record but the first costs one more byte for the comma before it.
      const more = Buffer.byteLength(part, 'utf8') + (parts.length > 0 ? 1 : 0);
      if (bytes + more > MAX_LIST_BYTES - 100) break;
      parts.push(part);
      bytes += more;
    }
    const text = `[${parts.join(',')}]`;
    // Set directly in the store, past the queue, so the queue has to notice the full list by
    // reading it.
    keyValueStore.store.set(key, text);
    return text;
  }

  it('refuses an enqueue that would make a list too big to read back, loudly and without writing', async () => {
    const big = 'Ω'.repeat(2000); // two bytes each in UTF-8
    const text = fillTo(PENDING_INCIDENTS_KEY, (n) => incident(n, { description: big }));
    events = 0;
    // One attempt is checked twice below, for its class and for its message, so no second enqueue
    // is made.
    const attempt = enqueueIncident(incident(0, { description: big }));
    await expect(attempt).rejects.toBeInstanceOf(OfflineQueueFullError);
    await expect(attempt).rejects.toThrow(QUEUE_FULL_MESSAGE);
    expect(stored(PENDING_INCIDENTS_KEY)).toBe(text);
    expect(events).toBe(0);
    // The other list still takes records, and the full list can still be drained.
    await enqueueScan(scan(1));
    // Removing one record frees more than 4000 bytes, its 2000 two-byte letters plus the other
    // fields, which leaves room for the short incident. The removal writes a long list itself and
    // must not be refused.
    await removeIncidents([incident(1).client_uuid]);
    await enqueueIncident(incident(0, { description: 'short' }));
    expect((await getPendingIncidents()).at(-1)).toEqual(incident(0, { description: 'short' }));
  });

  it('counts the stored text in UTF-8 bytes, not characters', async () => {
    // Under the limit in characters, over it in bytes.
    const greek = 'α'.repeat(Math.floor(MAX_LIST_BYTES / 2) + 10);
    await expect(enqueueIncident(incident(1, { description: greek }))).rejects.toBeInstanceOf(OfflineQueueFullError);
    await expect(enqueueIncident(incident(1, { description: greek.slice(0, MAX_LIST_BYTES / 2 - 200) }))).resolves.toBeUndefined();
  });
});

describe('size limit, counted in UTF-8 bytes right at the limit', () => {
  const bytesOf = (text: string) => Buffer.byteLength(text, 'utf8');
  // The stored list holding one incident whose description is `description`.
  const listBytes = (description: string) => bytesOf(JSON.stringify([incident(1, { description })]));
  // Bytes left for the description once the brackets, the other fields and its own quotes are
  // counted. None of the characters used below is escaped in JSON, so a description of exactly
  // `room` bytes fills the list to the limit.
  const room = MAX_LIST_BYTES - listBytes('');

  // A description that makes the stored list exactly `room + extra` bytes: an emoji (4 bytes,
  // two UTF-16 units), an ellipsis (3 bytes), Greek letters (2 bytes) and an ASCII letter to even up.
  function greekWithEmoji(extra: number) {
    const head = '🚨…';
    // With a room of 100 and no extra, the head takes 7 bytes and 93 are left: 46 Greek letters
    // make 92 and one "a" evens it up.
    const left = room + extra - bytesOf(head);
    return head + 'α'.repeat(Math.floor(left / 2)) + 'a'.repeat(left % 2);
  }
  // Three-byte characters only: about a third as many UTF-16 units as bytes.
  function ellipses(extraChars: number) {
    // Rounding down leaves at most 2 bytes unused, and one more character goes 1 to 3 bytes over.
    // With a room of 100, 33 characters take 99 bytes and 34 take 102.
    return '…'.repeat(Math.floor(room / 3) + extraChars);
  }

  it.each([
    ['Greek and an emoji, exactly at the limit', greekWithEmoji(0), true],
    ['Greek and an emoji, one byte over', greekWithEmoji(1), false],
    ['three-byte characters, just under', ellipses(0), true],
    ['three-byte characters, just over', ellipses(1), false],
  ])('%s', async (_case, description, fits) => {
    // Checks the built description first, so a mistake in the helpers shows up here and is not
    // taken for one in the queue.
    expect(listBytes(description) <= MAX_LIST_BYTES).toBe(fits);
    const attempt = enqueueIncident(incident(1, { description }));
    if (fits) {
      await expect(attempt).resolves.toBeUndefined();
      expect(bytesOf(stored(PENDING_INCIDENTS_KEY)!)).toBe(listBytes(description));
    } else {
      await expect(attempt).rejects.toBeInstanceOf(OfflineQueueFullError);
      expect(stored(PENDING_INCIDENTS_KEY)).toBeUndefined();
    }
  });
});

describe('generateClientUuid', () => {
  it('gives the kind, a hyphen and 32 lowercase hex digits of 16 random bytes, leading zeros kept', async () => {
    // Bytes below 16 are the point: 10 must become "0a" and 0 must become "00". Without the
    // padding ids would vary in length, and different bytes could give the same text.
    scriptBytes(Uint8Array.from([10, 0, 255, 1, 2, 3, 4, 5, 6, 7, 8, 9, 171, 205, 239, 16]));
    expect(await generateClientUuid('scan')).toBe('scan-0a00ff010203040506070809abcdef10');
    const id = await generateClientUuid('incident');
    expect(id).toMatch(/^incident-[0-9a-f]{32}$/);
    // 8 characters of "incident", the hyphen and 32 digits.
    expect(id).toHaveLength(41);
  });
});
