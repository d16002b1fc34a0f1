/*
 * Checks the limits of the patrol journal kept on the phone: how many patrols per guard, how old
 * they may be, and how a record changes state. Entries are noted without waiting, settleJournal
 * lets the writes finish, and the result is read back through the journal or looked up by key in
 * the fake store.
 */
import { listPatrolJournals, noteEntry, patrolKey, readPatrolJournal, settleJournal, type JournalEntry } from '@/journal/journal';

import { store as keyValues } from '../fakes/keyValueStore';

const DAY = 24 * 3600_000;

/**
 * The time is set back from the current clock by ageMs, so the age is right at the moment of the
 * call and grows if the clock is moved later.
 */
const entry = (id: string, ageMs: number): JournalEntry => ({
  id,
  kind: 'scan',
  at: new Date(Date.now() - ageMs).toISOString(),
  label: `Tag ${id}`,
  state: 'sent',
});

const listed = async (userId: string) => (await listPatrolJournals(userId)).map((journal) => journal.patrolId);

describe('the journal’s bounds', () => {
  it('keeps a guard’s last 50 patrols: the 51st drops the oldest, its value too, and leaves another guard’s alone', async () => {
    noteEntry('2', 900, entry('other', 40 * 60_000));
    // Patrol 1 is 51 minutes old and patrol 51 one minute, so the lowest number is the oldest. A
    // limit shared by both guards would count 52 patrols and drop patrol 2 as well.
    for (let patrol = 1; patrol <= 51; patrol++) noteEntry('1', patrol, entry(`s${patrol}`, (52 - patrol) * 60_000));
    await settleJournal();
    const kept = await listed('1');
    // The list runs from newest to oldest: 51 down to 2.
    expect(kept).toEqual(Array.from({ length: 50 }, (_, i) => 51 - i));
    expect(keyValues.has(patrolKey('1', 1))).toBe(false);
    expect(keyValues.has(patrolKey('1', 2))).toBe(true);
    expect(await listed('2')).toEqual([900]);
  });

  it('drops a patrol whose latest record is 31 days old, and keeps one of 29 days', async () => {
    noteEntry('1', 5, entry('old', 31 * DAY));
    noteEntry('1', 6, entry('recent', 29 * DAY));
    await settleJournal();
    expect(await listed('1')).toEqual([6]);
    expect(keyValues.has(patrolKey('1', 5))).toBe(false);
  });

  it('forgets a patrol that grows old while the phone holds it, at the next read and the next write', async () => {
    noteEntry('1', 7, entry('a', 29 * DAY));
    await settleJournal();
    expect(await listed('1')).toEqual([7]);
    // Two days on, the entry of 29 days is 31 days old. The named functions stay real so that
    // asynchronous work is not held up by the stopped clock.
    jest.useFakeTimers({ now: Date.now() + 2 * DAY, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      expect(await listed('1')).toEqual([]);
      noteEntry('1', 8, entry('b', 0));
      await settleJournal();
      // The read above hid the patrol; after the next write its stored value must be gone too.
      expect(keyValues.has(patrolKey('1', 7))).toBe(false);
      expect(await listed('1')).toEqual([8]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('adds a record to its patrol and moves a known one to its new state, keeping the order recorded', async () => {
    noteEntry('1', 3, { ...entry('x', 0), state: 'waiting' });
    noteEntry('1', 3, entry('y', 0));
    // The same id as the first entry: x changes state in its old place ahead of y, instead of
    // being added a second time.
    noteEntry('1', 3, { ...entry('x', 0), state: 'rejected', reason: 'no client_uuid' });
    await settleJournal();
    const journal = await readPatrolJournal('1', 3);
    expect(journal?.entries.map(({ id, state, reason }) => [id, state, reason])).toEqual([
      ['x', 'rejected', 'no client_uuid'],
      ['y', 'sent', undefined],
    ]);
  });

  it('a store that fails costs the entry, never the caller', async () => {
    // Makes one write fail. The entry z is lost with it and not retried, and the next write works
    // again.
    jest.requireMock<typeof import('../fakes/keyValueStore')>('@/platform/keyValueStore').failNext('setItem', new Error('disk full'));
    expect(() => noteEntry('1', 4, entry('z', 0))).not.toThrow();
    await expect(settleJournal()).resolves.toBeUndefined();
    noteEntry('1', 4, entry('w', 0));
    await settleJournal();
    expect((await readPatrolJournal('1', 4))?.entries.map((e) => e.id)).toEqual(['w']);
  });
});
