import { Colors } from '@/theme';

/** The look every stack shares: dark pages and, where a header is drawn, a dark header. */
const stackLook = {
  contentStyle: { backgroundColor: Colors.background },
  headerStyle: { backgroundColor: Colors.background },
  headerTintColor: Colors.textPrimary,
  headerTitleStyle: { fontWeight: '600' },
} as const;

/** The root stack: the screens draw their own headers. */
export const rootStackOptions = {
  ...stackLook,
  headerShown: false,
  animation: 'slide_from_right',
} as const;

/** The patrols stack: a header with the screen's title. */
export const patrolsStackOptions = {
  ...stackLook,
  headerShown: true,
} as const;

/** A route parameter as one text: the first of repeated values, "" when it is absent. */
export function textParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The patrol screen of one patrol; the id is one path segment whatever it holds. */
export function patrolRoute(id: number | string) {
  return `/patrols/${encodeURIComponent(String(id))}` as const;
}

interface BackRouter {
  canGoBack(): boolean;
  back(): void;
  replace(href: '/' | ReturnType<typeof patrolRoute>): void;
}

/**
 * Every "back" of the app: the previous screen when there is one; a screen opened straight from
 * an address (a link, a reload) has none, so the patrol it belongs to, else home.
 */
export function backOrHome(router: BackRouter, patrolId?: string): void {
  if (router.canGoBack()) router.back();
  else if (patrolId && patrolId.trim() !== '') router.replace(patrolRoute(patrolId));
  else router.replace('/');
}

/** To the home screen that is already there, closing what lies on it; a new one only when there is none. */
export function goHome(router: { dismissTo(href: '/'): void }): void {
  router.dismissTo('/');
}
