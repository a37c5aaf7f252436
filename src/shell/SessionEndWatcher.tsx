import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { onSessionEnded } from '../backend/sessionEnd';
import { useToast } from '../foundation/feedback/ToastProvider';
import { readSessionToken } from '../foundation/session';
import { signOut } from '../foundation/signOut';
import { readUser } from '../foundation/userStore';
import type { RootStackParamList } from './routes';

export const SESSION_ENDED_TOAST = 'Your session has ended. Please sign in again.';

/**
 * Whether the phone is still signed in with the session a refused request carried: a refusal
 * that lands after a logout, or after another sign-in, says nothing about the current one.
 */
async function stillSignedInWith(sentToken: string | null): Promise<boolean> {
  const current = await readSessionToken().catch(() => null);
  if ((current || null) !== sentToken) return false;
  return (await readUser()).kind !== 'missing';
}

interface Props {
  navigation: NavigationContainerRef<RootStackParamList>;
}

/**
 * Signs the user out when the service refuses a request because its session has ended, as the
 * logout does (record and token removed, the pop-up flag kept, "Login" alone on the stack), and
 * says so in one toast. Refusals that arrive together, or after the sign-out, add nothing.
 */
export function SessionEndWatcher({ navigation }: Props) {
  const { show } = useToast();
  const ending = useRef(false);

  useEffect(
    () =>
      onSessionEnded((sentToken) => {
        if (ending.current) return;
        ending.current = true;
        void (async () => {
          try {
            if (!(await stillSignedInWith(sentToken))) return;
            await signOut({ endSession: false });
            navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
            show(SESSION_ENDED_TOAST, 'info');
          } catch {
            // the record could not be removed: the phone stays signed in, as after a logout
          } finally {
            ending.current = false;
          }
        })();
      }),
    [navigation, show],
  );

  return null;
}
