import { api } from '@/config/api';
import { appendFile } from '@/platform/formFile';

import { fieldOf, nonEmptyText } from './decode';

export const UPLOAD_FAILED_MESSAGE = 'Αποτυχία upload φωτογραφίας';

/** Posts the photo as the one multipart part "photo"; gives the server's URL for it. */
export async function postIncidentPhoto(uri: string): Promise<string | null> {
  const form = new FormData();
  await appendFile(form, 'photo', uri, 'incident-photo.jpg', 'image/jpeg');
  const { data } = await api.post('/uploads/incident-photo', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  return fieldOf(data, 'success') === true ? (nonEmptyText(fieldOf(data, 'url')) ?? null) : null;
}

export async function uploadIncidentPhoto(uri: string): Promise<string> {
  const url = await postIncidentPhoto(uri);
  if (!url) throw new Error(UPLOAD_FAILED_MESSAGE);
  return url;
}
