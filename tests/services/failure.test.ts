/*
 * Follows an error from the moment it is thrown to the dialog a screen shows. classifyFailure
 * turns a rejected request, an unreadable answer or another thrown value into a Failure with a
 * kind; small readers then tell whether access was denied, whether an answer came and which server
 * text it held. failureDialog joins a Failure with the texts a screen supplies. The request errors
 * come from the api client over the fake network, while the dialog cases use hand-written Failure
 * values.
 */
import { api, isRequestFailure } from '@/config/api';
import {
  BadAnswer,
  classifyFailure,
  failureDetail,
  failureDialog,
  isDenied,
  isUnanswered,
  serverMessage,
  serverMessageOrError,
  type Failure,
  type ScreenTexts,
} from '@/services/failure';

import { route, type Reply } from '../fakes/http';

/** The failure the client gives for one reply of the network. */
async function failureFor(reply: Reply): Promise<unknown> {
  route('GET', '/x', reply);
  // The two handlers turn either outcome into a value: undefined for a success, the error itself
  // for a rejection.
  const error = await api.get('/x').then(
    () => undefined,
    (e: unknown) => e,
  );
  // A reply that unexpectedly succeeded stops here with a clear message instead of being
  // classified and showing up as a wrong kind.
  if (!isRequestFailure(error)) throw new Error('expected a request failure');
  return error;
}

// A 401 starts the sign-out rule's 100 ms timer; it runs inside the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // This works on the fake clock, so it must run before useRealTimers; in the other order the
  // sign-out callback would not run inside the test.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('classifyFailure', () => {
  // The last column holds what the readers must give; a message or messageOrError left out of it
  // means undefined is expected. A 403 is 'refused' by kind yet still denied, while 422 and 500
  // are 'refused' and not denied, so the kind alone does not decide.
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
    // An empty message must be dropped, not passed on: toEqual lets an undefined field pass for a
    // missing one, but not ''. The number 42 in error is dropped likewise.
    expect(failure).toEqual(expected);
    expect(isDenied(failure)).toBe(reading.denied);
    expect(isUnanswered(failure)).toBe(reading.unanswered);
    // serverMessage ignores the error field: the 403 row gives undefined here and 'Forbidden' from
    // serverMessageOrError. With both texts present, message wins.
    expect(serverMessage(failure)).toBe(reading.message);
    expect(serverMessageOrError(failure)).toBe(reading.messageOrError);
  });

  // Anything can be thrown, so a plain string must be classified too. The result holds the kind
  // alone; the text of the original error is not carried along.
  it.each([
    ['an answer a service could not read', new BadAnswer('Unexpected buildings answer'), 'badAnswer'],
    ['any other fault', new Error('getItem failed'), 'fault'],
    ['a thrown text', 'boom', 'fault'],
  ])('%s', (_name, error, kind) => {
    expect(classifyFailure(error)).toEqual({ kind });
  });
});

describe('failureDialog', () => {
  // Three screens with fewer and fewer texts. Only failed is required, as ownText shows, and it is
  // the fallback when no other text applies.
  const full: ScreenTexts = { denied: 'Η συνεδρία έληξε.', noAnswer: 'Δοκίμασε ξανά.', server: 'messageOrError', failed: 'Αποτυχία.' };
  const onlyMessage: ScreenTexts = { server: 'message', failed: 'Αποτυχία.' };
  const ownText: ScreenTexts = { failed: 'Αποτυχία.' };

  // The texts are tried in order: denied, noAnswer, the server's text as far as server allows it,
  // then failed. The denied flag in the result means that the denied text was used, not that the
  // status was 401 or 403: the 401 with onlyMessage shows the server's message and gives denied
  // false.
  it.each<[string, Failure, ScreenTexts, { title: string; message: string; denied: boolean }]>([
    ['401 where the screen has a denied text', { kind: 'signedOut', status: 401, message: 'Token expired' }, full, { title: 'Δεν έχεις δικαίωμα', message: 'Η συνεδρία έληξε.', denied: true }],
    ['403 where the screen has a denied text', { kind: 'refused', status: 403, error: 'Forbidden' }, full, { title: 'Δεν έχεις δικαίωμα', message: 'Η συνεδρία έληξε.', denied: true }],
    ['401 where it has none: the server\'s message', { kind: 'signedOut', status: 401, message: 'Λάθος στοιχεία' }, onlyMessage, { title: 'Σφάλμα', message: 'Λάθος στοιχεία', denied: false }],
    ['no answer where the screen has a text for it', { kind: 'timeout' }, full, { title: 'Χωρίς Σύνδεση', message: 'Δοκίμασε ξανά.', denied: false }],
    ['no answer where it has none', { kind: 'noAnswer' }, onlyMessage, { title: 'Σφάλμα', message: 'Αποτυχία.', denied: false }],
    ['only an error field, shown', { kind: 'refused', status: 409, error: 'Υπάρχει ήδη' }, full, { title: 'Σφάλμα', message: 'Υπάρχει ήδη', denied: false }],
    ['only an error field, not shown', { kind: 'refused', status: 409, error: 'Υπάρχει ήδη' }, onlyMessage, { title: 'Σφάλμα', message: 'Αποτυχία.', denied: false }],
    ['a message before the error field', { kind: 'refused', status: 422, message: 'Άκυρο', error: 'E' }, full, { title: 'Σφάλμα', message: 'Άκυρο', denied: false }],
    ['a server text the screen does not show', { kind: 'refused', status: 500, message: 'boom' }, ownText, { title: 'Σφάλμα', message: 'Αποτυχία.', denied: false }],
    ['a fault of our own', { kind: 'fault' }, full, { title: 'Σφάλμα', message: 'Αποτυχία.', denied: false }],
  ])('%s', (_name, failure, texts, expected) => {
    expect(failureDialog(failure, texts)).toEqual(expected);
  });
});

describe('failureDetail', () => {
  it.each<[string, Reply, unknown]>([
    ['an answer: its body', { status: 500, body: { message: 'boom' } }, { message: 'boom' }],
    ['no answer: the message', { network: 'down' }, expect.stringContaining('Network')],
  ])('%s', async (_name, reply, expected) => {
    // failureDetail takes the raw error, not a classified Failure. The expected value may be a
    // plain body or a matcher; toEqual handles both.
    expect(failureDetail(await failureFor(reply))).toEqual(expected);
  });
});
