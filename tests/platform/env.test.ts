import { resolveApiBaseUrl } from '@/platform/env';

describe('resolveApiBaseUrl', () => {
  it.each([
    ['https://patrol.example.com', undefined, 'https://patrol.example.com/api'],
    ['https://patrol.example.com/', undefined, 'https://patrol.example.com/api'],
    ['https://patrol.example.com/api', undefined, 'https://patrol.example.com/api'],
    ['https://patrol.example.com/api/', undefined, 'https://patrol.example.com/api'],
    ['https://patrol.example.com:8443/patrol', undefined, 'https://patrol.example.com:8443/patrol/api'],
    ['  https://patrol.example.com  ', undefined, 'https://patrol.example.com/api'],
    ['http://localhost:3000', undefined, 'http://localhost:3000/api'],
    ['http://127.0.0.1:3000/api', undefined, 'http://127.0.0.1:3000/api'],
    ['http://[::1]:3000', undefined, 'http://[::1]:3000/api'],
    [undefined, 'https://app.example.org', 'https://app.example.org/api'],
    ['', 'http://localhost:8081', 'http://localhost:8081/api'],
    ['https://patrol.example.com', 'https://app.example.org', 'https://patrol.example.com/api'],
  ])('takes %j (page %j) as %s', (setting, page, expected) => {
    expect(resolveApiBaseUrl(setting, page)).toEqual({ baseUrl: expected, error: null });
  });

  it.each([
    ['http://patrol.example.com', undefined],
    ['http://192.168.1.10:3000', undefined],
    ['http://localhost.example.com', undefined],
    ['ftp://patrol.example.com', undefined],
    ['patrol.example.com', undefined],
    ['not a url', undefined],
    ['https://patrol.example.com/?x=1', undefined],
    [undefined, 'http://192.168.1.10:8081'],
  ])('refuses %j (page %j) with a message', (setting, page) => {
    const result = resolveApiBaseUrl(setting, page);
    expect(result.baseUrl).toBe('');
    expect(result.error).toEqual(expect.stringMatching(/\S/));
  });

  it('never repeats credentials written into the address', () => {
    for (const setting of ['https://admin:s3cret@patrol.example.com', 'http://admin:s3cret@patrol.example.com', 'https://admin:s3cret@']) {
      const result = resolveApiBaseUrl(setting, undefined);
      expect(result.baseUrl).toBe('');
      expect(result.error).not.toContain('s3cret');
    }
  });
});
