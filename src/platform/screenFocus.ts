import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { ScreenFocusService } from './contracts';

/** A screen that has just come to the front: the screen reader starts at its heading. */
export function announceScreen(_title: string, heading: unknown): void {
  const handle = heading ? findNodeHandle(heading as Parameters<typeof findNodeHandle>[0]) : null;
  if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
}

void ({ announceScreen } satisfies ScreenFocusService);
