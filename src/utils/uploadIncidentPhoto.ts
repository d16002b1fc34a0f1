/*
 * Sends an incident photo to the server and returns its URL. `postIncidentPhoto` turns an unusable
 * answer into null, and `uploadIncidentPhoto` turns that null into an error; a failed request
 * rejects through both.
 */
import { api } from '@/config/api';
import { appendFile } from '@/platform/formFile';

export const UPLOAD_FAILED_MESSAGE = 'Αποτυχία upload φωτογραφίας';

/** Posts the photo as the one multipart part "photo"; gives the server's URL for it. */
export async function postIncidentPhoto(uri: string): Promise<string | null> {
  const form = new FormData();
  await appendFile(form, 'photo', uri, 'incident-photo.jpg', 'image/jpeg');
  const { data } = await api.post('/uploads/incident-photo', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  const answer = data as { success?: unknown; url?: unknown } | null;
  // `{ success: true, url: '' }` also gives null: the flag alone is not enough.
  return answer && answer.success === true && typeof answer.url === 'string' && answer.url.length > 0
    ? answer.url
    : null;
}

export async function uploadIncidentPhoto(uri: string): Promise<string> {
  const url = await postIncidentPhoto(uri);
  if (!url) throw new Error(UPLOAD_FAILED_MESSAGE);
  return url;
}
