import type { NfcTag, NfcTech } from '@/platform/nfc';

import type { NfcService } from '@/platform/contracts';

/** A scriptable NFC reader. Tests hold tags to it and count what the app asked of it. */
export const reader = {
  supported: true as boolean | Error,
  startError: null as Error | null,
  registerError: null as Error | null,
  unregisterError: null as Error | null,
  started: 0,
  registered: 0,
  unregistered: 0,
  registeredNow: false,
  listener: null as ((tag: NfcTag) => void) | null,
  requests: [] as NfcTech[],
  cancels: 0,
};

let pending: { tech: NfcTech; resolve: () => void; reject: (e: Error) => void } | null = null;
let lastTag: NfcTag | null = null;

export async function isSupported(): Promise<boolean> {
  if (reader.supported instanceof Error) throw reader.supported;
  return reader.supported;
}

export async function start(): Promise<void> {
  if (reader.startError) throw reader.startError;
  reader.started++;
}

export async function registerTagEvent(): Promise<void> {
  if (reader.registerError) throw reader.registerError;
  reader.registered++;
  reader.registeredNow = true;
}

export async function unregisterTagEvent(): Promise<void> {
  reader.unregistered++;
  reader.registeredNow = false;
  if (reader.unregisterError) throw reader.unregisterError;
}

export function setTagListener(listener: ((tag: NfcTag) => void) | null): void {
  reader.listener = listener;
}

export function requestTechnology(tech: NfcTech): Promise<void> {
  reader.requests.push(tech);
  return new Promise((resolve, reject) => {
    pending = { tech, resolve, reject };
  });
}

export async function getTag(): Promise<NfcTag | null> {
  return lastTag;
}

export async function cancelTechnologyRequest(): Promise<void> {
  reader.cancels++;
  const request = pending;
  pending = null;
  request?.reject(new Error('cancelled'));
}

/**
 * Holds a tag to the phone. As on a real phone or in a browser, every reader that waits hears it:
 * the discovery listener when one is set and registered, and a waiting one-off request.
 */
export function holdTag(id: string | null) {
  if (reader.listener && reader.registeredNow) reader.listener({ id });
  if (pending) presentTag(id);
}

/** Answers the waiting one-off request with a tag. */
export function presentTag(id: string | null) {
  lastTag = { id };
  const request = pending;
  pending = null;
  request?.resolve();
}

/** Fails the waiting one-off request. */
export function failRequest(error = new Error('Tag was lost')) {
  const request = pending;
  pending = null;
  request?.reject(error);
}

export function pendingRequest(): NfcTech | null {
  return pending?.tech ?? null;
}

export function reset() {
  Object.assign(reader, {
    supported: true,
    startError: null,
    registerError: null,
    unregisterError: null,
    started: 0,
    registered: 0,
    unregistered: 0,
    registeredNow: false,
    listener: null,
    requests: [],
    cancels: 0,
  });
  pending = null;
  lastTag = null;
}

void ({ isSupported, start, registerTagEvent, unregisterTagEvent, setTagListener, requestTechnology, getTag, cancelTechnologyRequest } satisfies NfcService);
