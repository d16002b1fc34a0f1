/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { api, isRequestFailure, type RequestFailure } from '@/config/api';
import { checkpointApi, clearCheckpointCache } from '@/services/checkpoints';

import { useRealNetwork } from '../fakes/http';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Looked up by the whole request URL, so a query string would miss its entry. The `/api` prefix
 * comes from the base URL set before each test.
 */
const routes: Record<string, Handler> = {
  '/api/hang': () => {
    // never answers
  },
  '/api/text': (_req, res) => {
    res.writeHead(502, { 'Content-Type': 'text/html' });
    res.end('<html>Bad gateway</html>');
  },
  '/api/plain-ok': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('pong');
  },
  '/api/invalid': (_req, res) => {
    res.writeHead(422, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ message: 'Λάθος δεδομένα', error: 'invalid' }));
  },
};

let server: Server;
let origin: string;
/**
 * The server's handler and the tests share this one array, which is why it is emptied through
 * `length` and never replaced.
 */
const seenUrls: string[] = [];
const savedBaseUrl = api.defaults.baseURL;

/**
 * Port 0 lets the system pick a free port. The number exists only once the server listens, so it
 * is read inside the callback.
 */
function listen(s: Server): Promise<number> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    seenUrls.push(req.url ?? '');
    const handler = routes[req.url ?? ''];
    if (handler) return handler(req, res);
    if (req.url?.startsWith('/api/checkpoints/by-nfc/')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ checkpoint: { id: 1, nfc_uid: 'x', label: 'L' } }));
      return;
    }
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ message: 'Not found' }));
  });
  origin = `http://127.0.0.1:${await listen(server)}`;
});

afterAll(async () => {
  api.defaults.baseURL = savedBaseUrl;
  // `close` calls back only after the open connections have ended, so those still held open are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  useRealNetwork();
  // Set again for each test because the refused-connection test points the client at another port.
  api.defaults.baseURL = `${origin}/api`;
  seenUrls.length = 0;
});

/**
 * Turns the expected rejection into a value to inspect. An error that is not a `RequestFailure` is
 * thrown on, and a request that succeeds throws too, so neither can pass for the failure a test
 * wants.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (error) {
    if (isRequestFailure(error)) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

it('gives ECONNABORTED when the time limit runs out', async () => {
  const failure = await failureOf(api.get('/hang', { timeout: 150 }));
  expect(failure.code).toBe('ECONNABORTED');
  expect(failure.status).toBeUndefined();
});

it('gives a message containing "Network" when the connection is refused', async () => {
  // Listening once and closing again yields a port with nothing behind it, so connecting there is
  // refused.
  const closed = createServer();
  const port = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
  api.defaults.baseURL = `http://127.0.0.1:${port}/api`;

  const failure = await failureOf(api.get('/patrols/active'));
  expect(failure.message).toContain('Network');
  expect(failure.status).toBeUndefined();
  expect(failure.code).not.toBe('ECONNABORTED');
});

it('keeps an answer that is not JSON as text', async () => {
  const failure = await failureOf(api.get('/text'));
  expect(failure.status).toBe(502);
  expect(failure.body).toBe('<html>Bad gateway</html>');

  await expect(api.get('/plain-ok')).resolves.toMatchObject({ data: 'pong' });
});

it('keeps status and parsed body of a 4xx answer', async () => {
  const failure = await failureOf(api.get('/invalid'));
  expect(failure.status).toBe(422);
  expect(failure.body).toEqual({ message: 'Λάθος δεδομένα', error: 'invalid' });
});

it('sends a tag identifier as exactly one path segment', async () => {
  const tags = ['a/b', '50%', 'x?y=1', 'x#y', 'A B', 'Σημείο Α', 'a/../b'];
  for (const tag of tags) {
    // An answer kept from an earlier tag must not stand in for a request, since the count below
    // expects one URL per tag.
    clearCheckpointCache();
    await checkpointApi.getByNfcUid(tag);
  }
  expect(seenUrls).toHaveLength(tags.length);
  seenUrls.forEach((url, i) => {
    // The last segment may hold no raw `/`, `?` or `#`. 'a/b' has to arrive as `a%2Fb` and '50%'
    // as `50%25`, each decoding back to the tag. Sent raw, 'x?y=1' would lose its end to the query
    // string, and 'a/../b' could collapse to `b`.
    const match = /^\/api\/checkpoints\/by-nfc\/([^/?#]+)$/.exec(url);
    expect(match).not.toBeNull();
    expect(decodeURIComponent(match![1])).toBe(tags[i]);
  });
});
