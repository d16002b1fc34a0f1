/** @jest-environment node */
import 'fake-indexeddb/auto';

import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import type * as PhotoStore from '@/platform/photoStore.web';
import type * as FormFile from '@/platform/formFile.web';

jest.unmock('@/platform/photoStore');
jest.unmock('@/platform/formFile');

// Jest's structuredClone turns a Blob into a plain object; a browser's IndexedDB keeps the Blob.
// A message port clones like a browser.
globalThis.structuredClone = <T>(value: T): T => {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)!.message as T;
  } finally {
    port1.close();
    port2.close();
  }
};

// Object URLs of this page, as a browser keeps them.
const objectUrls = new Map<string, Blob>();
let counter = 0;
URL.createObjectURL = (blob: Blob) => {
  const url = `blob:http://localhost/${++counter}`;
  objectUrls.set(url, blob);
  return url;
};
URL.revokeObjectURL = (url: string) => void objectUrls.delete(url);
// fetch of a blob: address reads the Blob while the page lives, and fails after a reload.
global.fetch = (async (input: string) => {
  const blob = objectUrls.get(String(input));
  if (!blob) throw new TypeError('Failed to fetch');
  return new Response(blob);
}) as typeof fetch;

function freshModules(): { store: typeof PhotoStore; form: typeof FormFile } {
  let store!: typeof PhotoStore;
  let form!: typeof FormFile;
  jest.isolateModules(() => {
    store = jest.requireActual('@/platform/photoStore.web');
    form = jest.requireActual('@/platform/formFile.web');
  });
  return { store, form };
}

it('keeps the photo itself, so it survives the page: after a reload the upload sends the same bytes', async () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  const picked = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
  await freshModules().store.keep(picked, 'incident-aa');

  // The reload: the picker's address is gone, the modules start again.
  objectUrls.clear();
  const { store, form } = freshModules();
  await expect(fetch(picked)).rejects.toThrow();
  expect(await store.names()).toEqual(['incident-aa']);
  const uri = await store.copyUri('incident-aa');
  expect(uri).toMatch(/^blob:/);
  const body = new FormData();
  await form.appendFile(body, 'photo', uri!, 'incident-photo.jpg', 'image/jpeg');
  const part = body.get('photo') as File;
  expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);

  await store.remove('incident-aa');
  expect(await store.copyUri('incident-aa')).toBeNull();
  expect(await store.names()).toEqual([]);
});

it('fails to keep a photo it cannot read, and keeps nothing', async () => {
  const { store } = freshModules();
  await expect(store.keep('blob:http://localhost/gone', 'incident-bb')).rejects.toThrow();
  expect(await store.names()).not.toContain('incident-bb');
});
