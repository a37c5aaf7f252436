/*
 * Lists staff accounts and lets the viewer invite, change roles, reset credentials and disable.
 * Each row's controls take their member from react-admin's record context and send calls through
 * useAction, which notifies and then reads the list again, so rows show what the service holds and
 * not a local guess. Invite and password reset can answer with a one-time password; it is kept in
 * the state of the open dialog, which turns from a question into a display of it, and closing
 * clears it.
 */
import {
  Alert,
  Button,
  Chip,
  DialogContentText,
  MenuItem,
  Stack,
  TextField as Field,
} from '@mui/material';
import { useState } from 'react';
import {
  Datagrid,
  FunctionField,
  List,
  TextField,
  TopToolbar,
  useGetIdentity,
  useRecordContext,
} from 'react-admin';
import { MomentField } from '../shared/fields';
import { useAction } from '../shared/useAction';
import { ConfirmDialog } from '../shared/ConfirmDialog';

/**
 * Both role menus are drawn from this list, and the Member type takes its roles from it, so a new
 * role is added here once.
 */
const ROLES = ['owner', 'finance', 'support', 'viewer'] as const;

/**
 * The shape the controls expect of a staff record; it is declared, not checked at run time.
 */
interface Member {
  id: number;
  email: string;
  name: string;
  role: (typeof ROLES)[number];
  disabled: boolean;
  totp_enrolled: boolean;
  must_change_password: boolean;
}

/**
 * Kept apart from Member because the password comes only in the answer to a call, not in the
 * listed rows this page reads.
 */
interface WithPassword extends Member {
  one_time_password: string;
}

/** A one-time password, shown this once: it is not stored in the clear anywhere. */
function OneTimePassword({ answer }: { answer: WithPassword }) {
  // Read-only but still a text field, so the password can be selected and copied.
  return (
    <Alert severity="warning" sx={{ mt: 2 }}>
      One-time password for {answer.email}, shown only now: hand it over privately. It must be
      changed at the first sign-in.
      <Field
        value={answer.one_time_password}
        label="One-time password"
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { readOnly: true, 'aria-label': 'One-time password' } }}
      />
    </Alert>
  );
}

/**
 * One dialog with two stages, told apart by whether an answer is held: first the form, then the
 * password with a "Done" button.
 */
function InviteButton() {
  const [open, setOpen] = useState(false);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [role, setRole] = useState<Member['role']>('support');
  const [answer, setAnswer] = useState<WithPassword>();
  const { busy, run } = useAction();
  // Clearing the answer is what removes the password from the page and brings the form back next
  // time. The role is not reset, so the next invitation starts with the last one chosen.
  const close = () => {
    setOpen(false);
    setAnswer(undefined);
    setEmail('');
    setName('');
  };
  return (
    <>
      <Button onClick={() => setOpen(true)}>Invite staff</Button>
      <ConfirmDialog
        open={open}
        title="Invite a staff member"
        confirmLabel={answer ? 'Done' : 'Invite'}
        busy={busy}
        disabled={!answer && !/^\S+@\S+\.\S+$/.test(email.trim())}
        onClose={close}
        onConfirm={() => {
          // In the second stage the same button only closes; without this line it would send the
          // invitation again.
          if (answer) return close();
          // A blank name is left out of the request altogether. On refusal the reply is undefined,
          // so no answer is set and the form stays open with its text for another try.
          void run(
            (provider) =>
              provider.action<WithPassword>('/staff', {
                email: email.trim(),
                role,
                ...(name.trim() !== '' && { name: name.trim() }),
              }),
            'Invited.',
          ).then((reply) => reply && setAnswer(reply));
        }}
      >
        {answer ? (
          <OneTimePassword answer={answer} />
        ) : (
          <>
            <DialogContentText>
              The account gets a one-time password, shown once, to change at the first sign-in.
            </DialogContentText>
            <Field
              label="E-mail"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              fullWidth
              margin="dense"
              autoFocus
            />
            <Field
              label="Name"
              value={name}
              onChange={(e) => setName(e.target.value)}
              fullWidth
              margin="dense"
            />
            <Field
              select
              label="Role"
              value={role}
              onChange={(e) => setRole(e.target.value as Member['role'])}
              fullWidth
              margin="dense"
            >
              {ROLES.map((r) => (
                <MenuItem key={r} value={r}>
                  {r}
                </MenuItem>
              ))}
            </Field>
          </>
        )}
      </ConfirmDialog>
    </>
  );
}

// `label` names the column.
function RoleSelect(_props: { label: string }) {
  const member = useRecordContext<Member>();
  // Each row has its own busy flag, so changing one member's role does not lock the others.
  const { busy, run } = useAction();
  if (!member) return null;
  // The value comes straight from the record, so the menu keeps the old role until the list is
  // read again, and a refused change leaves it as it was. There is no confirmation step: choosing
  // a role sends it at once.
  return (
    <Field
      select
      size="small"
      value={member.role}
      disabled={busy || member.disabled}
      slotProps={{ htmlInput: { 'aria-label': `Role of ${member.email}` } }}
      onChange={(event) =>
        void run(
          (provider) =>
            provider.update('staff', {
              id: member.id,
              data: { role: event.target.value },
              previousData: member,
            }),
          `${member.email} is now ${event.target.value}.`,
        )
      }
    >
      {ROLES.map((role) => (
        <MenuItem key={role} value={role}>
          {role}
        </MenuItem>
      ))}
    </Field>
  );
}

/**
 * These words are also the last part of the request path in MemberButton, so renaming one changes
 * the address called.
 */
type MemberAction = 'disable' | 'reset-password' | 'reset-totp';

/**
 * The Record type makes the compiler ask for an entry here when an action is added. The title is
 * followed by the member's e-mail and a question mark.
 */
const ACTIONS: Record<MemberAction, { label: string; title: string; text: string }> = {
  'reset-password': {
    label: 'Reset password',
    title: 'Reset the password of',
    text: 'A new one-time password is shown once; the member’s sessions end and a lock lifts.',
  },
  'reset-totp': {
    label: 'Reset 2FA',
    title: 'Remove the authenticator of',
    text: 'For a lost phone: the member signs in with the password and enrols again. Their sessions end.',
  },
  disable: {
    label: 'Disable',
    title: 'Disable',
    text: 'The account can no longer sign in, and its sessions end now.',
  },
};

function MemberButton({ action }: { action: MemberAction }) {
  const member = useRecordContext<Member>();
  const [open, setOpen] = useState(false);
  const [answer, setAnswer] = useState<WithPassword>();
  const { busy, run } = useAction();
  // Disabled members get no action buttons. Both early returns come after the hooks, which must
  // run on each render.
  if (!member || member.disabled) return null;
  if (action === 'reset-totp' && !member.totp_enrolled) return null;
  const { label, title, text } = ACTIONS[action];
  // Clears the answer as well, so a shown password is gone when the dialog opens again.
  const close = () => {
    setOpen(false);
    setAnswer(undefined);
  };
  // Nothing is sent by the row's button itself; it only opens the dialog, whose confirm button
  // makes the call.
  return (
    <>
      <Button
        size="small"
        color={action === 'disable' ? 'error' : 'primary'}
        aria-label={`${label}: ${member.email}`}
        onClick={() => setOpen(true)}
      >
        {label}
      </Button>
      <ConfirmDialog
        open={open}
        title={`${title} ${member.email}?`}
        confirmLabel={answer ? 'Done' : label}
        confirmColor={action === 'disable' ? 'error' : 'primary'}
        busy={busy}
        onClose={close}
        onConfirm={() => {
          // With a password on show, confirming means "Done"; calling again would make another
          // reset.
          if (answer) return close();
          void run(
            (provider) => provider.action<WithPassword>(`/staff/${member.id}/${action}`),
            'Done.',
          ).then((reply) => {
            // The reply is typed as holding a password for all three actions, so its presence is
            // tested. Without one the dialog closes, and that includes a refusal, which useAction
            // has already notified.
            if (reply?.one_time_password) setAnswer(reply);
            else close();
          });
        }}
      >
        {answer ? (
          <OneTimePassword answer={answer} />
        ) : (
          <DialogContentText>{text}</DialogContentText>
        )}
      </ConfirmDialog>
    </>
  );
}

/**
 * The label is not read in here; the Datagrid takes it as the column heading.
 */
function MemberButtons(_props: { label: string }) {
  const member = useRecordContext<Member>();
  // The ids are compared strictly, so the identity's id has to be a number like the member's for
  // the own row to be recognised.
  const { identity } = useGetIdentity();
  // A member's own account is changed from the account menu.
  if (!member || identity?.id === member.id) return null;
  return (
    <Stack direction="row">
      <MemberButton action="reset-password" />
      <MemberButton action="reset-totp" />
      <MemberButton action="disable" />
    </Stack>
  );
}

/** The owner's staff desk. */
export function StaffList() {
  // Asks for a single page of 100 and shows no pager. Row clicks are off, so using the menu or
  // buttons in a row does not open a record.
  return (
    <List
      title="Staff"
      pagination={false}
      perPage={100}
      actions={
        <TopToolbar>
          <InviteButton />
        </TopToolbar>
      }
    >
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <TextField source="email" label="E-mail" sortable={false} />
        <TextField source="name" label="Name" sortable={false} />
        <RoleSelect label="Role" />
        <FunctionField
          label="State"
          sortable={false}
          render={(member: Member) => (
            <Stack direction="row" spacing={0.5}>
              {member.disabled && <Chip size="small" color="error" label="Disabled" />}
              {member.must_change_password && <Chip size="small" label="New password due" />}
              {member.totp_enrolled && <Chip size="small" color="success" label="2FA" />}
            </Stack>
          )}
        />
        <MomentField source="last_sign_in_at" label="Last sign-in" sortable={false} />
        <MemberButtons label="Actions" />
      </Datagrid>
    </List>
  );
}
