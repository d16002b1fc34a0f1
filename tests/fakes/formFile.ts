import { readFile } from 'fs/promises';

import type { FormFileService } from '@/platform/contracts';

/** Node twin of the form-file module: reads the file from disk (tests that talk real HTTP). */
export async function appendFile(form: FormData, field: string, uri: string, fileName: string, contentType: string) {
  const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  const data = await readFile(path);
  form.append(field, new Blob([data], { type: contentType }), fileName);
}

void ({ appendFile } satisfies FormFileService);
