import type { Axios, AxiosRequestConfig } from 'axios';

import { loadOnce } from '@/utils/loadOnce';
import { nextTask } from '@/utils/nextTask';

import { API_BASE_URL } from '@/platform/env';
import { bearer } from './clientSession';
import { RequestFailure } from './requestFailure';

export { API_BASE_URL } from '@/platform/env';
export { isRequestFailure, RequestFailure, type RequestFailureKind } from './requestFailure';

export const REQUEST_TIMEOUT_MS = 15000;

/** The client's settings, held from the start; the client is made on them at the first request. */
const defaults: AxiosRequestConfig = {
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { Accept: 'application/json' },
  // The server signs requests in by bearer token and sets no XSRF cookie. Left on, axios asks the
  // browser's cookie store (an asynchronous round trip) before every same-origin request.
  withXSRFToken: false,
};

// In the browser the client's file is evaluated in the task of its arrival; the client is made in
// the next, as the two together are one long task on a slow phone.
const httpClient = loadOnce(() =>
  import('./httpClient').then(async ({ createClient }) => {
    await nextTask();
    return createClient(defaults);
  }),
);

/**
 * The HTTP client is loaded on the first request (in the browser axios is then a file of its own,
 * not part of the start). A file that cannot be fetched fails that request as a lost connection
 * and is asked for again on the next.
 */
export function loadClient(): Promise<Axios> {
  return httpClient().catch((error: unknown) => {
    throw new RequestFailure(`Network Error (${error instanceof Error ? error.message : String(error)})`);
  });
}

type Methods = Pick<Axios, 'get' | 'post' | 'put' | 'delete'>;

function forward<K extends keyof Methods>(method: K): Methods[K] {
  const call = (...args: unknown[]) => {
    const send = (loaded: Axios) => (loaded[method] as (...params: unknown[]) => Promise<unknown>)(...args);
    const client = httpClient.loaded();
    return client ? send(client) : loadClient().then(send);
  };
  return call as Methods[K];
}

/** The one configured client of the patrol server. */
export const api = {
  defaults,
  get: forward('get'),
  post: forward('post'),
  put: forward('put'),
  delete: forward('delete'),
};

export type RequestOptions = AxiosRequestConfig;

/** The options of a request sent with a named token (a sync pass of one guard); none without. */
export function withToken(token?: string): { headers: { Authorization: string } } | undefined {
  return token ? { headers: { Authorization: bearer(token) } } : undefined;
}
