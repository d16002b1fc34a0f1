import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { api } from '@/config/api';

import { hasConnection } from './network';

/** One request the app made through the fake network. */
export interface SentRequest {
  method: string;
  /** path relative to the API base, without the query */
  path: string;
  params?: Record<string, unknown>;
  headers: Record<string, string>;
  /** parsed JSON body, or the raw body (FormData) */
  body: unknown;
}

export type Reply =
  | { status: number; body?: unknown }
  | { network: 'down' }
  | { network: 'timeout' }
  | { hang: true };

type Handler = (request: SentRequest) => Reply | Promise<Reply>;

const routes: { method: string; pattern: string | RegExp; handler: Handler }[] = [];
export const requests: SentRequest[] = [];

/** Answers requests whose method and path match; later routes win over earlier ones. */
export function route(method: string, pattern: string | RegExp, reply: Reply | Handler) {
  routes.unshift({ method: method.toUpperCase(), pattern, handler: typeof reply === 'function' ? reply : () => reply });
}

function matches(pattern: string | RegExp, path: string) {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

function parseBody(data: unknown): unknown {
  if (typeof data === 'string') {
    try {
      return JSON.parse(data);
    } catch {
      return data;
    }
  }
  return data;
}

const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const base = config.baseURL ?? '';
  let path = config.url ?? '';
  if (path.startsWith(base)) path = path.slice(base.length);
  const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
  const request: SentRequest = {
    method: (config.method ?? 'get').toUpperCase(),
    path,
    params: config.params,
    headers,
    body: parseBody(config.data),
  };
  requests.push(request);
  // A phone without a connection gets no answer, whatever the server would have said.
  if (!hasConnection()) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
  const found = routes.find((r) => r.method === request.method && matches(r.pattern, path));
  const reply: Reply = found ? await found.handler(request) : { status: 404, body: { message: 'Not found' } };
  if ('hang' in reply) return new Promise(() => {});
  if ('network' in reply) {
    if (reply.network === 'timeout') {
      throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config);
    }
    throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
  }
  const response = {
    data: reply.body,
    status: reply.status,
    statusText: String(reply.status),
    headers: {},
    config,
  };
  if (reply.status >= 200 && reply.status < 300) return response;
  throw new AxiosError(
    `Request failed with status code ${reply.status}`,
    reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    null,
    response,
  );
};

/** Routes the app's client through the fake network. */
export function installFakeNetwork() {
  api.defaults.adapter = adapter;
}

export function requestsTo(method: string, path: string | RegExp) {
  return requests.filter((r) => r.method === method.toUpperCase() && matches(path, r.path));
}

export function reset() {
  routes.length = 0;
  requests.length = 0;
}

/** For tests against a real server: the client talks HTTP again. */
export function useRealNetwork() {
  api.defaults.adapter = ['http', 'xhr', 'fetch'];
}

/** The requests of the screen under test: the SOS number a signed-in screen asks for is left out. */
export function requestsBesidesSos(): SentRequest[] {
  return requests.filter((r) => r.path !== '/settings/sos-phone');
}
