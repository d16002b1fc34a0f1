/** Adds a local file as a part of a multipart form. React Native sends `{ uri, name, type }` as the file. */
import type { FormFileService } from './contracts';

export async function appendFile(
  form: FormData,
  field: string,
  uri: string,
  fileName: string,
  contentType: string,
): Promise<void> {
  form.append(field, { uri, name: fileName, type: contentType } as unknown as Blob);
}

void ({ appendFile } satisfies FormFileService);
