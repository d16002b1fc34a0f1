import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import type { AuthUser } from '@/types';
import { parseStoredUser, readStoredCredentials, roleOf } from '@/utils/credentials';

function readableUser(userText: string | null): AuthUser | null {
  try {
    return userText ? parseStoredUser(userText) : null;
  } catch {
    // An unreadable record counts as no record: the least rights.
    return null;
  }
}

/**
 * The sign-in check of the patrol forms, run once on opening: without a stored token, or when the
 * store cannot be read, the screen gives way to "/login". `role` is the stored user's once the
 * check has passed; "guard" when no readable user record is stored.
 */
export function useSignInCheck(): { checking: boolean; role: string } {
  const router = useRouter();
  const [checking, setChecking] = useState(true);
  const [role, setRole] = useState('guard');

  useEffect(() => {
    let open = true;
    readStoredCredentials()
      .then(({ token, userText }) => {
        if (!open) return;
        if (!token) {
          router.replace('/login');
          return;
        }
        setRole(roleOf(readableUser(userText)));
        setChecking(false);
      })
      .catch((error) => {
        console.log('checkAuth error', error instanceof Error ? error.message : error);
        if (open) router.replace('/login');
      });
    return () => {
      open = false;
    };
  }, [router]);

  return { checking, role };
}
