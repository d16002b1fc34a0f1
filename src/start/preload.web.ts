import { useSegments } from 'expo-router';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';

import { LATER_DEVICE_MODULES } from '@/platform/deviceModules';
import { whenSignedIn } from '@/session/session';
import { afterFirstScreen } from '@/utils/afterStart';

import { pageSplashHeld, releasePageSplash } from './pageSplash';

/**
 * The screens a start does not draw. In the web build each screen is a file of its own, loaded when
 * first opened; loaded here ahead, a screen draws at once when opened instead of waiting for its
 * file (and React's hold on a screen that waited). The start's own screens come with the page.
 */
export const LATER_SCREENS: Record<string, () => Promise<unknown>> = {
  'learn-mode.tsx': () => import('@/app/learn-mode'),
  'orphan-checkpoints.tsx': () => import('@/app/orphan-checkpoints'),
  'patrols/index.tsx': () => import('@/app/patrols/index'),
  'patrols/[id].tsx': () => import('@/app/patrols/[id]'),
  'patrols/scan.tsx': () => import('@/app/patrols/scan'),
  'patrols/incident.tsx': () => import('@/app/patrols/incident'),
  '+not-found.tsx': () => import('@/app/+not-found'),
};

/** How long a file waits for an idle moment before it is fetched anyway. */
const IDLE_WAIT_MS = 1500;

function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 50);
  });
}

/**
 * The device modules the first screen does not draw, and the other screens, come as files of their
 * own. Fetched once the first screen is up and a guard is signed in (before that no screen but the
 * login can open), so that a guard who loses the signal later can still take a position, a photo
 * or a QR code, and no screen waits for its file. One file at a time, each in an idle moment: run
 * together, their evaluation was one long task that held the page after its first screen. A file
 * that cannot be fetched now is asked for again on first use. Gives the cancel.
 */
export function preloadDeviceModules(): () => void {
  let stopped = false;
  let cancelWait = () => {};
  const loadOneByOne = async () => {
    for (const load of [...LATER_DEVICE_MODULES, ...Object.values(LATER_SCREENS)]) {
      await idleMoment();
      if (stopped) return;
      await load().catch(() => {});
    }
  };
  const cancelStart = afterFirstScreen(() => {
    cancelWait = whenSignedIn(() => void loadOneByOne());
  });
  return () => {
    stopped = true;
    cancelStart();
    cancelWait();
  };
}

/** The file of a later screen, for the route segments of an address (as `useSegments` gives them). */
export function laterScreenOf(segments: readonly string[]): (() => Promise<unknown>) | undefined {
  const route = segments.join('/');
  return LATER_SCREENS[`${route}.tsx`] ?? LATER_SCREENS[`${route}/index.tsx`];
}

/**
 * Holds its children (the screen stack) back for the app's first drawing, and while the app opens
 * straight on a later screen (a reload, a link) whose file is still being fetched.
 *
 * While the page's splash covers the page (the network's page), the first drawing is the app's
 * frame alone (navigation, providers, banner); the stack and its screen come a task later. On a
 * slow phone one drawing of it all held the page for a long task; in two, each stays shorter. The
 * splash stays over the frame until the stack is drawn. Without a splash (the worker's copy of the
 * page) it is one drawing: the frame alone would show its banner over a blank page for a moment.
 *
 * A later screen then draws at once with the stack, instead of waiting inside it and being held
 * back by React after that. A file that cannot be fetched leaves it to the router. A component of
 * its own, so that following the address does not draw the stack again on each change of screen
 * (its children stay the same elements).
 */
export function OpeningScreenGate({ children, placeholder }: { children: ReactNode; placeholder: ReactNode }): ReactNode {
  const segments = useSegments();
  const [load] = useState(() => laterScreenOf(segments));
  const [framed, setFramed] = useState(() => !pageSplashHeld());
  const [loaded, setLoaded] = useState(load === undefined);
  useEffect(() => {
    if (framed) return;
    const timer = setTimeout(() => setFramed(true), 0);
    return () => clearTimeout(timer);
  }, [framed]);
  useEffect(() => {
    if (!load) return;
    let open = true;
    load()
      .catch(() => {})
      .finally(() => {
        if (open) setLoaded(true);
      });
    return () => {
      open = false;
    };
  }, [load]);
  const ready = framed && loaded;
  // Before the frame that shows the stack is painted.
  useLayoutEffect(() => {
    if (ready) releasePageSplash();
  }, [ready]);
  return ready ? children : placeholder;
}
