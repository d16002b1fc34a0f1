import { api, isRequestFailure } from '@/config/api';
import { BadAnswer, classifyFailure, isDenied, isUnanswered, serverMessage, serverMessageOrError, type Failure } from '@/services/failure';

import { route, type Reply } from '../fakes/http';

/** The failure the client gives for one reply of the network. */
async function failureFor(reply: Reply): Promise<unknown> {
  route('GET', '/x', reply);
  const error = await api.get('/x').then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!isRequestFailure(error)) throw new Error('expected a request failure');
  return error;
}

// A 401 starts the sign-out rule's 100 ms timer; it runs inside the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('classifyFailure', () => {
  it.each<[string, Reply, Failure, { denied: boolean; unanswered: boolean; message?: string; messageOrError?: string }]>([
    ['no connection', { network: 'down' }, { kind: 'noAnswer' }, { denied: false, unanswered: true }],
    ['the time limit', { network: 'timeout' }, { kind: 'timeout' }, { denied: false, unanswered: true }],
    [
      '401',
      { status: 401, body: { message: 'Token expired' } },
      { kind: 'signedOut', status: 401, message: 'Token expired' },
      { denied: true, unanswered: false, message: 'Token expired', messageOrError: 'Token expired' },
    ],
    [
      '403 with only an error field',
      { status: 403, body: { error: 'Forbidden' } },
      { kind: 'refused', status: 403, error: 'Forbidden' },
      { denied: true, unanswered: false, messageOrError: 'Forbidden' },
    ],
    ['404', { status: 404, body: { message: 'Δεν βρέθηκε' } }, { kind: 'notFound', status: 404, message: 'Δεν βρέθηκε' }, { denied: false, unanswered: false, message: 'Δεν βρέθηκε', messageOrError: 'Δεν βρέθηκε' }],
    [
      '422 with both texts',
      { status: 422, body: { message: 'Άκυρο', error: 'E' } },
      { kind: 'refused', status: 422, message: 'Άκυρο', error: 'E' },
      { denied: false, unanswered: false, message: 'Άκυρο', messageOrError: 'Άκυρο' },
    ],
    [
      '500 with empty and non-text fields',
      { status: 500, body: { message: '', error: 42 } },
      { kind: 'refused', status: 500 },
      { denied: false, unanswered: false },
    ],
    ['500 with a text body', { status: 500, body: '<html>' }, { kind: 'refused', status: 500 }, { denied: false, unanswered: false }],
  ])('%s', async (_name, reply, expected, reading) => {
    const failure = classifyFailure(await failureFor(reply));
    expect(failure).toEqual(expected);
    expect(isDenied(failure)).toBe(reading.denied);
    expect(isUnanswered(failure)).toBe(reading.unanswered);
    expect(serverMessage(failure)).toBe(reading.message);
    expect(serverMessageOrError(failure)).toBe(reading.messageOrError);
  });

  it.each([
    ['an answer a service could not read', new BadAnswer('Unexpected buildings answer'), 'badAnswer'],
    ['any other fault', new Error('getItem failed'), 'fault'],
    ['a thrown text', 'boom', 'fault'],
  ])('%s', (_name, error, kind) => {
    expect(classifyFailure(error)).toEqual({ kind });
  });
});
