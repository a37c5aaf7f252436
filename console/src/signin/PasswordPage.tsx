/*
 * Collects the current password and a new one typed twice, checks the new one in the browser, then
 * posts both to the service. The request, its busy flag and its refusal are handled by
 * useAccountStep, whose error text is also used for the local checks. The member the service
 * answers with decides which page comes next.
 */
import { Alert, Button } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { apiCall } from '../providers/http';
import type { Me } from '../providers/types';
import { AccountCard, AccountField, RefusalNote } from './AccountCard';
import { useAccountStep } from './useAccountPage';

/**
 * Used in the check, its message and the field's hint, so the three agree.
 */
const MIN_LENGTH = 12;

/** A new password: at the first sign-in (the one-time password) or when a member wants one. */
export function PasswordPage() {
  const { error, setError, busy, run, goOn } = useAccountStep();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Both checks return before any request is made, length first: two different short entries get
    // the length message.
    if (next.length < MIN_LENGTH)
      return setError(`A password is at least ${MIN_LENGTH} characters long.`);
    if (next !== repeat) return setError('The two new passwords differ.');
    // Clears an earlier message, then gives the updated member, or undefined on refusal.
    const me = await run(
      async () =>
        (
          await apiCall<Me>('POST', '/me/password', {
            current_password: current,
            new_password: next,
          })
        ).json,
    );
    // After a refusal the page stays, with the typed values kept.
    if (me) goOn(me);
  };

  return (
    <AccountCard title="Choose a new password" onSubmit={(event) => void submit(event)}>
      <Alert severity="info" sx={{ mb: 1 }}>
        A password given to you once (by the command line or an owner) must be replaced before you
        go on. Other sessions of your account end.
      </Alert>
      <RefusalNote message={error} />
      <AccountField
        label="Current password"
        type="password"
        autoComplete="current-password"
        value={current}
        onChange={setCurrent}
        autoFocus
      />
      <AccountField
        label="New password"
        type="password"
        autoComplete="new-password"
        value={next}
        onChange={setNext}
        helperText={`At least ${MIN_LENGTH} characters.`}
      />
      <AccountField
        label="Repeat the new password"
        type="password"
        autoComplete="new-password"
        value={repeat}
        onChange={setRepeat}
      />
      <Button type="submit" variant="contained" fullWidth sx={{ mt: 2 }} disabled={busy}>
        Change password
      </Button>
    </AccountCard>
  );
}
