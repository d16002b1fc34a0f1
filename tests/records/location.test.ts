/*
 * Sets fields on a fake location device and checks what getCurrentLocation resolves to: a
 * position, or null when permission or a fix cannot be had. The second group runs on fake timers
 * to pin the ten-second limit, after which a recent earlier fix may stand in.
 */
import { getCurrentLocation } from '@/records/location';

import { device } from '../fakes/location';

describe('getCurrentLocation', () => {
  it('gives latitude and longitude when permission is granted', async () => {
    device.permission = 'undetermined';
    device.requestAnswer = 'granted';
    await expect(getCurrentLocation()).resolves.toEqual({ latitude: 37.9838, longitude: 23.7275 });
    // An undetermined permission leads to exactly one prompt.
    expect(device.requests).toBe(1);
  });

  it.each(['denied', 'undetermined'] as const)('gives none with a warning when permission is %s', async (answer) => {
    device.permission = answer;
    await expect(getCurrentLocation()).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalledWith('Location permission not granted');
  });

  it.each([
    ['the permission request fails', () => (device.error = new Error('service down'))],
    ['no fix can be had', () => (device.position = null)],
  ])('gives none with a warning when %s', async (_name, arrange) => {
    arrange();
    await expect(getCurrentLocation()).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalledWith('getCurrentLocation error', expect.any(Error));
  });
});

describe('getCurrentLocation has a deadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Samples the result at 9,999 ms and again at 10,000 ms. The start value is a word because null
  // is a real answer. The async advance also lets promise callbacks run, so a settled result is
  // seen at each sample.
  async function within10s() {
    let result: unknown = 'pending';
    void getCurrentLocation().then((value) => (result = value));
    await jest.advanceTimersByTimeAsync(9_999);
    const before = result;
    await jest.advanceTimersByTimeAsync(1);
    return { before, after: result };
  }

  it.each([
    ['no fix comes, a fix of 30 s ago', { fixHangs: true, lastKnown: { latitude: 38.1, longitude: 23.9, ageMs: 30_000 } }, { latitude: 38.1, longitude: 23.9 }],
    ['no fix comes, the last fix is 61 s old', { fixHangs: true, lastKnown: { latitude: 38.1, longitude: 23.9, ageMs: 61_000 } }, null],
    ['the permission prompt is never answered', { promptHangs: true, lastKnown: { latitude: 38.1, longitude: 23.9, ageMs: 5_000 } }, { latitude: 38.1, longitude: 23.9 }],
    ['no fix comes and none was ever had', { fixHangs: true, lastKnown: null }, null],
  ])('when %s: after exactly 10 s, the last fix of the last minute or none', async (_name, arrange, expected) => {
    // With the limit at one minute, the fix aged 30,000 ms is given and the one aged 61,000 ms is
    // not.
    Object.assign(device, arrange);
    expect(await within10s()).toEqual({ before: 'pending', after: expected });
  });

  it('never sends a refused permission’s last fix as the current position', async () => {
    device.permission = 'denied';
    // At one second old this fix would pass the age limit, so null here shows that the refusal
    // outweighs it.
    device.lastKnown = { latitude: 38.1, longitude: 23.9, ageMs: 1_000 };
    await expect(getCurrentLocation()).resolves.toBeNull();
  });
});
