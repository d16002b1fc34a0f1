import { api, withToken } from '@/config/api';
import { appendFile } from '@/platform/formFile';

import { el } from '@/strings/el';

import { fieldOf, nonEmptyText } from './decode';
import { BadAnswer } from './failure';


/** Posts the photo as the one multipart part "photo"; gives the server's URL for it. */
export async function postIncidentPhoto(uri: string, token?: string): Promise<string | null> {
  const form = new FormData();
  await appendFile(form, 'photo', uri, 'incident-photo.jpg', 'image/jpeg');
  const { data } = await api.post('/uploads/incident-photo', form, {
    headers: { 'Content-Type': 'multipart/form-data', ...withToken(token)?.headers },
  });
  return fieldOf(data, 'success') === true ? (nonEmptyText(fieldOf(data, 'url')) ?? null) : null;
}

export async function uploadIncidentPhoto(uri: string): Promise<string> {
  const url = await postIncidentPhoto(uri);
  // An answer without a URL: the server did not take the photo this time.
  if (!url) throw new BadAnswer(el.incident.uploadFailed);
  return url;
}
