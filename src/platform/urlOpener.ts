/*
 * Opens a URL through expo-linking; a failure there rejects to the caller.
 */
import * as Linking from 'expo-linking';

import type { UrlOpenerService } from './contracts';

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

void ({ openUrl } satisfies UrlOpenerService);
