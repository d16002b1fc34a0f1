/**
 * Photos of queued incidents, in the app's document directory: the picker's copy lives in the
 * cache folder, which Android may clear before the queue is sent.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoStoreService } from './contracts';

const FOLDER = 'queued-photos';

function folder(): Directory {
  const dir = new Directory(Paths.document, FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

// Names come from the app (a record's client_uuid); anything else could leave the folder.
function fileOf(name: string): File {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error('Invalid photo name');
  return new File(folder(), `${name}.jpg`);
}

export async function keep(uri: string, name: string): Promise<void> {
  const target = fileOf(name);
  await new File(uri).copy(target, { overwrite: true });
}

export async function copyUri(name: string): Promise<string | null> {
  const file = fileOf(name);
  return file.exists ? file.uri : null;
}

export async function fileExists(uri: string): Promise<boolean> {
  if (!uri.startsWith('file:')) return true;
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}

export async function remove(name: string): Promise<void> {
  const file = fileOf(name);
  if (file.exists) file.delete();
}

export async function names(): Promise<string[]> {
  return folder()
    .list()
    .filter((entry): entry is File => entry instanceof File && entry.name.endsWith('.jpg'))
    .map((file) => file.name.slice(0, -'.jpg'.length));
}

void ({ keep, copyUri, fileExists, remove, names } satisfies PhotoStoreService);
