import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/** A file on disk (a path or a file: URL) as one part of a multipart form, as Node's FormData takes it. */
export async function appendFile(
  form: FormData,
  field: string,
  uri: string,
  fileName: string,
  contentType: string,
): Promise<void> {
  const file = uri.startsWith('file:') ? fileURLToPath(uri) : uri;
  const bytes = await fs.readFile(file);
  form.append(field, new Blob([bytes], { type: contentType }), fileName);
}
