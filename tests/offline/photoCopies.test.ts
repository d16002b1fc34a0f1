/*
 * Checks that the sweep of photo copies spares a copy while a queued incident names it or its
 * record is still being written, and that a photo which cannot be copied leaves neither a name nor
 * a stored copy.
 */
import { enqueueIncident } from '@/offline/offlineQueue';
import { keepPhotoCopy, settlePhotoCopy, sweepPhotoCopies } from '@/offline/photoCopies';

import * as photoStore from '../fakes/photoStore';
import { incident } from './fixtures';

describe('sweepPhotoCopies', () => {
  it('deletes the copies no queued incident names, and spares those of queued records and of a record being written', async () => {
    await keepPhotoCopy('file:///a.jpg', 'incident-queued');
    await enqueueIncident(incident(1, { client_uuid: 'incident-queued', photo_copy: 'incident-queued' }));
    // Settling ends the spared time of writing: from here on the queued record's photo_copy is
    // what keeps this copy.
    settlePhotoCopy('incident-queued');
    await keepPhotoCopy('file:///b.jpg', 'incident-orphan');
    settlePhotoCopy('incident-orphan');
    // Copied, its record not yet written.
    await keepPhotoCopy('file:///c.jpg', 'incident-writing');

    await sweepPhotoCopies();

    expect([...photoStore.copies.keys()].sort()).toEqual(['incident-queued', 'incident-writing']);
  });

  it('gives no name when the photo cannot be copied, so the record keeps the plain address', async () => {
    photoStore.missing.add('file:///gone.jpg');
    expect(await keepPhotoCopy('file:///gone.jpg', 'incident-x')).toBeNull();
    expect(photoStore.copies.size).toBe(0);
  });
});
