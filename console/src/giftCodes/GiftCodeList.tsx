/*
 * Lists gift codes with their state and, for members who may write to the catalogue, offers ways
 * to create, generate and disable them. Both dialogs follow one path: local state opens them,
 * useAction carries out the request with a success message and a busy flag, and the dialog closes
 * when that finishes. The permission is checked for the toolbar and again for the disable column.
 */
import { Button, Chip, DialogContentText, TextField as Field } from '@mui/material';
import { useState } from 'react';
import {
  CreateButton,
  Datagrid,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  TextField,
  TopToolbar,
  useRecordContext,
} from 'react-admin';
import { withoutRowClick } from '../shared/controls';
import { CoinsField, MomentField } from '../shared/fields';
import { useCan } from '../shared/permissions';
import { momentIn, useTimeZone } from '../shared/timeZone';
import { useAction } from '../shared/useAction';
import { ConfirmDialog } from '../shared/ConfirmDialog';
import { saveFile } from '../shared/download';

/**
 * The fields this code reads from a list record; the table shows further ones by their source
 * names.
 */
interface GiftCode {
  id: string;
  code: string;
  status: 'active' | 'used_up' | 'expired' | 'disabled';
}

/**
 * Serves both the status filter and the wording of the chips, so a changed name shows in both
 * places.
 */
export const STATE_CHOICES = [
  { id: 'active', name: 'Active' },
  { id: 'used_up', name: 'Used up' },
  { id: 'expired', name: 'Expired' },
  { id: 'disabled', name: 'Disabled' },
];
/**
 * Keyed by the same status ids. as const keeps the values as literals, which the chip's color prop
 * requires.
 */
const STATE_COLOURS = {
  active: 'success',
  used_up: 'default',
  expired: 'warning',
  disabled: 'error',
} as const;

const filters = [
  <SearchInput
    key="q"
    source="q"
    alwaysOn
    placeholder="Code"
    aria-label="Search gift codes by code"
  />,
  <SelectInput key="status" source="status" label="Status" choices={STATE_CHOICES} alwaysOn />,
];

function DisableButton() {
  // The record comes from the table row around the button, so the component takes no props and
  // must be rendered inside a record context.
  const code = useRecordContext<GiftCode>();
  const [open, setOpen] = useState(false);
  const { busy, run } = useAction();
  // This exit stands after the hooks, because React needs them called in the same order on every
  // render. Used-up and expired codes still get the button.
  if (!code || code.status === 'disabled') return null;
  // encodeURIComponent keeps the code within one path segment: A/B would be sent as A%2FB. The
  // code also appears in the aria-label, which tells the rows' otherwise identical buttons apart.
  return (
    <>
      <Button
        size="small"
        color="error"
        variant="outlined"
        aria-label={`Disable ${code.code}`}
        onClick={withoutRowClick(() => setOpen(true))}
      >
        Disable
      </Button>
      <ConfirmDialog
        open={open}
        title={`Disable ${code.code}?`}
        confirmLabel="Disable"
        confirmColor="error"
        busy={busy}
        onClose={() => setOpen(false)}
        onConfirm={() =>
          void run(
            (provider) => provider.action(`/gift-codes/${encodeURIComponent(code.code)}/disable`),
            `${code.code} can no longer be redeemed.`,
          ).then(() => setOpen(false))
        }
      >
        <DialogContentText>
          From now on the app answers it as an invalid code. Coins already paid stay paid.
        </DialogContentText>
      </ConfirmDialog>
    </>
  );
}

/** Random single-use codes, made at once and saved as a CSV file. */
function GenerateButton() {
  const zone = useTimeZone();
  const [open, setOpen] = useState(false);
  // Numbers are held as the typed text, so a field can be empty during editing; they are converted
  // when the request is made.
  const [count, setCount] = useState('50');
  const [coins, setCoins] = useState('10');
  const [prefix, setPrefix] = useState('');
  const [expires, setExpires] = useState('');
  const { busy, run } = useAction();
  // Accepts digits only, from 1 to max. With a max of 1000, "50" passes, while "", "0", "1.5",
  // "-3" and "1001" fail.
  const whole = (text: string, max: number) =>
    /^\d+$/.test(text) && Number(text) >= 1 && Number(text) <= max;
  // Guards the confirm button, so the Number conversions in the request work on text already known
  // to be whole and in range.
  const ready = whole(count, 1000) && whole(coins, 1_000_000_000);
  return (
    <>
      <Button onClick={() => setOpen(true)}>Generate codes</Button>
      <ConfirmDialog
        open={open}
        title="Generate single-use codes"
        confirmLabel="Generate and download CSV"
        busy={busy}
        disabled={!ready}
        onClose={() => setOpen(false)}
        onConfirm={() =>
          void run(async (provider) => {
            // The request both makes the codes and returns the file. An empty expiry is sent as
            // null; otherwise the typed local time is converted using the operator's zone, not the
            // browser's.
            const file = await provider.download('/gift-codes/generate', {
              count: Number(count),
              coins: Number(coins),
              prefix,
              expires_at: expires ? momentIn(expires, zone) : null,
            });
            // Saving happens inside the action, so the success message follows only after the file
            // has been handed over.
            saveFile(file.blob, file.filename);
          }, `Made ${count} codes; the CSV file is downloaded.`).then(() => setOpen(false))
        }
      >
        <DialogContentText>
          Each code pays once, to one user. The file holds every code: keep it safe.
        </DialogContentText>
        <Field
          label="How many (up to 1000)"
          value={count}
          onChange={(e) => setCount(e.target.value)}
          margin="dense"
          fullWidth
        />
        <Field
          label="Coins each"
          value={coins}
          onChange={(e) => setCoins(e.target.value)}
          margin="dense"
          fullWidth
        />
        <Field
          label="Prefix (optional, up to 10 letters)"
          value={prefix}
          onChange={(e) => setPrefix(e.target.value.toUpperCase())}
          margin="dense"
          fullWidth
        />
        <Field
          label={`Expires (${zone}, optional)`}
          type="datetime-local"
          value={expires}
          onChange={(e) => setExpires(e.target.value)}
          margin="dense"
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </ConfirmDialog>
    </>
  );
}

function GiftCodeActions() {
  const canWrite = useCan('catalogue.write');
  // An empty toolbar is returned rather than nothing, which takes the place of the list's default
  // buttons.
  if (!canWrite) return <TopToolbar />;
  return (
    <TopToolbar>
      <CreateButton label="New code" />
      <GenerateButton />
    </TopToolbar>
  );
}

/** Gift codes, newest first, with their uses and state. */
export function GiftCodeList() {
  const canWrite = useCan('catalogue.write');
  // empty={false} keeps the toolbar and filters visible before the first code exists. The chip
  // falls back to the raw status when no choice matches, and without write permission the disable
  // column is left out.
  return (
    <List
      title="Gift codes"
      filters={filters}
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={25}
      actions={<GiftCodeActions />}
      empty={false}
    >
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <TextField source="code" label="Code" sortable={false} />
        <CoinsField source="coins" label="Coins" sortable={false} />
        <TextField source="uses" label="Used" sortable={false} />
        <TextField source="left" label="Left" sortable={false} />
        <TextField source="max_uses" label="Limit" sortable={false} />
        <FunctionField
          label="Status"
          sortable={false}
          render={(code: GiftCode) => (
            <Chip
              size="small"
              label={STATE_CHOICES.find((s) => s.id === code.status)?.name ?? code.status}
              color={STATE_COLOURS[code.status]}
            />
          )}
        />
        <MomentField source="expires_at" label="Expires" sortable={false} />
        <MomentField source="created_at" label="Created" sortable={false} />
        {canWrite && <DisableButton />}
      </Datagrid>
    </List>
  );
}
