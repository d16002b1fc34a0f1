import { Alert } from 'react-native';

import type { DialogButton } from './dialogTypes';
import type { DialogsService } from './contracts';

export type { DialogButton } from './dialogTypes';

/** Shows a dialog; without buttons the platform's "OK" acknowledges it. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Native dialogs are drawn by the system; nothing to mount. */
export function DialogHost(): null {
  return null;
}

void ({ showDialog, DialogHost } satisfies DialogsService);
