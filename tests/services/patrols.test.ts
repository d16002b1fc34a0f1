/*
 * Covers the patrol and building clients by giving one faked reply per case and checking the value
 * or failure that comes out. The main concern is which refusals become ordinary results: a 404 on
 * the active patrol means there is none, and a 400 on starting can mean one is already open. Other
 * failures must reach the caller with their status intact. Building lists are checked for shape
 * before they are handed on.
 */
import { isRequestFailure, type RequestFailure } from '@/config/api';
import { buildingsApi } from '@/services/buildings';
import { patrolsApi } from '@/services/patrols';

import { requestsTo, route } from '../fakes/http';

/**
 * Gives the request failure a promise rejects with, typed so that status and body can be read.
 * Errors of another sort are rethrown, so they fail the test under their own message.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (error) {
    if (isRequestFailure(error)) return error;
    throw error;
  }
  // Reached only when the promise was fulfilled, since both paths through the catch leave the
  // function.
  throw new Error('the request succeeded');
}

describe('patrolsApi', () => {
  const patrol = { id: 7, started_at: '2024-05-01T08:00:00.000Z', guard_id: 3 };

  // A missing field, a missing body and a 404 all come out as null, so callers have one value to
  // test for "no active patrol".
  it.each([
    ['a patrol', { status: 200, body: { patrol } }, patrol],
    ['no patrol field', { status: 200, body: {} }, null],
    ['no body', { status: 200 }, null],
    ['404', { status: 404, body: { message: 'No active patrol' } }, null],
  ])('getActive with %s', async (_name, reply, expected) => {
    route('GET', '/patrols/active', reply);
    await expect(patrolsApi.getActive()).resolves.toEqual(expected);
  });

  // Unlike the 404, these say nothing about whether a patrol is open, so they must reject; null
  // here would pass for "none".
  it.each([
    ['500', { status: 500, body: { message: 'boom' } }, { status: 500 }],
    ['no connection', { network: 'down' as const }, { message: expect.stringContaining('Network') }],
  ])('getActive passes on %s', async (_name, reply, expected) => {
    route('GET', '/patrols/active', reply);
    await expect(patrolsApi.getActive()).rejects.toMatchObject(expected);
  });

  it('start posts an empty object and gives the patrol; a 400 keeps its patrol readable', async () => {
    route('POST', '/patrols/start', { status: 201, body: { patrol } });
    await expect(patrolsApi.start()).resolves.toEqual(patrol);
    expect(requestsTo('POST', '/patrols/start')[0].body).toEqual({});

    route('POST', '/patrols/start', { status: 400, body: { message: 'open', patrol } });
    // start does not interpret the 400 itself. The patrol stays in the failure's body, which is
    // where the open one can be found.
    const failure = await failureOf(patrolsApi.start());
    expect(failure.status).toBe(400);
    expect(failure.body).toEqual({ message: 'open', patrol });
  });

  // A 201 without a patrol still counts as 'started', with patrol undefined, so callers must check
  // it before use.
  it.each([
    ['a new patrol', { status: 201, body: { patrol } }, { kind: 'started', patrol }],
    ['an answer without a patrol', { status: 201, body: {} }, { kind: 'started', patrol: undefined }],
    ['a 400 naming the open patrol', { status: 400, body: { message: 'open', patrol } }, { kind: 'alreadyOpen', patrol }],
  ])('startOrResume with %s', async (_name, reply, expected) => {
    route('POST', '/patrols/start', reply);
    await expect(patrolsApi.startOrResume()).resolves.toEqual(expected);
  });

  // Resuming needs both a 400 and a patrol with an id. A complete patrol in a 500 is not enough,
  // nor is a 400 whose patrol has only started_at.
  it.each([
    ['a 400 without a patrol', { status: 400, body: { message: 'no' } }],
    ['a 400 naming a patrol without id', { status: 400, body: { patrol: { started_at: 'x' } } }],
    ['a 500 naming a patrol', { status: 500, body: { patrol } }],
  ])('startOrResume passes on %s', async (_name, reply) => {
    route('POST', '/patrols/start', reply);
    expect((await failureOf(patrolsApi.startOrResume())).status).toBe(reply.status);
  });

  it('end posts patrol_id', async () => {
    route('POST', '/patrols/end', { status: 200, body: { patrol: { ...patrol, ended_at: 'x' } } });
    await patrolsApi.end(7);
    expect(requestsTo('POST', '/patrols/end')[0].body).toEqual({ patrol_id: 7 });
  });
});

describe('buildingsApi', () => {
  it('getForGuard puts the id in the path and gives the list', async () => {
    const body = [{ id: 1, name: 'Κτίριο Α' }];
    route('GET', '/buildings/by-guard/12', { status: 200, body });
    await expect(buildingsApi.getForGuard(12)).resolves.toEqual(body);
  });

  // The list is checked entry by entry: one null refuses the whole answer, although the record
  // before it is valid.
  it.each([
    ['an object', { buildings: [] }],
    ['a list holding a non-record', [{ id: 1, name: 'Α' }, null]],
    ['no body', undefined],
  ])('getAll refuses %s as a bad answer', async (_name, body) => {
    route('GET', '/buildings', { status: 200, body });
    await expect(buildingsApi.getAll()).rejects.toMatchObject({ name: 'BadAnswer' });
  });
});
