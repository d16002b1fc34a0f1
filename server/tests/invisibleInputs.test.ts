/*
 * Checks two kinds of input that are easy to overlook: sign-in tokens placed in a query string,
 * and tag ids holding invisible characters. The first test collects the server's log through a
 * stream and searches it for the token. The others send altered tag ids through the checkpoint
 * routes, then count the rows to show that no look-alike was stored.
 */
import { PassThrough } from 'node:stream';

import { startServer, stopAll } from './helpers';

afterEach(stopAll);

describe('tokens in a URL', () => {
  it('are never written to the request log, even at the info level', async () => {
    const log = new PassThrough();
    let written = '';
    // Listening starts before the server does, so its first lines are collected too.
    log.on('data', (chunk: Buffer) => (written += chunk.toString()));
    const t = await startServer({ logLevel: 'info', logStream: log });
    const token = await t.login('guard');
    // The third query carries the token under an unrelated name, so hiding by parameter name alone
    // would fail.
    for (const query of [`token=${token}`, `access_token=${encodeURIComponent(token)}`, `x=${token}&orphan=true`]) {
      await t.request('GET', `/api/buildings?${query}`, { token });
    }
    // The harmless parameter must stay readable in the log: hiding the whole query would fail the
    // test.
    await t.request('GET', '/api/checkpoints?orphan=true', { token });
    expect(written).toContain('/api/buildings?token=[hidden]');
    expect(written).toContain('orphan=true');
    expect(written).not.toContain(token);
  });
});

describe('tag ids with characters no one can see', () => {
  it.each([
    ['a zero-width space', '04B3\u200BC2D1'],
    ['a byte-order mark', '\uFEFF04B3C2D1'],
    ['a soft hyphen', '04B3C2\u00ADD1'],
    ['a direction mark', '04B3C2D1\u200E'],
  ])('name the same checkpoint when learned, changed or looked up with %s', async (_, tag) => {
    const t = await startServer();
    const supervisor = await t.login('supervisor');
    // Without its invisible character each tag reads 04B3C2D1, the id checkpoint 1 has, so
    // learning answers 200 with the existing row.
    const learned = await t.request('POST', '/api/checkpoints/learn', { token: supervisor, json: { nfc_uid: tag, label: 'Αντίγραφο' } });
    expect(learned.status).toBe(200);
    expect(learned.body).toMatchObject({ status: 'exists', checkpoint: { id: 1, nfc_uid: '04B3C2D1' } });
    const found = await t.request('GET', `/api/checkpoints/by-nfc/${encodeURIComponent(tag)}`, { token: supervisor });
    expect(found.body.checkpoint).toMatchObject({ id: 1 });
    // Changing another checkpoint to the look-alike meets the one that has it.
    const changed = await t.request('PUT', '/api/checkpoints/6', { token: supervisor, json: { nfc_uid: tag } });
    expect(changed.status).toBe(409);
    // The pattern also matches an id stored with its invisible character, so a count of 1 rules
    // out a second, look-alike row.
    expect(t.count('checkpoints', "nfc_uid LIKE '%04B3%'")).toBe(1);
  });

  it('refuses a tag id of invisible characters only', async () => {
    const t = await startServer();
    const answer = await t.request('POST', '/api/checkpoints/learn', { token: await t.login('admin'), json: { nfc_uid: '\u200B\u200B', label: 'Κενό' } });
    expect(answer.status).toBe(422);
    // Six is the number of checkpoints in the demo data.
    expect(t.count('checkpoints')).toBe(6);
  });
});
