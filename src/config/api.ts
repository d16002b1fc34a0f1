import { create, isAxiosError, type AxiosError, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';

import { reportAnswer, reportNoAnswer } from '@/platform/network';
import { readStoredToken } from '@/session/credentials';
import { handleUnauthorized } from '@/session/unauthorized';

import { API_BASE_URL, API_CONFIG_ERROR } from './env';
import { log } from '@/utils/log';

export { API_BASE_URL } from './env';

export const REQUEST_TIMEOUT_MS = 15000;

export const ACTIVE_PATROL_ID_KEY = 'active_patrol_id';

/**
 * What every failed server call gives its caller: `status` and `body` when an answer came,
 * `code` "ECONNABORTED" when the time limit ran out, and a `message` that contains "Network"
 * when no connection could be made (whatever the HTTP adapter itself called it).
 */
export class RequestFailure extends Error {
  readonly status?: number;
  readonly body?: unknown;
  readonly code?: string;

  constructor(message: string, fields: { status?: number; body?: unknown; code?: string } = {}) {
    super(message);
    this.name = 'RequestFailure';
    this.status = fields.status;
    this.body = fields.body;
    this.code = fields.code;
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure;
}

/** What the developer log gets of a failure: the answer body when one came, else its message. */
export function failureLogDetail(error: unknown): unknown {
  if (isRequestFailure(error) && error.body !== undefined) return error.body;
  if (error instanceof Error) return error.message;
  return error;
}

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
    const token = await readStoredToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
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
  if (failure.status === 401 && !isOutsideSession(error) && (await sentWithStoredToken(error))) await handleUnauthorized();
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
    const stored = await readStoredToken();
    return stored === null || sent === `Bearer ${stored}`;
  } catch {
    return true;
  }
}

/** The one configured client of the patrol server. */
export const api = create({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { Accept: 'application/json' },
  // The server signs requests in by bearer token and sets no XSRF cookie. Left on, axios asks the
  // browser's cookie store (an asynchronous round trip) before every same-origin request.
  withXSRFToken: false,
});

api.interceptors.request.use(addAuthToken);
api.interceptors.response.use((response) => {
  reportAnswer();
  return response;
}, handleFailure);

export type RequestOptions = AxiosRequestConfig;
