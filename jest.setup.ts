/**
 * Every device service is replaced by its fake from tests/fakes, and the HTTP client talks to
 * the fake network, so no test reaches a native module or the real network by accident.
 * A test of a platform module itself calls jest.unmock for it.
 */
import { dropHeldToken } from '@/session/heldToken';
import { cancelLoginRedirects } from '@/session/unauthorized';

import * as appState from './tests/fakes/appState';
import * as camera from './tests/fakes/camera';
import * as dialogs from './tests/fakes/dialogs';
import * as http from './tests/fakes/http';
import * as imageManipulator from './tests/fakes/imageManipulator';
import * as imagePicker from './tests/fakes/imagePicker';
import * as keyValueStore from './tests/fakes/keyValueStore';
import * as location from './tests/fakes/location';
import * as network from './tests/fakes/network';
import * as openingAddress from './tests/fakes/openingAddress';
import * as photoStore from './tests/fakes/photoStore';
import * as nfc from './tests/fakes/nfc';
import * as randomBytes from './tests/fakes/randomBytes';
import * as secureStore from './tests/fakes/secureStore';
import * as serviceWorker from './tests/fakes/serviceWorker';
import * as torch from './tests/fakes/torch';
import * as urlOpener from './tests/fakes/urlOpener';
import * as vibration from './tests/fakes/vibration';

jest.mock('@/platform/appState', () => jest.requireActual('./tests/fakes/appState'));
jest.mock('@/platform/camera', () => jest.requireActual('./tests/fakes/camera'));
jest.mock('@/platform/dialogs', () => jest.requireActual('./tests/fakes/dialogs'));
jest.mock('@/platform/formFile', () => jest.requireActual('./tests/fakes/formFile'));
jest.mock('@/platform/imageManipulator', () => jest.requireActual('./tests/fakes/imageManipulator'));
jest.mock('@/platform/imagePicker', () => jest.requireActual('./tests/fakes/imagePicker'));
jest.mock('@/platform/keyValueStore', () => jest.requireActual('./tests/fakes/keyValueStore'));
jest.mock('@/platform/location', () => jest.requireActual('./tests/fakes/location'));
jest.mock('@/platform/network', () => jest.requireActual('./tests/fakes/network'));
jest.mock('@/start/openingAddress', () => jest.requireActual('./tests/fakes/openingAddress'));
jest.mock('@/platform/photoStore', () => jest.requireActual('./tests/fakes/photoStore'));
jest.mock('@/platform/nfc', () => jest.requireActual('./tests/fakes/nfc'));
jest.mock('@/platform/randomBytes', () => jest.requireActual('./tests/fakes/randomBytes'));
jest.mock('@/platform/secureStore', () => jest.requireActual('./tests/fakes/secureStore'));
jest.mock('@/start/serviceWorker', () => jest.requireActual('./tests/fakes/serviceWorker'));
jest.mock('@/platform/torch', () => jest.requireActual('./tests/fakes/torch'));
jest.mock('@/platform/urlOpener', () => jest.requireActual('./tests/fakes/urlOpener'));
jest.mock('@/platform/vibration', () => jest.requireActual('./tests/fakes/vibration'));

// The developer log writes a great deal: nothing of it is shown, between tests or after them
// (an unmount's tear-down, a late timer), unless LOG=1 asks for it.
if (process.env.LOG !== '1') console.log = () => {};

beforeEach(() => {
  for (const fake of [appState, camera, dialogs, http, imageManipulator, imagePicker, keyValueStore, location, network, nfc, openingAddress, photoStore, randomBytes, secureStore, serviceWorker, torch, urlOpener, vibration]) {
    fake.reset();
  }
  // The stores start empty, so the app's memory of them starts as on a fresh start.
  dropHeldToken();
  http.installFakeNetwork();
  // Tests that check a log line read these spies.
  jest.spyOn(console, 'log');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // A 401 near a test's end leaves its 100 ms trip to the login screen for no one.
  cancelLoginRedirects();
  jest.restoreAllMocks();
});
