/*
 * Signs a member in through react-admin's login, in one or two rounds. The first sends e-mail and
 * password; if the service answers that a code is needed, the code field appears and the next
 * submit sends all three.
 */
import { Button } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useLogin } from 'react-admin';
import { codeOf } from '../providers/http';
import { AccountCard, AccountField, CodeField, RefusalNote } from './AccountCard';
import { messageOf } from '../shared/useAction';

/** E-mail and password, and the authenticator's code when the account has one. */
export function SignInPage() {
  const login = useLogin();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Once true it stays true while the page is mounted, so the field does not vanish after another
  // kind of refusal.
  const [askCode, setAskCode] = useState(false);
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(undefined);
    try {
      // Spreading false adds nothing, so the code key is absent until the field is shown.
      await login({ email, password, ...(askCode && { code }) });
    } catch (failure) {
      const reason = codeOf(failure);
      // Only these two reasons reveal the code field; other failures just show their message.
      if (reason === 'totp_required' || reason === 'wrong_code') setAskCode(true);
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <AccountCard title="Sign in" onSubmit={(event) => void submit(event)}>
      <RefusalNote message={error} />
      <AccountField
        label="E-mail"
        type="email"
        autoComplete="username"
        value={email}
        onChange={setEmail}
        autoFocus
      />
      <AccountField
        label="Password"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
      />
      {askCode && <CodeField value={code} onChange={setCode} />}
      <Button type="submit" variant="contained" fullWidth sx={{ mt: 2 }} disabled={busy}>
        Sign in
      </Button>
    </AccountCard>
  );
}
