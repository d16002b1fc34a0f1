import { renderRouter, screen } from 'expo-router/testing-library';

import { PATROLS_TITLES } from '@/config/routes';

import * as secureStore from './fakes/secureStore';

const appDir = 'src/app';

describe('route table', () => {
  it.each([
    ['/patrols/scan?patrolId=42', 'ScanCheckpointScreen'],
    ['/patrols/incident?patrolId=42', 'IncidentScreen'],
    ['/patrols/42', 'PatrolDetailsScreen'],
    ['/patrols', 'PatrolsListScreen'],
  ])('%s opens %s', async (url, screenName) => {
    secureStore.signIn();
    const view = renderRouter(appDir, { initialUrl: url });
    if (screenName === 'PatrolsListScreen') {
      expect(await screen.findByText('Δεν υπάρχουν περιπολίες')).toBeTruthy();
    } else if (screenName === 'PatrolDetailsScreen') {
      expect(await screen.findByText('#42')).toBeTruthy();
    } else if (screenName === 'ScanCheckpointScreen') {
      expect(await screen.findByText('Σάρωση Σημείου Ελέγχου')).toBeTruthy();
    } else if (screenName === 'IncidentScreen') {
      expect(await screen.findByText('Νέο Περιστατικό')).toBeTruthy();
    } else {
      expect(await screen.findByTestId(`placeholder-${screenName}`)).toBeTruthy();
    }
    expect(view.getPathname()).toBe(url.split('?')[0]);
  });

  it('hands the patrol screen its path segment as text, whatever it holds', async () => {
    renderRouter(appDir, { initialUrl: '/patrols/abc%20x' });
    expect(await screen.findByText('#abc x')).toBeTruthy();
  });

  it('passes patrolId and checkpointId as named parameters', async () => {
    secureStore.signIn();
    const view = renderRouter(appDir, { initialUrl: '/patrols/incident?patrolId=7&checkpointId=3' });
    expect(await screen.findByText('Περιπολία #7')).toBeTruthy();
    expect(view.getPathname()).toBe('/patrols/incident');
    expect(view.getSearchParams()).toEqual({ patrolId: '7', checkpointId: '3' });
  });

  it('names the four patrols screens', () => {
    expect(PATROLS_TITLES).toEqual({
      index: 'Ιστορικό Περιπολιών',
      '[id]': 'Ενεργή Περιπολία',
      scan: 'Σάρωση Σημείου',
      incident: 'Αναφορά Περιστατικού',
    });
  });
});
