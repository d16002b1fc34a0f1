import axios, { Axios, isAxiosError, mergeConfig, type AxiosError, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';

import { reportAnswer, reportNoAnswer } from '@/platform/network';
import { log } from '@/utils/log';

import { bearer, clientSession } from './clientSession';
import { API_CONFIG_ERROR } from '@/platform/env';
import { RequestFailure } from './requestFailure';

/**
 * The HTTP client itself (axios and the app's rules around it). Loaded by `@/config/api` on the
 * first request, so in the browser axios comes as a file of its own after the first screen.
 */

function toRequestFailure(error: unknown): RequestFailure {
  if (error instanceof RequestFailure) return error;
  if (isAxiosError(error)) {
    const axiosError = error as AxiosError;
    if (axiosError.response) {
      return new RequestFailure(axiosError.message, {
        status: axiosError.response.status,
        body: axiosError.response.data,
        code: axiosError.code,
      });
    }
    if (axiosError.code === 'ECONNABORTED' || axiosError.code === 'ETIMEDOUT') {
      return new RequestFailure(axiosError.message || 'timeout', { code: 'ECONNABORTED' });
    }
    // XHR says "Network Error", Node's adapter "connect ECONNREFUSED …": callers see one wording.
    const detail = axiosError.message && axiosError.message !== 'Network Error' ? ` (${axiosError.message})` : '';
    return new RequestFailure(`Network Error${detail}`, { code: axiosError.code });
  }
  return new RequestFailure(error instanceof Error ? error.message : String(error));
}

async function addAuthToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  if (API_CONFIG_ERROR) throw new RequestFailure(API_CONFIG_ERROR);
  try {
    // A caller that names its token (a sync pass of one guard) keeps it.
    const given = config.headers.get('Authorization');
    if (typeof given === 'string' && given.startsWith('Bearer ')) return config;
    const token = await clientSession().readToken();
    if (token) config.headers.set('Authorization', bearer(token));
  } catch {
    log('Error adding auth token');
  }
  return config;
}

// A refused sign-in ends no session (the login form keeps what was typed), and a refused
// sign-out has nothing left to end.
const OUTSIDE_SESSION_PATHS = new Set(['/auth/login', '/auth/logout']);

function isOutsideSession(error: unknown): boolean {
  const url = isAxiosError(error) ? error.config?.url : undefined;
  return url !== undefined && OUTSIDE_SESSION_PATHS.has(url);
}

async function handleFailure(error: unknown): Promise<never> {
  const failure = toRequestFailure(error);
  // The connection holder learns at once whether the server answers: no answer is "unreachable".
  if (failure.status !== undefined) reportAnswer();
  else if (isAxiosError(error)) reportNoAnswer();
  if (failure.failure.kind === 'signedOut' && !isOutsideSession(error) && (await sentWithStoredToken(error))) await clientSession().endSession();
  throw failure;
}

/**
 * A 401 ends the session only when the refused token is the one stored now: the answer to a
 * request of the guard before must not sign out the guard who has signed in since.
 */
async function sentWithStoredToken(error: unknown): Promise<boolean> {
  if (!isAxiosError(error) || !error.config) return true;
  const sent = error.config.headers?.get?.('Authorization');
  if (typeof sent !== 'string') return true;
  try {
    const stored = await clientSession().readToken();
    return stored === null || sent === bearer(stored);
  } catch {
    return true;
  }
}

/**
 * The one configured client of the patrol server, on `defaults` (the settings `@/config/api` holds
 * from the start): that object itself becomes the client's defaults, so a later change of it (a
 * test's adapter, another base URL) applies to every request after.
 */
export function createClient(defaults: AxiosRequestConfig): Axios {
  // axios's own defaults (adapters, transforms, headers) under the app's, as axios.create merges them.
  Object.assign(defaults, mergeConfig(axios.defaults as AxiosRequestConfig, defaults));
  const client = new Axios(defaults);
  client.interceptors.request.use(addAuthToken);
  client.interceptors.response.use((response) => {
    reportAnswer();
    return response;
  }, handleFailure);
  return client;
}
