/*
 * Checks the checkpoint client over a faked HTTP layer: a test sets a reply with route, calls
 * checkpointApi, then reads the recorded requests to see what was sent. Lookups by tag keep their
 * results in a module-wide cache, so the number of recorded requests is the evidence of a hit or a
 * miss. The second group covers updating, listing and learning, and the fact that an update leaves
 * a cached record as it was.
 */
import { isRequestFailure } from '@/config/api';
import { checkpointApi, clearCheckpointCache } from '@/services/checkpoints';

import { requests, requestsTo, route } from '../fakes/http';

const byNfc = (tag: string) => `/checkpoints/by-nfc/${encodeURIComponent(tag)}`;
/**
 * The spread comes last, so extra can replace a default such as building_id. The nfc_uid stays the
 * same whatever tag a test looks up, so tests that use other tags also show that the cache is
 * keyed by the requested tag, not by the nfc_uid in the answer.
 */
const checkpoint = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nfc_uid: '04A21F9B',
  label: `Σημείο ${id}`,
  building_id: null,
  ...extra,
});

// The cache outlives a test. Without this, the second 'T3' row below would get the record cached
// by the first row and its bare-record body would never be read.
beforeEach(() => clearCheckpointCache());

describe('getByNfcUid', () => {
  it('serves a second lookup from the cache, even after the server record changed', async () => {
    route('GET', byNfc('04A21F9B'), { status: 200, body: { checkpoint: checkpoint(5) } });
    await expect(checkpointApi.getByNfcUid('04A21F9B')).resolves.toEqual(checkpoint(5));
    expect(console.log).toHaveBeenCalledWith('✅ Cached checkpoint:', '04A21F9B', 5);

    // A second request would now bring the label 'Νέο' and building 2, so getting the old record
    // back proves that the answer came from memory.
    route('GET', byNfc('04A21F9B'), { status: 200, body: { checkpoint: checkpoint(5, { label: 'Νέο', building_id: 2 }) } });
    await expect(checkpointApi.getByNfcUid('04A21F9B')).resolves.toEqual(checkpoint(5));
    expect(requests).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('✅ Cache hit for nfc_uid:', '04A21F9B');
  });

  it('caches nothing on 404: once the tag is learned the next lookup reaches the server', async () => {
    route('GET', byNfc('NEW1'), { status: 404, body: { message: 'Checkpoint not found' } });
    const failure = await checkpointApi.getByNfcUid('NEW1').catch((e: unknown) => e);
    // If the lookup had resolved, failure would be a record, the guard would give false and the
    // comparison with 404 would fail. One check thus covers both the rejection and its status.
    expect(isRequestFailure(failure) && failure.status).toBe(404);
    expect(isRequestFailure(failure) && failure.body).toEqual({ message: 'Checkpoint not found' });

    route('GET', byNfc('NEW1'), { status: 200, body: { checkpoint: checkpoint(9) } });
    await expect(checkpointApi.getByNfcUid('NEW1')).resolves.toEqual(checkpoint(9));
    await checkpointApi.getByNfcUid('NEW1');
    // Three lookups, two requests: the 404 and the first success reached the server, and the third
    // lookup was served from the cache.
    expect(requests).toHaveLength(2);
  });

  it('caches nothing when there is no connection', async () => {
    route('GET', byNfc('T1'), { network: 'down' });
    await expect(checkpointApi.getByNfcUid('T1')).rejects.toMatchObject({ message: expect.stringContaining('Network') });
    route('GET', byNfc('T1'), { status: 200, body: checkpoint(1) });
    await checkpointApi.getByNfcUid('T1');
    expect(requests).toHaveLength(2);
  });

  it.each([
    ['a checkpoint field', { checkpoint: checkpoint(3) }],
    ['the record itself', checkpoint(3)],
  ])('takes the record from %s', async (_name, body) => {
    route('GET', byNfc('T3'), { status: 200, body });
    await expect(checkpointApi.getByNfcUid('T3')).resolves.toEqual(checkpoint(3));
  });

  // An id must be present and truthy, both inside a checkpoint field and on a bare record, so 0
  // and '' are refused. An array is refused even though its element is a valid checkpoint, because
  // the array itself has no id.
  it.each([
    ['no id', { checkpoint: { label: 'x' } }],
    ['id 0', { checkpoint: { id: 0, label: 'x' } }],
    ['bare id 0', { id: 0, label: 'x' }],
    ['empty id', { id: '' }],
    ['empty body', ''],
    ['null checkpoint', { checkpoint: null }],
    ['an array', [checkpoint(4)]],
  ])('fails on an answer with %s, without a status, and caches nothing', async (_name, body) => {
    route('GET', byNfc('BAD'), { status: 200, body });
    const error = await checkpointApi.getByNfcUid('BAD').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('Invalid checkpoint data received from server');
    // The HTTP call succeeded with 200, so the error carries no status; callers can tell it from a
    // refused request that way.
    expect((error as { status?: unknown }).status).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('❌ Invalid checkpoint response:', body);

    await checkpointApi.getByNfcUid('BAD').catch(() => {});
    // Had the first bad answer been cached, the second lookup would have made no request and the
    // count would be 1.
    expect(requests).toHaveLength(2);
  });

  it('treats identifiers differing in case or spaces as different keys', async () => {
    const tags = ['abc', 'ABC', 'abc '];
    // The three tags get the ids 1, 2 and 3, so the id 2 expected for 'ABC' below shows that its
    // entry was not overwritten by 'abc' or 'abc '.
    tags.forEach((tag, i) => route('GET', byNfc(tag), { status: 200, body: checkpoint(i + 1) }));
    for (const tag of tags) await checkpointApi.getByNfcUid(tag);
    // The lookups are awaited one by one, which keeps the requests in the order of tags. Paths are
    // recorded encoded, so they are decoded before the comparison.
    expect(requests.map((r) => decodeURIComponent(r.path))).toEqual(tags.map((t) => `/checkpoints/by-nfc/${t}`));
    await expect(checkpointApi.getByNfcUid('ABC')).resolves.toMatchObject({ id: 2 });
    expect(requests).toHaveLength(3);
  });

  it('asks the server again after clearCheckpointCache', async () => {
    route('GET', byNfc('T7'), { status: 200, body: checkpoint(7) });
    await checkpointApi.getByNfcUid('T7');
    clearCheckpointCache();
    await checkpointApi.getByNfcUid('T7');
    expect(requests).toHaveLength(2);
  });

  it.each(['a/b', '100%', 'x?y=1', 'x#y', 'A B', 'Σημείο Α', '%2F'])(
    'puts %j into the path as one segment',
    async (tag) => {
      // The pattern accepts whatever follows the prefix, so a wrongly encoded tag still gets a
      // reply and is judged by the checks below.
      route('GET', /^\/checkpoints\/by-nfc\//, { status: 200, body: checkpoint(1) });
      await checkpointApi.getByNfcUid(tag);
      const match = /^\/checkpoints\/by-nfc\/([^/?#]+)$/.exec(requests[0].path);
      expect(match).not.toBeNull();
      // Decoding once must give back the tag. '%2F' has to travel as '%252F'; sent as it stands,
      // it would decode to '/'.
      expect(decodeURIComponent(match![1])).toBe(tag);
      // A tag such as 'x?y=1' must stay in the path and not turn into a query.
      expect(requests[0].params).toBeUndefined();
    },
  );
});

describe('other operations', () => {
  it('updateCheckpoint unwraps its answer and leaves the cache alone', async () => {
    route('GET', byNfc('T8'), { status: 200, body: checkpoint(8) });
    await checkpointApi.getByNfcUid('T8');

    route('PUT', '/checkpoints/8', { status: 200, body: { checkpoint: checkpoint(8, { building_id: 4 }) } });
    await expect(checkpointApi.updateCheckpoint(8, { building_id: 4 })).resolves.toEqual(checkpoint(8, { building_id: 4 }));
    expect(requestsTo('PUT', '/checkpoints/8')[0].body).toEqual({ building_id: 4 });
    // Without a checkpoint field there is nothing to unwrap, so the answer is given whole.
    route('PUT', '/checkpoints/8', { status: 200, body: { ok: true } });
    await expect(checkpointApi.updateCheckpoint(8, {})).resolves.toEqual({ ok: true });

    // The lookup still gives building_id null although the update returned 4. A caller that needs
    // the new value has to clear the cache first.
    await expect(checkpointApi.getByNfcUid('T8')).resolves.toEqual(checkpoint(8));
  });

  it('getAllCheckpoints sends its query parameters; learnCheckpoint gives the whole body', async () => {
    route('GET', '/checkpoints', { status: 200, body: [checkpoint(1)] });
    await expect(checkpointApi.getAllCheckpoints({ orphan: true })).resolves.toEqual([checkpoint(1)]);
    expect(requestsTo('GET', '/checkpoints')[0].params).toEqual({ orphan: true });

    // Unlike an update, learning keeps the wrapper, because status stands beside the checkpoint
    // and would be lost by unwrapping.
    const answer = { status: 'created', checkpoint: { id: 11, label: 'Είσοδος' } };
    route('POST', '/checkpoints/learn', { status: 201, body: answer });
    await expect(checkpointApi.learnCheckpoint({ nfc_uid: 'X', label: 'Είσοδος' })).resolves.toEqual(answer);
  });
});
