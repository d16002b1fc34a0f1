/** The app's photo storage in Node: a copy reads as the file it was made from. */
const copies = new Map<string, string>();

export async function keep(uri: string, name: string): Promise<void> {
  copies.set(name, uri);
}

export async function copyUri(name: string): Promise<string | null> {
  return copies.get(name) ?? null;
}

export async function fileExists(): Promise<boolean> {
  return true;
}

export async function remove(name: string): Promise<void> {
  copies.delete(name);
}

export async function names(): Promise<string[]> {
  return [...copies.keys()];
}
