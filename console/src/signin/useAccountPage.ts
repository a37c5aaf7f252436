import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { duePage, rememberMe } from '../providers/authProvider';
import type { Me } from '../providers/types';
import { messageOf } from '../shared/useAction';

/**
 * A step of getting in: runs the request, shows its refusal, and once done goes on to what is
 * still due (or the console). A session that has ended goes back to sign-in.
 */
export function useAccountStep() {
  const navigate = useNavigate();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const run = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    setBusy(true);
    setError(undefined);
    try {
      return await work();
    } catch (failure) {
      if ((failure as { status?: number }).status === 401) navigate('/login');
      setError(messageOf(failure));
      return undefined;
    } finally {
      setBusy(false);
    }
  };
  const goOn = (me: Me) => {
    rememberMe(me);
    navigate(duePage(me) ?? '/');
  };
  return { error, setError, busy, run, goOn };
}
