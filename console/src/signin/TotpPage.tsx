import { Button, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { apiCall } from '../providers/http';
import type { Me } from '../providers/types';
import { AccountCard, CodeField, RefusalNote } from './AccountCard';
import { useAccountStep } from './useAccountPage';

/** Enrols an authenticator app: a secret to add to it, then one of its codes to confirm. */
export function TotpPage() {
  const { error, busy, run, goOn } = useAccountStep();
  const [offer, setOffer] = useState<{ secret: string; uri: string }>();
  const [code, setCode] = useState('');

  const start = async () => {
    const reply = await run(
      async () => (await apiCall<{ secret: string; uri: string }>('POST', '/me/totp', {})).json,
    );
    if (reply) setOffer(reply);
  };
  const confirm = async (event: FormEvent) => {
    event.preventDefault();
    const me = await run(
      async () => (await apiCall<Me>('POST', '/me/totp/confirm', { code })).json,
    );
    if (me) goOn(me);
  };

  return (
    <AccountCard title="Set up the authenticator app" onSubmit={(event) => void confirm(event)}>
      <RefusalNote message={error} />
      {!offer ? (
        <>
          <Typography variant="body2" gutterBottom>
            A second factor: after your password, sign-in asks for the 6-digit code your
            authenticator app shows.
          </Typography>
          <Button variant="contained" fullWidth disabled={busy} onClick={() => void start()}>
            Show my secret
          </Button>
        </>
      ) : (
        <>
          <Typography variant="body2">Add this secret to your authenticator app:</Typography>
          <Typography
            component="code"
            aria-label="Secret"
            sx={{
              display: 'block',
              fontFamily: 'monospace',
              fontSize: 18,
              my: 1,
              wordBreak: 'break-all',
            }}
          >
            {offer.secret.replace(/(.{4})/g, '$1 ').trim()}
          </Typography>
          <Typography variant="caption" component="p" sx={{ wordBreak: 'break-all' }}>
            Or open: {offer.uri}
          </Typography>
          <CodeField value={code} onChange={setCode} />
          <Button type="submit" variant="contained" fullWidth disabled={busy}>
            Confirm
          </Button>
        </>
      )}
    </AccountCard>
  );
}
