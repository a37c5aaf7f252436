/*
 * Adds an authenticator to the signed-in member's account, or removes it, depending on whether the
 * known member already has one. Enrolling takes two calls in order: one fetches a secret to show,
 * the next sends a code made from it. Removing takes the password. Both ways end by passing a
 * fresh member to goOn, which remembers it and moves to the next page.
 */
import { Button, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { knownMe } from '../providers/authProvider';
import { apiCall } from '../providers/http';
import type { Me } from '../providers/types';
import { AccountCard, CodeField, RefusalNote } from './AccountCard';
import { useAccountStep } from './useAccountPage';

/** Enrols an authenticator app: a secret to add to it, then one of its codes to confirm. */
export function TotpPage() {
  const { error, busy, run, goOn } = useAccountStep();
  // Unset until the service has given a secret; this alone switches the page from the start button
  // to the secret and code field. It lives only in this component, so leaving the page drops it.
  const [offer, setOffer] = useState<{ secret: string; uri: string }>();
  const [code, setCode] = useState('');

  const start = async () => {
    const reply = await run(
      async () => (await apiCall<{ secret: string; uri: string }>('POST', '/me/totp', {})).json,
    );
    // A refused call leaves the offer unset, so the start button stays and can be pressed again.
    if (reply) setOffer(reply);
  };
  const confirm = async (event: FormEvent) => {
    event.preventDefault();
    // A wrong code keeps the offer on the page, so the member can type another without adding the
    // secret again.
    const me = await run(
      async () => (await apiCall<Me>('POST', '/me/totp/confirm', { code })).json,
    );
    if (me) goOn(me);
  };

  const me = knownMe();
  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render.
  if (me?.totp_enrolled) return <RemoveTotp me={me} />;

  // The secret is shown in groups of four for easier typing: "ABCDEFGHIJ" becomes "ABCD EFGH IJ".
  // The trim drops the space left when the length is a multiple of four.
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

/** A member with an authenticator may remove it with their password, unless one is required. */
function RemoveTotp({ me }: { me: Me }) {
  // Has its own error and busy state, apart from the enrolling page's.
  const { error, busy, run, goOn } = useAccountStep();
  const [password, setPassword] = useState('');
  const remove = async (event: FormEvent) => {
    event.preventDefault();
    // The removal's answer is not used, so the member is read again for goOn. Both calls share one
    // run: if either fails, the result is undefined and the page stays with the message.
    const done = await run(async () => {
      await apiCall('DELETE', '/me/totp', { password });
      return (await apiCall<Me>('GET', '/me')).json;
    });
    if (done) goOn(done);
  };
  // When a second factor is required, the form has neither field nor button, only the explanation.
  return (
    <AccountCard title="Authenticator app" onSubmit={(event) => void remove(event)}>
      <RefusalNote message={error} />
      {me.totp_required ? (
        <Typography variant="body2">
          Your authenticator app is set up. A second factor is required here, so it stays; if you
          lose your phone, the owner can reset it.
        </Typography>
      ) : (
        <>
          <Typography variant="body2" gutterBottom>
            Your authenticator app is set up. To remove it, type your password: sign-in then asks
            for the password alone.
          </Typography>
          <TextField
            label="Password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            fullWidth
            margin="normal"
          />
          <Button type="submit" variant="contained" color="error" fullWidth disabled={busy}>
            Remove the authenticator
          </Button>
        </>
      )}
    </AccountCard>
  );
}
