import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { showDialog } from '@/platform/dialogs';
import { isSupervisorRole, parseStoredUser, readStoredCredentials, roleOf } from '@/utils/credentials';

export const ACCESS_DENIED_TITLE = 'Μη Εξουσιοδοτημένη Πρόσβαση';

/**
 * The access check of the supervisor screens, run once on opening. No or unreadable
 * credentials lead to "/login"; a role other than admin or supervisor gets the denial dialog,
 * whose "OK" leads home. Gives true while the check has not passed.
 */
export function useSupervisorAccess(deniedMessage: string, onGranted: () => void): boolean {
  const router = useRouter();
  const [checking, setChecking] = useState(true);

  useEffect(() => {
    let open = true;
    const checkAuthAndRole = async () => {
      try {
        const { token, userText } = await readStoredCredentials();
        if (!open) return;
        if (!token || !userText) {
          router.replace('/login');
          return;
        }
        const user = parseStoredUser(userText);
        // JSON that holds no record (null, a number, a list) is as unreadable as bad JSON.
        if (!user) throw new Error('Stored user is not a record');
        if (isSupervisorRole(roleOf(user))) {
          setChecking(false);
          onGranted();
        } else {
          showDialog(ACCESS_DENIED_TITLE, deniedMessage, [{ text: 'OK', onPress: () => router.replace('/') }]);
        }
      } catch (error) {
        console.log('Auth check error:', error instanceof Error ? error.message : error);
        if (open) router.replace('/login');
      }
    };
    void checkAuthAndRole();
    return () => {
      open = false;
    };
    // Once per opening of the screen, with what the first drawing handed in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return checking;
}
