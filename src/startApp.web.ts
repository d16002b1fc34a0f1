// Must be first, as in the router's own entry.
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';

// The router's own entry draws the first screen inside a transition, which React renders in
// slices of 5 ms, handing the page back to the browser between them; a start has nothing else
// for the page to do, and on a slow phone those hand-overs delayed the first screen. Drawn
// outright instead, it renders once, without the slices.
registerRootComponent(App);
