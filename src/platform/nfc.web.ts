/*
 * Implements the NFC service on the browser's NDEFReader, with two independent flows that each own
 * an AbortController. Discovery scans until it is unregistered and pushes every reading to the
 * current listener. A one-off request ends at its first reading, which it leaves in requestedTag
 * for getTag to return. Serial numbers are normalized on both paths.
 */
import type { NfcService, NfcTag, NfcTech } from './contracts';
import { normalizeSerialNumber } from './nfcSerial';

export type { NfcTag, NfcTech } from './contracts';

interface NdefReadingEvent {
  serialNumber?: string;
}

interface NdefReaderLike {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  onreading: ((event: NdefReadingEvent) => void) | null;
  onreadingerror: ((event: unknown) => void) | null;
}

type NdefReaderCtor = new () => NdefReaderLike;

function readerClass(): NdefReaderCtor | undefined {
  return (globalThis as { NDEFReader?: NdefReaderCtor }).NDEFReader;
}

function cancelledError(): Error {
  return new Error('NFC request cancelled');
}

// Tag discovery: one reader scan per registration, stopped through its AbortController.
let discovery: AbortController | null = null;
let tagListener: ((tag: NfcTag) => void) | null = null;

// One-off request: the pending wait and the tag it produced.
let request: { controller: AbortController; reject: (error: Error) => void } | null = null;
let requestedTag: NfcTag | null = null;

export async function isSupported(): Promise<boolean> {
  return typeof readerClass() === 'function';
}

export async function start(): Promise<void> {
  if (!readerClass()) throw new Error('Web NFC is not supported in this browser');
}

export async function registerTagEvent(): Promise<void> {
  const Reader = readerClass();
  if (!Reader) throw new Error('Web NFC is not supported in this browser');
  // A second registration replaces the first, so two scans never report the same tag twice.
  discovery?.abort();
  const controller = new AbortController();
  // Known before the scan starts (the browser may still be asking for permission), so an
  // unregister meanwhile stops this scan too.
  discovery = controller;
  const reader = new Reader();
  reader.onreading = (event) => {
    if (controller.signal.aborted) return;
    // The listener is looked up at each reading, so it may be set, swapped or removed while the
    // scan runs.
    tagListener?.({ id: normalizeSerialNumber(event.serialNumber) });
  };
  try {
    await reader.scan({ signal: controller.signal });
  } catch (error) {
    // A newer registration may have taken the slot while this scan was starting; its controller
    // must stay reachable for unregisterTagEvent.
    if (discovery === controller) discovery = null;
    // Stopped on purpose before it began: not a failure.
    if (controller.signal.aborted) return;
    controller.abort();
    throw error;
  }
}

export async function unregisterTagEvent(): Promise<void> {
  discovery?.abort();
  discovery = null;
}

export function setTagListener(listener: ((tag: NfcTag) => void) | null): void {
  tagListener = listener;
}

/** Web NFC cannot choose a technology: any tag near the phone answers the request. */
export async function requestTechnology(_tech: NfcTech): Promise<void> {
  const Reader = readerClass();
  if (!Reader) throw new Error('Web NFC is not supported in this browser');
  // Only one request can be pending: a new one makes the earlier caller fail as cancelled.
  request?.reject(cancelledError());
  request?.controller.abort();
  // Cleared so that getTag cannot return the tag of an earlier request if this one fails.
  requestedTag = null;
  const controller = new AbortController();
  const reader = new Reader();
  await new Promise<void>((resolve, reject) => {
    request = { controller, reject };
    controller.signal.addEventListener('abort', () => reject(cancelledError()));
    reader.onreading = (event) => {
      requestedTag = { id: normalizeSerialNumber(event.serialNumber) };
      resolve();
    };
    reader.onreadingerror = () => reject(new Error('NFC tag could not be read'));
    // scan() resolves once scanning has begun, not when a tag is read, so only its failure settles
    // the wait.
    reader.scan({ signal: controller.signal }).catch(reject);
  }).finally(() => {
    // The reader would go on scanning after its first tag. The abort listener's reject does
    // nothing by now, as the promise is already settled.
    controller.abort();
    // When a newer request has replaced this one, the slot is no longer this call's to clear.
    if (request?.controller === controller) request = null;
  });
}

export async function getTag(): Promise<NfcTag | null> {
  return requestedTag;
}

export async function cancelTechnologyRequest(): Promise<void> {
  const pending = request;
  request = null;
  if (pending) {
    pending.reject(cancelledError());
    pending.controller.abort();
  }
}

void ({ isSupported, start, registerTagEvent, unregisterTagEvent, setTagListener, requestTechnology, getTag, cancelTechnologyRequest } satisfies NfcService);
