/*
 * Renders the app's own route folder at given addresses and checks which screen appears, which
 * header it shows and where its buttons lead. The fakes for the server and the sign-in are set
 * before renderRouter, because screens start loading as soon as they are drawn. The path can
 * change before the new screen has its data, so tests that end on another screen mostly wait
 * through arrivedAt for something that screen shows once loaded.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import * as http from './fakes/http';
import * as secureStore from './fakes/secureStore';

const appDir = 'src/app';

/**
 * The titles of the headers on screen, once the stacks are drawn. A stack's header is drawn by the
 * system from the header configuration each screen hands it; a hidden one is not drawn.
 */
async function shownHeaderTitles(): Promise<string[]> {
  // Walks the tree anew on each call, so every retry of waitFor sees the current screen.
  const headers = () => {
    const found: { title: string; hidden: boolean }[] = [];
    const walk = (node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
      if (!node || typeof node === 'string') return;
      if (Array.isArray(node)) return node.forEach(walk);
      // A header counts as hidden only when told so explicitly. A missing title becomes the text
      // "undefined", which then fails the comparison instead of slipping by.
      if (node.type === 'RNSScreenStackHeaderConfig') found.push({ title: String(node.props.title), hidden: node.props.hidden === true });
      node.children?.forEach(walk);
    };
    walk(screen.toJSON());
    return found;
  };
  // Hidden headers count here too. A test that expects no visible header thus gets its empty list
  // from drawn stacks, not from a tree that is still empty.
  await waitFor(() => expect(headers().length).toBeGreaterThan(0));
  return headers().filter((h) => !h.hidden).map((h) => h.title);
}

/**
 * The app is at `path`; the home screen once its first position check has answered, a patrol's
 * screen once its patrol is shown.
 */
async function arrivedAt(view: ReturnType<typeof renderRouter>, path: string) {
  await waitFor(() => expect(view.getPathname()).toBe(path));
  if (path === '/') expect(await screen.findByText('GPS Ενεργό')).toBeTruthy();
  // Matches digits only: '/patrols/12' waits for '#12', while '/patrols/scan' waits for nothing
  // more.
  const patrol = /^\/patrols\/(\d+)$/.exec(path);
  if (patrol) expect(await screen.findByText(`#${patrol[1]}`)).toBeTruthy();
}

describe('route table', () => {
  it.each([
    ['/patrols/scan?patrolId=42', 'ScanCheckpointScreen'],
    ['/patrols/incident?patrolId=42', 'IncidentScreen'],
    ['/patrols/42', 'PatrolDetailsScreen'],
    ['/patrols', 'PatrolsListScreen'],
  ])('%s opens %s', async (url, screenName) => {
    secureStore.signIn();
    // The id must equal the 42 in the address, or the patrol's screen would show its error card
    // instead of the number.
    http.route('GET', '/patrols/active', { status: 200, body: { patrol: { id: 42, started_at: '2024-05-01T08:00:00.000Z' } } });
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
    // The pathname leaves out the query, so '/patrols/scan?patrolId=42' is compared as
    // '/patrols/scan'.
    expect(view.getPathname()).toBe(url.split('?')[0]);
  });

  it('hands the patrol screen its path segment as text, whatever it holds (the server unreachable, nothing stored)', async () => {
    http.route('GET', '/patrols/active', { network: 'down' });
    renderRouter(appDir, { initialUrl: '/patrols/abc%20x' });
    // The router decodes %20 to a space, and the screen shows the result even though it is no
    // number.
    expect(await screen.findByText('#abc x')).toBeTruthy();
  });

  it.each([
    ['no patrol open (404)', { status: 404, body: { message: 'none' } }],
    ['another patrol open', { status: 200, body: { patrol: { id: 43, started_at: '2024-05-01T08:00:00.000Z' } } }],
  ] as [string, http.Reply][])('a patrol that is not open, the server says %s: an error card with a way home', async (_, reply) => {
    secureStore.signIn();
    http.route('GET', '/patrols/active', reply);
    const view = renderRouter(appDir, { initialUrl: '/patrols/42' });
    expect(await screen.findByText('Η περιπολία δεν είναι ενεργή.')).toBeTruthy();
    // The number must be gone as well, so the card replaces the patrol and does not just join it.
    // queryByText gives null where getByText would throw.
    expect(screen.queryByText('#42')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Επιστροφή' }));
    await arrivedAt(view, '/');
  });

  it.each([
    ['/patrols/scan?patrolId=12', 'Επιστροφή', '/patrols/12'],
    ['/patrols/incident?patrolId=12', 'Ακύρωση', '/patrols/12'],
    ['/patrols/scan', 'Επιστροφή', '/'],
  ])('%s opened from an address, with nothing behind: "%s" leads to %s', async (url, button, target) => {
    secureStore.signIn();
    http.route('GET', '/patrols/active', { status: 200, body: { patrol: { id: 12, started_at: '2024-05-01T08:00:00.000Z' } } });
    // The address is the first entry in the history, so there is no screen to go back to. The
    // button then leads to the patrol named in the query, or home when none is named.
    const view = renderRouter(appDir, { initialUrl: url });
    fireEvent.press(await screen.findByRole('button', { name: button }));
    await arrivedAt(view, target);
  });

  it('the patrols header offers a way home when nothing is behind, and is named "Πίσω" when something is', async () => {
    secureStore.signIn();
    http.route('GET', '/patrols/active', { status: 200, body: { patrol: { id: 12, started_at: '2024-05-01T08:00:00.000Z' } } });
    const view = renderRouter(appDir, { initialUrl: '/patrols/12' });
    // Opening the scan screen puts the patrol's screen behind it, so the header button becomes
    // "Πίσω". Going back leaves nothing behind again, and the same place offers "Αρχική".
    fireEvent.press(await screen.findByRole('button', { name: 'Σάρωση QR Code' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Πίσω' }));
    await waitFor(() => expect(view.getPathname()).toBe('/patrols/12'));
    fireEvent.press(await screen.findByRole('button', { name: 'Αρχική' }));
    await arrivedAt(view, '/');
  });

  it('an unknown address shows a Greek "not found" screen with a way home', async () => {
    secureStore.signIn();
    const view = renderRouter(appDir, { initialUrl: '/no/such/page' });
    expect(await screen.findByRole('header', { name: 'Η σελίδα δεν βρέθηκε.' })).toBeTruthy();
    // Unmatched Route is the title of Expo Router's built-in page; its absence shows that the
    // app's own screen took its place.
    expect(screen.queryByText(/Unmatched Route/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Αρχική' }));
    await arrivedAt(view, '/');
  });

  it('passes patrolId and checkpointId as named parameters', async () => {
    secureStore.signIn();
    const view = renderRouter(appDir, { initialUrl: '/patrols/incident?patrolId=7&checkpointId=3' });
    expect(await screen.findByText('Περιπολία #7')).toBeTruthy();
    expect(view.getPathname()).toBe('/patrols/incident');
    // Both values stay text, so a screen that needs numbers must convert them itself.
    expect(view.getSearchParams()).toEqual({ patrolId: '7', checkpointId: '3' });
  });

  it.each([
    ['/patrols', 'Ιστορικό Περιπολιών', 'Δεν υπάρχουν περιπολίες'],
    ['/patrols/42', 'Ενεργή Περιπολία', 'Η περιπολία δεν είναι ενεργή.'],
    ['/patrols/scan?patrolId=42', 'Σάρωση Σημείου', 'Σάρωση Σημείου Ελέγχου'],
    ['/patrols/incident?patrolId=42', 'Αναφορά Περιστατικού', 'Νέο Περιστατικό'],
  ])('names the four patrols screens: %s shows the header "%s" and no other', async (url, title, drawn) => {
    secureStore.signIn();
    renderRouter(appDir, { initialUrl: url });
    // A list of exactly one title also proves that the root stack does not draw a second header
    // above the patrols stack.
    expect(await shownHeaderTitles()).toEqual([title]);
    // The screen has read what it shows.
    expect(await screen.findByText(drawn)).toBeTruthy();
  });

  it.each(['/login', '/learn-mode', '/orphan-checkpoints'])('the root stack draws no header over %s', async (url) => {
    secureStore.signIn();
    renderRouter(appDir, { initialUrl: url });
    // An empty list means header configurations were found but each one was hidden.
    expect(await shownHeaderTitles()).toEqual([]);
  });

  it('an unknown address says so in Greek and leads home', async () => {
    const view = renderRouter(appDir, { initialUrl: '/no/such/place' });
    expect(await screen.findByRole('header', { name: 'Η σελίδα δεν βρέθηκε.' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Αρχική' }));
    // Nobody is signed in here, so home may pass the visitor on to the login screen. The test
    // waits until the unknown address is left and then accepts either place.
    await waitFor(() => expect(view.getPathname()).not.toBe('/no/such/place'));
    expect(['/', '/login']).toContain(view.getPathname());
  });
});
