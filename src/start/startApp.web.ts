// Must be first, as in the router's own entry.
import '@expo/metro-runtime';
// The page's renderer is evaluated in this task; React Native's web views, then the router with
// the app's own modules, in the steps below, each a task of its own: a slow phone's start is then
// three shorter tasks, and the page can answer between them, rather than one long one. (A fourth
// step, the expo package alone, measured no better.)
import 'react-dom/client';

type Entry = typeof import('expo-router/build/qualified-entry');
type Register = typeof import('expo');
type Render = typeof import('expo-router/build/renderRootComponent');

/* eslint-disable @typescript-eslint/no-require-imports -- each module evaluated in its own step */
const steps: (() => void)[] = [
  () => require('react-native-web'),
  () => {
    const { App } = require('expo-router/build/qualified-entry') as Entry;
    const { registerRootComponent } = require('expo') as Register;
    const { renderRootComponent } = require('expo-router/build/renderRootComponent') as Render;
    // The router's own start draws the first screen inside a transition, which React renders in
    // slices of 5 ms, handing the page back to the browser between them; a start has nothing else
    // for the page to do, and on a slow phone those hand-overs delayed the first screen. A release
    // build draws it outright; a development build keeps the router's start with its error overlay.
    if (process.env.NODE_ENV === 'production') registerRootComponent(App);
    else renderRootComponent(App);
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

function next(): void {
  const step = steps.shift();
  if (!step) return;
  step();
  setTimeout(next, 0);
}
setTimeout(next, 0);
