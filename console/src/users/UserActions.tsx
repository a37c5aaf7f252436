/*
 * Offers the account actions on a user's page: adjusting the balance, holding or releasing the
 * account, and ending its sessions. Permissions decide which buttons appear, and each button owns
 * its dialog and its own state, so the three do not affect one another. They share one path: a
 * click opens the dialog, confirming sends a request through the action hook, and the answer
 * decides the message and, where a reason was typed, whether the dialog closes. The typed values
 * are checked here first to keep the confirm button disabled while they are unusable.
 */
import { Button, DialogContentText, TextField } from '@mui/material';
import { useState } from 'react';
import { TopToolbar, useRecordContext } from 'react-admin';
import { formatCoins } from '../shared/format';
import { useCan } from '../shared/permissions';
import { useAction } from '../shared/useAction';
import { ConfirmDialog } from '../shared/ConfirmDialog';
import { reasonProblem } from '../withdrawals/reasons';

/**
 * The part of the user record these dialogs need: the id for the request path, and the rest for
 * wording and for choosing between hold and release.
 */
interface UserRecord {
  id: number;
  name: string;
  coins: number;
  on_hold: boolean;
}

/** The most support may add or take at once; the service checks it again. */
const SUPPORT_LIMIT = 1000;

/**
 * The typed amount stays a string in state, so that a lone sign or an empty field can exist while
 * someone is typing. The number and both messages are worked out afresh on each render.
 */
function AdjustButton({ user }: { user: UserRecord }) {
  const [open, setOpen] = useState(false);
  const [coins, setCoins] = useState('');
  const [reason, setReason] = useState('');
  const { busy, run } = useAction();
  // Takes an optional sign and one to ten digits, with spaces around them ignored: "+500" gives
  // 500 and "-500" gives -500. Anything else, such as "1.5" or "1e3", becomes NaN, although Number
  // alone would accept both. Ten digits also keep the value well within what a number holds
  // exactly.
  const amount = /^[+-]?\d{1,10}$/.test(coins.trim()) ? Number(coins.trim()) : NaN;
  // Undefined means the amount can be sent; a text is both the hint under the field and the reason
  // the confirm button is disabled. An untouched field gets the hint without the red error state.
  // Once the amount is valid the hint gives the outcome: a balance of 1200 with -500 typed becomes
  // 700.
  const amountProblem =
    coins.trim() === ''
      ? 'How many coins: 500 to add, -500 to take.'
      : Number.isNaN(amount) || amount === 0
        ? 'A whole number of coins, not 0: 500 to add, -500 to take.'
        : undefined;
  // Works like the amount's message: undefined lets the dialog be confirmed. The limit of 200 is
  // repeated in the counter under the field, so the two must change together.
  const problem = reasonProblem(reason, 200, 'An adjustment', 'the entry');
  return (
    <>
      <Button onClick={() => setOpen(true)}>Adjust balance</Button>
      <ConfirmDialog
        open={open}
        title={`Adjust the balance of ${user.name}`}
        confirmLabel="Adjust"
        busy={busy}
        disabled={amountProblem !== undefined || problem !== undefined}
        onClose={() => setOpen(false)}
        onConfirm={() =>
          void run(
            (provider) =>
              provider.action<{ coins: number }>(`/users/${user.id}/adjust`, {
                coins: amount,
                reason: reason.trim(),
              }),
            (answer) => `The balance is now ${formatCoins(answer.coins)}.`,
          ).then((answer) => {
            // Without an answer the dialog stays open with the amount and reason still in it, so
            // they can be corrected or sent again.
            if (answer) setOpen(false);
          })
        }
      >
        <DialogContentText>
          The balance is {formatCoins(user.coins)}. The user reads the reason in the app’s history.
          Support may change a balance by up to {SUPPORT_LIMIT} coins at a time.
        </DialogContentText>
        <TextField
          label="Coins (+ to add, − to take)"
          value={coins}
          onChange={(event) => setCoins(event.target.value)}
          error={coins !== '' && amountProblem !== undefined}
          helperText={amountProblem ?? `The balance becomes ${formatCoins(user.coins + amount)}.`}
          fullWidth
          margin="dense"
          autoFocus
        />
        <TextField
          label="Reason"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          error={reason !== '' && problem !== undefined}
          helperText={problem ?? `${reason.trim().length} of 200 characters`}
          fullWidth
          margin="dense"
        />
      </ConfirmDialog>
    </>
  );
}

/**
 * No text is typed here, so there is nothing to keep after a failed attempt, and the dialog closes
 * once the run resolves, with or without an answer. The message takes the plural except for
 * exactly one: 0 sessions, 1 session, 2 sessions.
 */
function EndSessionsButton({ user }: { user: UserRecord }) {
  const [open, setOpen] = useState(false);
  const { busy, run } = useAction();
  return (
    <>
      <Button color="warning" onClick={() => setOpen(true)}>
        End all sessions
      </Button>
      <ConfirmDialog
        open={open}
        title={`End every session of ${user.name}?`}
        confirmLabel="End sessions"
        confirmColor="error"
        busy={busy}
        onClose={() => setOpen(false)}
        onConfirm={() =>
          void run(
            (provider) => provider.action<{ ended: number }>(`/users/${user.id}/end-sessions`),
            (answer) => `Ended ${answer.ended} session${answer.ended === 1 ? '' : 's'}.`,
          ).then(() => setOpen(false))
        }
      >
        <DialogContentText>The app asks them to sign in again on every device.</DialogContentText>
      </ConfirmDialog>
    </>
  );
}

/** Puts the account on hold, or releases it; either way with a reason for the audit log. */
function HoldButton({ user }: { user: UserRecord }) {
  const [open, setOpen] = useState(false);
  // Only a blank reason or one above 200 characters disables the confirm button. Length is counted
  // after trimming, as the text is sent, so 200 characters pass and 201 do not.
  const [reason, setReason] = useState('');
  const { busy, run } = useAction();
  // Becomes the last part of the request path: for user 7 on hold it is /users/7/release,
  // otherwise /users/7/hold. The label, colours and wording follow the same flag, so they always
  // describe the action that will be sent.
  const action = user.on_hold ? 'release' : 'hold';
  const label = user.on_hold ? 'Release hold' : 'Put on hold';
  return (
    <>
      <Button color={user.on_hold ? 'success' : 'error'} onClick={() => setOpen(true)}>
        {label}
      </Button>
      <ConfirmDialog
        open={open}
        title={user.on_hold ? `Release ${user.name}?` : `Put ${user.name} on hold?`}
        confirmLabel={label}
        confirmColor={user.on_hold ? 'success' : 'error'}
        busy={busy}
        disabled={reason.trim() === '' || reason.trim().length > 200}
        onClose={() => setOpen(false)}
        onConfirm={() =>
          void run(
            (provider) => provider.action(`/users/${user.id}/${action}`, { reason: reason.trim() }),
            user.on_hold
              ? 'Released: the account may earn and spend again.'
              : 'The account is on hold.',
          ).then((answer) => {
            if (answer) {
              setOpen(false);
              // The state lives in this button and outlasts the closed dialog. Without the reset,
              // the reason for a hold would already be filled in when the same account is
              // released.
              setReason('');
            }
          })
        }
      >
        <DialogContentText>
          {user.on_hold
            ? 'The account may earn and spend again, and its pending withdrawals may be approved.'
            : 'The account can still sign in and look, but everything that earns or spends coins is refused, and its pending withdrawals wait.'}
        </DialogContentText>
        <TextField
          label="Reason"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          helperText={`For the audit log; ${reason.trim().length} of 200 characters`}
          fullWidth
          margin="dense"
          autoFocus
        />
      </ConfirmDialog>
    </>
  );
}

/** What the member's role lets them do to the account; the service checks the role again. */
export function UserActions() {
  // The permission hooks run before the early return because React needs the same hooks in the
  // same order on every render. Until a record is in context, no buttons are drawn.
  const user = useRecordContext<UserRecord>();
  const canAdjust = useCan('users.adjust');
  const canEndSessions = useCan('users.sessions');
  const canHold = useCan('users.hold');
  if (!user) return null;
  return (
    <TopToolbar>
      {canAdjust && <AdjustButton user={user} />}
      {canHold && <HoldButton user={user} />}
      {canEndSessions && <EndSessionsButton user={user} />}
    </TopToolbar>
  );
}
