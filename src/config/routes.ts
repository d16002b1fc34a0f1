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

export const PATROLS_TITLES = {
  index: 'Ιστορικό Περιπολιών',
  '[id]': 'Ενεργή Περιπολία',
  scan: 'Σάρωση Σημείου',
  incident: 'Αναφορά Περιστατικού',
} as const;
