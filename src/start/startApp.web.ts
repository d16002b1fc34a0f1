// Must be first, as in the router's own entry.
import '@expo/metro-runtime';

import { openingPath } from './openingAddress';
import { OPENING_SCREENS } from './openingScreens';
import { holdPageSplash } from './pageSplash';

// The start is evaluated a few modules at a time, each step a task of its own, the heaviest
// packages alone: on a slow phone one long start task holds the page (Lighthouse counts each
// task's time over 50 ms as blocking), while these each stay near that line and the page can
// answer between them. The list only orders work the start does anyway: every module in it is
// one the router's first screen needs.
type Entry = typeof import('expo-router/build/qualified-entry');
type Register = typeof import('expo');
type Render = typeof import('expo-router/build/renderRootComponent');
type Routes = typeof import('expo-router/_ctx');

/**
 * Evaluates a route's module now: its file came with the page, so the router's import of it runs
 * at once. Otherwise the router's first drawing would evaluate it, the app's own modules beneath
 * the root layout with it, in that one long task. A failure is left to the router, which meets it
 * again when it draws the route and shows it.
 */
function evaluateRoute(key: string): void {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated in its own step
    void Promise.resolve((require('expo-router/_ctx') as Routes).ctx(key)).catch(() => {});
  } catch {
    // Shown by the router.
  }
}

/* eslint-disable @typescript-eslint/no-require-imports -- each module evaluated in its own step */
const steps: (() => void)[] = [
  () => require('react-dom/client'),
  () => {
    require('react-native-web/dist/exports/StyleSheet');
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
  },
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web'),
  () => {
    require('expo');
    require('expo-router/build/react-navigation/native');
  },
  () => require('expo-router/build/global-state/router-store'),
  () => require('expo-router/build/ExpoRoot'),
  () => evaluateRoute('./_layout.tsx'),
  () => {
    const screen = OPENING_SCREENS[openingPath() ?? ''];
    if (screen) evaluateRoute(screen);
  },
  () => {
    const { App } = require('expo-router/build/qualified-entry') as Entry;
    const { registerRootComponent } = require('expo') as Register;
    const { renderRootComponent } = require('expo-router/build/renderRootComponent') as Render;
    // Kept over the app until its first screen is drawn (see the opening screen gate).
    holdPageSplash();
    // The router's own start draws the first screen inside a transition, which React renders in
    // slices of 5 ms, handing the page back to the browser between them; on a slow phone those
    // hand-overs delayed the first screen by a third. A release build draws it outright; a
    // development build keeps the router's start with its error overlay.
    if (process.env.NODE_ENV === 'production') registerRootComponent(App);
    else renderRootComponent(App);
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

// Each step comes as a message to the page itself: a task of its own, as a timer's would be, but
// without the 4 ms a browser adds to each timer of a chain of five or more. React's scheduler
// hands the page back the same way.
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  const step = steps.shift();
  if (!step) {
    channel.port1.close();
    return;
  }
  step();
  channel.port2.postMessage(null);
};
channel.port2.postMessage(null);
