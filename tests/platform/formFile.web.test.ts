/** @jest-environment node */
import { appendFile } from '@/platform/formFile.web';

const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const uri = 'blob:http://localhost:8081/5f1c';

beforeEach(() => {
  // The browser resolves the picker's blob: URL; here the test environment's fetch is a stub.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    expect(input).toBe(uri);
    return { blob: async () => new Blob([bytes], { type: 'image/png' }) } as Response;
  });
});

it('adds the picked image as a Blob part with the given name and type', async () => {
  const form = new FormData();
  await appendFile(form, 'photo', uri, 'incident-photo.jpg', 'image/jpeg');

  const entries = [...(form as unknown as { entries(): IterableIterator<[string, unknown]> }).entries()];
  expect(entries.map(([name]) => name)).toEqual(['photo']);
  const part = entries[0][1] as File;
  expect(part.name).toBe('incident-photo.jpg');
  expect(part.type).toBe('image/jpeg');
  expect(Buffer.from(await part.arrayBuffer()).equals(bytes)).toBe(true);
});
