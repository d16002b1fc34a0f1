/*
 * Asks for the foreground permission first and reads the position only when it is granted; refusal
 * and errors both end as null.
 */
import * as location from '@/platform/location';
import type { Position } from '@/types';

/** The phone's position once, or null. Never fails. */
export async function getCurrentLocation(): Promise<Position | null> {
  try {
    const status = await location.requestForegroundPermission();
    if (status !== 'granted') {
      console.warn('Location permission not granted');
      return null;
    }
    // `await` keeps a rejected read inside this try.
    return await location.getCurrentPosition();
  } catch (error) {
    console.warn('getCurrentLocation error', error);
    return null;
  }
}
