// Must be first, as in the router's own entry.
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

// The router's own start draws the first screen inside a transition, which React renders in
// slices of 5 ms, handing the page back to the browser between them; a start has nothing else
// for the page to do, and on a slow phone those hand-overs delayed the first screen. A release
// build draws it outright; a development build keeps the router's start with its error overlay.
if (process.env.NODE_ENV === 'production') registerRootComponent(App);
else renderRootComponent(App);
