import type { FastifyRequest } from 'fastify';

import { HttpError } from './http';

// Zero-width and direction marks, the soft hyphen, the byte-order mark and control characters:
// invisible on a screen, so a tag id holding one would make a look-alike checkpoint.
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u206a-\u206f\ufeff]/g;

/** A tag id without the characters no one can see. */
export function withoutInvisibleCharacters(text: string): string {
  return text.replace(INVISIBLE, '');
}

/**
 * Every tag id comes in as `nfc_uid`, in a body or a path: cleaned there, once its body has passed
 * its checks (which refuse control characters outright) and before it is stored or looked up.
 */
export async function cleanTagIdsOnEntry(request: FastifyRequest): Promise<void> {
  for (const holder of [request.body, request.params]) {
    if (holder && typeof holder === 'object' && typeof (holder as { nfc_uid?: unknown }).nfc_uid === 'string') {
      const fields = holder as { nfc_uid: string };
      fields.nfc_uid = withoutInvisibleCharacters(fields.nfc_uid);
      if (holder === request.body && fields.nfc_uid.trim() === '') {
        throw new HttpError(422, 'Μη έγκυρη τιμή στο πεδίο nfc_uid.', 'validation', { field: 'nfc_uid' });
      }
    }
  }
}
