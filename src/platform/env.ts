import { Platform } from 'react-native';
import { el } from '@/strings/el';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Works out the API base address from the build setting. Credentials must never travel in
 * the clear, so only https origins are taken, and http only for a server on this machine.
 * In the browser without a setting the page's own origin serves the API.
 */
export function resolveApiBaseUrl(
  setting: string | undefined,
  pageOrigin: string | undefined,
): { baseUrl: string; error: null } | { baseUrl: ''; error: string } {
  const raw = setting?.trim() || pageOrigin || 'http://localhost:3000';
  // A refusal is shown on screen: never repeat a password written into the address.
  const shown = raw.replace(/\/\/[^/?#]*@/, '//');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { baseUrl: '', error: el.config.invalidUrl(shown) };
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopbackHttp) {
    return {
      baseUrl: '',
      error: el.config.notHttps(shown),
    };
  }
  if (url.username || url.password || url.search || url.hash) {
    return { baseUrl: '', error: el.config.notBare(shown) };
  }
  const path = url.pathname.replace(/\/+$/, '');
  const withApi = path.endsWith('/api') ? path : `${path}/api`;
  return { baseUrl: `${url.origin}${withApi}`, error: null };
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

const resolved = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_URL, pageOrigin());

/** The server's API base: its origin followed by "/api". Empty when the setting is refused. */
export const API_BASE_URL: string = resolved.baseUrl;

/** Why the build's server setting was refused, or null. The app shows it instead of starting. */
export const API_CONFIG_ERROR: string | null = resolved.error;
