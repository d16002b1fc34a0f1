/*
 * Checks that getSosPhone gives either a non-empty text or null and does not reject in any of
 * these cases, whether the answer is unusable or the request fails. The log line is what tells a
 * failed request from a number that is not set.
 */
import { fetchSosPhone, getSosPhone } from '@/services/settings';

import { route, type Reply } from '../fakes/http';

describe('getSosPhone', () => {
  // A numeric 2101234567 is refused, not converted to text, and '' counts as no number.
  it.each<[string, Reply, string | null]>([
    ['a number', { status: 200, body: { sosPhone: '+30 210 1234567' } }, '+30 210 1234567'],
    ['an empty number', { status: 200, body: { sosPhone: '' } }, null],
    ['no sosPhone field', { status: 200, body: {} }, null],
    ['a null number', { status: 200, body: { sosPhone: null } }, null],
    ['a number that is not text', { status: 200, body: { sosPhone: 2101234567 } }, null],
    ['no body', { status: 200 }, null],
  ])('reads an answer with %s', async (_name, reply, expected) => {
    route('GET', '/settings/sos-phone', reply);
    await expect(getSosPhone()).resolves.toBe(expected);
    // Null alone looks the same for "not set" and "could not ask"; an answer that arrived must not
    // be logged as an error.
    expect(console.log).not.toHaveBeenCalledWith('Error fetching SOS phone');
  });

  it.each<[string, Reply]>([
    ['a 500 answer', { status: 500, body: { message: 'boom' } }],
    ['no connection', { network: 'down' }],
    ['a time-out', { network: 'timeout' }],
  ])('turns %s into none and logs it', async (_name, reply) => {
    route('GET', '/settings/sos-phone', reply);
    // The failure is swallowed, so callers need no catch but must handle null.
    await expect(getSosPhone()).resolves.toBeNull();
    expect(console.log).toHaveBeenCalledWith('Error fetching SOS phone');
  });

  it('is also offered as fetchSosPhone', async () => {
    route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: '112' } });
    await expect(fetchSosPhone()).resolves.toBe('112');
  });
});
