/*
 * Forwards NFC calls to react-native-nfc-manager and cuts its tag events down to an object holding
 * just an id. Tags reach the app two ways: pushed to the listener given to setTagListener, or
 * pulled with getTag once requestTechnology has resolved. No state is kept here.
 */
import NfcManager, { NfcEvents, NfcTech as NativeTech, type TagEvent } from 'react-native-nfc-manager';

import type { NfcService, NfcTag, NfcTech } from './contracts';

export type { NfcTag, NfcTech } from './contracts';

/**
 * Typed as a full Record, so a technology added to NfcTech fails to compile until it is mapped
 * here.
 */
const TECH: Record<NfcTech, NativeTech> = {
  NfcA: NativeTech.NfcA,
  NfcV: NativeTech.NfcV,
  Ndef: NativeTech.Ndef,
};

export function isSupported(): Promise<boolean> {
  return NfcManager.isSupported();
}

export function start(): Promise<void> {
  return NfcManager.start();
}

export function registerTagEvent(): Promise<void> {
  return NfcManager.registerTagEvent();
}

export function unregisterTagEvent(): Promise<void> {
  return NfcManager.unregisterTagEvent();
}

/** Sets the "tag discovered" listener; null removes it. */
export function setTagListener(listener: ((tag: NfcTag) => void) | null): void {
  NfcManager.setEventListener(
    NfcEvents.DiscoverTag,
    listener ? (tag: TagEvent) => listener({ id: tag?.id ?? null }) : null,
  );
}

/** Waits until a tag of the technology is near; fails when cancelled. */
export async function requestTechnology(tech: NfcTech): Promise<void> {
  await NfcManager.requestTechnology(TECH[tech]);
}

export async function getTag(): Promise<NfcTag | null> {
  const tag = await NfcManager.getTag();
  // A tag without an id still counts as a tag, with a null id; null alone means no tag.
  return tag ? { id: tag.id ?? null } : null;
}

export async function cancelTechnologyRequest(): Promise<void> {
  await NfcManager.cancelTechnologyRequest();
}

void ({ isSupported, start, registerTagEvent, unregisterTagEvent, setTagListener, requestTechnology, getTag, cancelTechnologyRequest } satisfies NfcService);
