/*
 * Uploads a real image file through the faked network and inspects the multipart request that was
 * recorded. It then checks which answers count as a success, and that a refusal by the server
 * reaches the caller as it came.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { uploadIncidentPhoto } from '@/services/uploads';
// As in the app, the session signs the client's requests in.
import '@/session/session';

import { requestsTo, route, type Reply } from '../fakes/http';
import * as secureStore from '../fakes/secureStore';

const photo = path.join(__dirname, '../fixtures/photo-landscape-1600x1200.jpg');

describe('uploadIncidentPhoto', () => {
  it('posts the file as the one part "photo" and gives the url', async () => {
    // The token must be stored before the upload, because the Authorization header checked below
    // is made from it.
    secureStore.signIn(undefined, 'tok-u');
    route('POST', '/uploads/incident-photo', { status: 200, body: { success: true, url: '/uploads/p1.jpg' } });

    await expect(uploadIncidentPhoto(`file://${photo}`)).resolves.toBe('/uploads/p1.jpg');

    const [sent] = requestsTo('POST', '/uploads/incident-photo');
    expect(sent.headers.Authorization).toBe('Bearer tok-u');
    expect(String(sent.headers['Content-Type'])).toMatch(/^multipart\/form-data/);
    expect(sent.body).toBeInstanceOf(FormData);
    const form = sent.body as { keys(): IterableIterator<string>; get(name: string): unknown };
    // Comparing the full list of keys also rules out extra parts.
    expect([...form.keys()]).toEqual(['photo']);
    const part = form.get('photo') as File;
    // The part has a fixed name; the source file is called photo-landscape-1600x1200.jpg.
    expect(part.name).toBe('incident-photo.jpg');
    expect(part.type).toBe('image/jpeg');
    // A byte-for-byte comparison, so the photo must be sent without being resized or compressed
    // again.
    expect(Buffer.from(await part.arrayBuffer()).equals(readFileSync(photo))).toBe(true);
  });

  // Success needs both success true and a non-empty url; a url beside success false is ignored.
  it.each<[string, Reply]>([
    ['success true without url', { status: 200, body: { success: true } }],
    ['success true with an empty url', { status: 200, body: { success: true, url: '' } }],
    ['success false', { status: 200, body: { success: false, url: '/uploads/p1.jpg' } }],
    ['no body', { status: 200 }],
  ])('fails on %s', async (_name, reply) => {
    route('POST', '/uploads/incident-photo', reply);
    // Given an Error object, toThrow compares the message.
    await expect(uploadIncidentPhoto(`file://${photo}`)).rejects.toThrow(new Error('Αποτυχία upload φωτογραφίας'));
  });

  it('passes a request failure on unchanged', async () => {
    route('POST', '/uploads/incident-photo', { status: 413, body: { message: 'Too large' } });
    // The status and body must survive, not be replaced by the general upload message above.
    await expect(uploadIncidentPhoto(`file://${photo}`)).rejects.toMatchObject({ status: 413, body: { message: 'Too large' } });
  });
});
