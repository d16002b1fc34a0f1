import { useRouter } from 'expo-router';
import { useState } from 'react';

import { failureLogDetail } from '@/config/api';
import { patrolRoute } from '@/config/routes';
import { usePatrol } from '@/context/PatrolContext';
import { showDialog } from '@/platform/dialogs';
import { classifyFailure, serverMessage } from '@/services/failure';
import { signIn } from '@/session/session';

const LOGIN_FAILED_MESSAGE = 'Αποτυχία σύνδεσης. Έλεγξε τα στοιχεία σου ή δοκίμασε ξανά αργότερα.';

/** State and actions of the login form; after sign-in, the open patrol or the home screen. */
export function useLogin() {
  const router = useRouter();
  const { fetchActivePatrol } = usePatrol();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);

  const handleLogin = async () => {
    if (!username || !password) {
      showDialog('Σφάλμα', 'Συμπλήρωσε username και password.');
      return;
    }
    setBusy(true);
    try {
      await signIn(username, password);
      const patrol = await fetchActivePatrol();
      if (patrol && patrol.id !== undefined && patrol.id !== null) {
        router.replace(patrolRoute(patrol.id));
      } else {
        router.replace('/');
      }
    } catch (error) {
      console.log('Login error', failureLogDetail(error));
      showDialog('Σφάλμα', serverMessage(classifyFailure(error)) ?? LOGIN_FAILED_MESSAGE);
    } finally {
      setBusy(false);
    }
  };

  return {
    username,
    setUsername,
    password,
    setPassword,
    busy,
    passwordShown,
    togglePasswordShown: () => setPasswordShown((shown) => !shown),
    handleLogin,
  };
}
