/** The cloud build profiles (eas.json): what each builds, and the server it points a phone at. */
import fs from 'node:fs';
import path from 'node:path';

import { resolveApiBaseUrl } from '@/platform/env';

type Profile = { android?: { buildType?: string }; developmentClient?: boolean; env?: Record<string, string> };

const eas = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};

describe('eas.json build profiles', () => {
  it('has a preview and a production profile and no development client', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['preview', 'production']);
    for (const profile of Object.values(eas.build)) expect(profile.developmentClient).toBeFalsy();
  });

  it.each([
    ['preview', 'apk'],
    ['production', 'app-bundle'],
  ])('%s builds an Android %s whose server address the app accepts', (name, buildType) => {
    const profile = eas.build[name];
    expect(profile.android?.buildType).toBe(buildType);
    const url = profile.env?.EXPO_PUBLIC_API_URL;
    expect(resolveApiBaseUrl(url, undefined)).toMatchObject({ error: null });
    // A phone's "localhost" is the phone itself, never the server.
    expect(new URL(url ?? '').hostname).not.toMatch(/^(localhost|127\.0\.0\.1|\[::1\])$/);
  });
});
