/*
 * Defines the form for a single new gift code and bundles it with the list, icon and label as the
 * props of the gift code resource. Inputs validate while typing, and a transform reshapes the
 * values just before they are sent.
 */
import RedeemIcon from '@mui/icons-material/Redeem';
import {
  Create,
  maxValue,
  minValue,
  NumberInput,
  number,
  regex,
  required,
  SimpleForm,
  TextInput,
} from 'react-admin';
import { wholeNumber } from '../shared/controls';
import { momentIn, useTimeZone } from '../shared/timeZone';
import { GiftCodeList } from './GiftCodeList';

/** A new code: its expiry is typed as the operator's date and time, and kept as a moment. */
function GiftCodeCreate() {
  const zone = useTimeZone();
  // expires_local exists only in the form: transform converts it to expires_at in the operator's
  // zone, or null when empty, then blanks it. Its keys must follow the spread, or the raw form
  // values would win. Capitals are applied both in the input's parse and here, so "gift-1" is
  // submitted as "GIFT-1". A new code starts with a limit of one use.
  return (
    <Create
      title="New gift code"
      redirect="list"
      transform={(data: Record<string, unknown>) => ({
        ...data,
        code: String(data.code ?? '').toUpperCase(),
        expires_at: data.expires_local ? momentIn(String(data.expires_local), zone) : null,
        expires_local: undefined,
      })}
    >
      <SimpleForm defaultValues={{ max_uses: 1 }} sx={{ maxWidth: 480 }}>
        <TextInput
          source="code"
          label="Code"
          helperText="1 to 20 letters, digits, - or _; kept in capitals"
          validate={[
            required(),
            regex(/^[A-Za-z0-9_-]{1,20}$/, 'Letters, digits, - or _ (1 to 20).'),
          ]}
          parse={(value: string) => value.toUpperCase()}
        />
        <NumberInput
          source="coins"
          label="Coins"
          validate={[required(), number(), minValue(1), maxValue(1_000_000_000)]}
          parse={wholeNumber}
        />
        <NumberInput
          source="max_uses"
          label="Usage limit"
          helperText="How many users may redeem it (each once)"
          validate={[required(), number(), minValue(1)]}
          parse={wholeNumber}
        />
        <TextInput
          source="expires_local"
          label={`Expires (${zone})`}
          type="datetime-local"
          helperText="Leave empty for no expiry"
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </SimpleForm>
    </Create>
  );
}

/**
 * No edit view is given, so a code cannot be changed through a form after its creation.
 */
export const giftCodes = {
  list: GiftCodeList,
  create: GiftCodeCreate,
  icon: RedeemIcon,
  options: { label: 'Gift codes' },
};
