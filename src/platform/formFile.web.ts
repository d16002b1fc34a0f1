/** In the browser the picked image is a blob: or data: URL; the form needs the Blob itself. */
import type { FormFileService } from './contracts';

export async function appendFile(
  form: FormData,
  field: string,
  uri: string,
  fileName: string,
  contentType: string,
): Promise<void> {
  const response = await fetch(uri);
  const blob = await response.blob();
  form.append(field, new Blob([blob], { type: contentType }), fileName);
}

void ({ appendFile } satisfies FormFileService);
