import { create, isAxiosError, type AxiosError, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';
import { router } from 'expo-router';

import * as secureStore from '@/platform/secureStore';
import type { Patrol } from '@/types';

import { API_BASE_URL, API_CONFIG_ERROR } from './env';

export { API_BASE_URL } from './env';

export const REQUEST_TIMEOUT_MS = 15000;
export const LOGIN_REDIRECT_DELAY_MS = 100;

export const AUTH_TOKEN_KEY = 'authToken';
export const AUTH_USER_KEY = 'authUser';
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

/** The `message` field of a failure's answer body, when it is a non-empty text. */
export function bodyField(error: unknown, field: 'message' | 'error'): string | undefined {
  if (!isRequestFailure(error)) return undefined;
  const body = error.body;
  if (body && typeof body === 'object') {
    const value = (body as Record<string, unknown>)[field];
    if (typeof value === 'string' && value.length > 0) return value;
  }
  return undefined;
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

async function clearCredentialsAfter401(): Promise<void> {
  console.log('401 Unauthorized - Token expired, logging out...');
  try {
    await secureStore.deleteItem(AUTH_TOKEN_KEY);
    await secureStore.deleteItem(AUTH_USER_KEY);
  } catch {
    console.log('Error clearing auth data');
  }
  setTimeout(() => {
    try {
      router.replace('/login');
    } catch {
      console.log('Navigation error');
    }
  }, LOGIN_REDIRECT_DELAY_MS);
}

async function addAuthToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  if (API_CONFIG_ERROR) throw new RequestFailure(API_CONFIG_ERROR);
  try {
    const token = await secureStore.getItem(AUTH_TOKEN_KEY);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
  } catch {
    console.log('Error adding auth token');
  }
  return config;
}

async function handleFailure(error: unknown): Promise<never> {
  const failure = toRequestFailure(error);
  if (failure.status === 401) await clearCredentialsAfter401();
  throw failure;
}

/** The one configured client of the patrol server. */
export const api = create({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { Accept: 'application/json' },
});

api.interceptors.request.use(addAuthToken);
api.interceptors.response.use(undefined, handleFailure);

function patrolOf(data: unknown): Patrol | undefined {
  if (data && typeof data === 'object' && 'patrol' in data) {
    return ((data as { patrol?: Patrol | null }).patrol ?? undefined) || undefined;
  }
  return undefined;
}

export const patrolsApi = {
  async start(): Promise<Patrol | undefined> {
    const { data } = await api.post('/patrols/start', {});
    return patrolOf(data);
  },
  async end(patrolId: number): Promise<Patrol | undefined> {
    const { data } = await api.post('/patrols/end', { patrol_id: patrolId });
    return patrolOf(data);
  },
  async getActive(): Promise<Patrol | null> {
    try {
      const { data } = await api.get('/patrols/active');
      return patrolOf(data) ?? null;
    } catch (error) {
      if (isRequestFailure(error) && error.status === 404) return null;
      throw error;
    }
  },
};

export const buildingsApi = {
  async getForGuard(guardId: number | string): Promise<unknown> {
    const { data } = await api.get(`/buildings/by-guard/${encodeURIComponent(String(guardId))}`);
    return data;
  },
};

export type RequestOptions = AxiosRequestConfig;
