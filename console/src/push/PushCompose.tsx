/*
 * Lets an operator write a push message, choose its audience and time, and see it as a phone would
 * show it. The inputs live in component state, and draft() gathers them into the request at the
 * moment of sending. A message to one user or to listed users is sent straight from the main
 * button. One to everyone first asks the service how many tokens it reaches, and that count opens
 * the confirmation dialog, whose confirm button does the sending. After a successful send the page
 * moves to the push list.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  DialogContentText,
  FormControl,
  FormControlLabel,
  FormLabel,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState, type ChangeEvent } from 'react';
import { Title, useNotify, useRedirect } from 'react-admin';
import type { BroadcastDraft, PushAudience } from '../providers/types';
import { momentIn, useTimeZone } from '../shared/timeZone';
import { useAction } from '../shared/useAction';
import { ConfirmDialog } from '../shared/ConfirmDialog';

/**
 * Both limits cap the inputs themselves and appear in the counters under them.
 */
const TITLE_MAX = 100;
const BODY_MAX = 500;
/** The service's own limit on a list's request; a larger file is refused here at once. */
const FILE_MAX_BYTES = 2 * 1024 * 1024;

/** How a notification shows on a phone: the app's name, the title, the text cut to a few lines. */
function PhonePreview({ title, body }: { title: string; body: string }) {
  // Empty fields show the placeholders "Title" and "Text", so the card keeps its shape before
  // anything is written. The title stays on one line and the text is clamped to four.
  return (
    <Box
      role="figure"
      aria-label="Preview on a phone"
      sx={{ width: 320, p: 2, borderRadius: 4, bgcolor: '#1f2933', color: '#fff' }}
    >
      <Card sx={{ borderRadius: 3 }}>
        <CardContent sx={{ '&:last-child': { pb: 2 } }}>
          <Typography variant="caption" color="text.secondary">
            Mintaro · now
          </Typography>
          <Typography variant="subtitle2" noWrap>
            {title || 'Title'}
          </Typography>
          <Typography
            variant="body2"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {body || 'Text'}
          </Typography>
        </CardContent>
      </Card>
    </Box>
  );
}

/**
 * Generic over the option values, so a caller's setter receives its own union, such as 'now' |
 * 'later', and not a plain string.
 */
function Choice<T extends string>(props: {
  label: string;
  value: T;
  options: [T, string][];
  onChange: (value: T) => void;
}) {
  // Ties the visible label to the radio group for screen readers; useId keeps the two choices on
  // the page from sharing an id.
  const labelId = useId();
  return (
    <FormControl>
      <FormLabel id={labelId}>{props.label}</FormLabel>
      <RadioGroup
        row
        aria-labelledby={labelId}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value as T)}
      >
        {props.options.map(([value, label]) => (
          <FormControlLabel key={value} value={value} control={<Radio />} label={label} />
        ))}
      </RadioGroup>
    </FormControl>
  );
}

/** A new push message: what it says, to whom, when; a preview; sent after a confirmation. */
export function PushCompose() {
  const notify = useNotify();
  const redirect = useRedirect();
  // The zone in which the chosen time is read and which the time field names in its label.
  const zone = useTimeZone();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [link, setLink] = useState('');
  // Starts at the narrowest audience, so reaching everyone takes a deliberate choice.
  const [audience, setAudience] = useState<PushAudience>('user');
  const [userId, setUserId] = useState('');
  const [userIds, setUserIds] = useState('');
  const [when, setWhen] = useState<'now' | 'later'>('now');
  const [sendAt, setSendAt] = useState('');
  // Doubles as the dialog's open flag: undefined means closed, and any number, 0 included, means
  // open.
  const [tokens, setTokens] = useState<number | undefined>();
  const { busy, run } = useAction({ refresh: false });

  // Fields hidden by a later choice keep their text in state but go out as null. With 42 typed as
  // the user id and the audience then switched to listed users, user_id is null and only user_ids
  // is filled. The time field gives a clock time without a zone, so momentIn places it in the
  // operator's.
  const draft = (): BroadcastDraft => ({
    title,
    body,
    link: link.trim() || null,
    audience,
    user_id: audience === 'user' ? Number(userId) : null,
    user_ids: audience === 'users' ? userIds : null,
    send_at: when === 'later' && sendAt ? momentIn(sendAt, zone) : null,
  });
  // The first unmet need in the order of the form, or undefined when the message can go; it both
  // disables the button and is shown below it. The user id may have spaces around it, as " 42 "
  // passes here and Number() reads it as 42. At most 15 digits keeps the id within the integers a
  // JavaScript number holds exactly.
  const problem =
    title.trim() === ''
      ? 'Write a title.'
      : body.trim() === ''
        ? 'Write the text.'
        : audience === 'user' && !/^\d{1,15}$/.test(userId.trim())
          ? 'Give the user’s id.'
          : audience === 'users' && userIds.trim() === ''
            ? 'List the users’ ids.'
            : when === 'later' && !sendAt
              ? 'Choose when to send it.'
              : undefined;

  // confirmedTokens is given only from the dialog. For the other audiences it is undefined, and
  // JSON.stringify then leaves the key out of the request.
  const send = async (confirmedTokens?: number) => {
    const created = await run(
      (provider) => provider.sendPush({ ...draft(), confirmed_tokens: confirmedTokens }),
      (answer) => `Push message #${answer.id} to ${answer.tokens} tokens`,
    );
    // Without an answer the page stays as it is, the text and any open dialog included, so the
    // operator can try again.
    if (created) {
      setTokens(undefined);
      redirect('/push');
    }
  };

  /** Everyone: the count of tokens first, for the operator to confirm. */
  const askOrSend = async () => {
    // Sends nothing itself; storing the count opens the dialog, and send() builds the draft afresh
    // once it is confirmed.
    const current = draft();
    const reach = await run((provider) => provider.pushAudience(current));
    if (reach) setTokens(reach.tokens);
  };

  const loadFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken before the next line, since clearing the input also empties its file
    // list.
    const file = event.target.files?.[0];
    // Clearing lets the same file be chosen again, for example after correcting it; with an
    // unchanged value the browser would fire no change event.
    event.target.value = '';
    if (!file) return;
    // Checked before reading, so an oversized file is not loaded into memory.
    if (file.size > FILE_MAX_BYTES) {
      notify('The file is larger than 2 MB.', { type: 'error' });
      return;
    }
    // Replaces whatever was in the field and leaves the text there to be looked over or edited
    // before sending.
    setUserIds(await file.text());
  };

  // The main button branches on the audience: 'all' goes to askOrSend, the others directly to
  // send. Closing the dialog only clears the count, so the form keeps what was written.
  return (
    <Box sx={{ p: 2 }}>
      <Title title="New push message" />
      <Stack direction="row" spacing={4} sx={{ alignItems: 'flex-start' }}>
        <Stack spacing={2} sx={{ flex: 1, maxWidth: 640 }}>
          <TextField
            label="Title"
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            slotProps={{ htmlInput: { maxLength: TITLE_MAX } }}
            helperText={`${title.length}/${TITLE_MAX}`}
          />
          <TextField
            label="Text"
            value={body}
            onChange={(event) => setBody(event.target.value)}
            slotProps={{ htmlInput: { maxLength: BODY_MAX } }}
            helperText={`${body.length}/${BODY_MAX}`}
            multiline
            minRows={3}
          />
          <TextField
            label="Link (optional)"
            value={link}
            onChange={(event) => setLink(event.target.value)}
            placeholder="https://"
          />
          <Choice
            label="Send to"
            value={audience}
            onChange={setAudience}
            options={[
              ['user', 'One user'],
              ['users', 'Listed users'],
              ['all', 'Everyone with a push token'],
            ]}
          />
          {audience === 'user' && (
            <TextField
              label="User id"
              value={userId}
              onChange={(event) => setUserId(event.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          )}
          {audience === 'users' && (
            <>
              <TextField
                label="User ids"
                value={userIds}
                onChange={(event) => setUserIds(event.target.value)}
                helperText="Separated by commas, spaces or lines, as pasted or from a CSV file"
                multiline
                minRows={3}
              />
              <Button component="label" variant="outlined" sx={{ alignSelf: 'flex-start' }}>
                Load a CSV file
                <input type="file" accept=".csv,text/csv,text/plain" hidden onChange={loadFile} />
              </Button>
            </>
          )}
          <Choice
            label="When"
            value={when}
            onChange={setWhen}
            options={[
              ['now', 'Now'],
              ['later', 'At a time'],
            ]}
          />
          {when === 'later' && (
            <TextField
              label={`Send at (${zone})`}
              type="datetime-local"
              value={sendAt}
              onChange={(event) => setSendAt(event.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
            />
          )}
          <Box>
            <Button
              variant="contained"
              disabled={busy || problem !== undefined}
              onClick={() => void (audience === 'all' ? askOrSend() : send())}
            >
              {when === 'later' ? 'Schedule' : 'Send'}
            </Button>
            {problem && (
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                {problem}
              </Typography>
            )}
          </Box>
        </Stack>
        <PhonePreview title={title} body={body} />
      </Stack>
      <ConfirmDialog
        open={tokens !== undefined}
        title="Send to everyone?"
        confirmLabel={`Send to ${tokens ?? 0} tokens`}
        busy={busy}
        onConfirm={() => void send(tokens)}
        onClose={() => setTokens(undefined)}
      >
        <DialogContentText>
          This message goes to every account with a push token: {tokens} tokens.
        </DialogContentText>
      </ConfirmDialog>
    </Box>
  );
}
