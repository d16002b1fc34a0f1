/*
 * Checks that `getCurrentLocation` gives coordinates or null and turns failures into warnings,
 * with a fake device supplying permission, position and errors.
 */
import { getCurrentLocation } from '@/utils/location';

import { device } from '../fakes/location';

describe('getCurrentLocation', () => {
  it('gives latitude and longitude when permission is granted', async () => {
    device.permission = 'undetermined';
    device.requestAnswer = 'granted';
    await expect(getCurrentLocation()).resolves.toEqual({ latitude: 37.9838, longitude: 23.7275 });
    // An undetermined permission leads to one request to the user, whose answer then decides.
    expect(device.requests).toBe(1);
  });

  it.each(['denied', 'undetermined'] as const)('gives none with a warning when permission is %s', async (answer) => {
    device.permission = answer;
    await expect(getCurrentLocation()).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalledWith('Location permission not granted');
  });

  // Either failure ends as null, not as a rejection, so callers need no catch; the error itself
  // goes into the warning.
  it.each([
    ['the permission request fails', () => (device.error = new Error('service down'))],
    ['no fix can be had', () => (device.position = null)],
  ])('gives none with a warning when %s', async (_name, arrange) => {
    arrange();
    await expect(getCurrentLocation()).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalledWith('getCurrentLocation error', expect.any(Error));
  });
});
