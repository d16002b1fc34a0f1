import { getRandomBytes } from '@/platform/randomBytes.web';

describe('web random bytes', () => {
  it('gives as many bytes as asked, fresh on each call', async () => {
    const [a, b] = await Promise.all([getRandomBytes(16), getRandomBytes(16)]);
    expect(a).toBeInstanceOf(Uint8Array);
    expect(a).toHaveLength(16);
    expect(await getRandomBytes(3)).toHaveLength(3);
    // Two 128-bit draws alike, or one all zero, would mean no random source at all.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    expect(a.some((byte) => byte !== 0)).toBe(true);
  });
});
