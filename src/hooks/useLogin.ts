import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { patrolRoute } from '@/config/routes';
import { usePatrol } from '@/context/PatrolContext';
import { useSettings } from '@/context/SettingsContext';
import { showDialog } from '@/platform/dialogs';
import { classifyFailure, failureDetail, failureDialog } from '@/services/failure';
import { hasPatrolId } from '@/services/patrols';
import { takeOpeningDoubt } from '@/session/openingDoubt';
import { readSessionForCheck, signIn } from '@/session/session';
import { el } from '@/strings/el';
import { log } from '@/utils/log';


/** State and actions of the login form; after sign-in, the open patrol or the home screen. */
export function useLogin() {
  const router = useRouter();
  const { fetchActivePatrol } = usePatrol();
  const { refreshSosPhone } = useSettings();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);

  // Opened here without knowing nobody is signed in: a session in the secure store goes on to "/".
  useEffect(() => {
    if (!takeOpeningDoubt()) return;
    let open = true;
    readSessionForCheck().then(
      (session) => {
        if (open && session.token && session.userProblem === null) router.replace('/');
      },
      () => {},
    );
    return () => {
      open = false;
    };
  }, [router]);

  const handleLogin = async () => {
    if (!username || !password) {
      showDialog(el.common.error, el.login.missingFields);
      return;
    }
    setBusy(true);
    try {
      await signIn(username, password);
      // Whichever screen comes next, the SOS button must know its number.
      void refreshSosPhone();
      const patrol = await fetchActivePatrol();
      router.replace(hasPatrolId(patrol) ? patrolRoute(patrol.id) : '/');
    } catch (error) {
      log('Login error', failureDetail(error));
      const failure = classifyFailure(error);
      // Refused credentials: the user name stays for the next try, the password goes.
      if (failure.kind === 'signedOut') setPassword('');
      const shown = failureDialog(failure, { server: 'message', failed: el.login.failed });
      showDialog(shown.title, shown.message);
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
