/*
 * Shows a withdrawal's flags in two forms: a compact cell for the list and a full account for the
 * detail page. Both read the record from context and split its flags into risks and notes with the
 * same two helpers, so the views agree on which is which. The compact cell keeps the reasons in
 * tooltips; the detailed one writes out reason, rule, place and time.
 */
import FlagIcon from '@mui/icons-material/Flag';
import { Chip, List, ListItem, ListItemText, Stack, Tooltip, Typography } from '@mui/material';
import { useRecordContext } from 'react-admin';
import { formatMoment } from '../shared/format';
import { useTimeZone } from '../shared/timeZone';
import { notesOf, risksOf, type DeskFlag, type FlaggedWithdrawal } from './flags';

/**
 * Adds a plain "s": 1 gives "1 note", 3 gives "3 notes". It suits only words whose plural is
 * formed that way.
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** Where a flag stands, in the desk's words. */
const placeOf = (flag: DeskFlag) => (flag.on === 'account' ? 'account' : 'this request');

/**
 * The key joins place and rule, so a rule raised on both the account and the request still gives
 * two distinct keys.
 */
function Reasons({ title, flags }: { title: string; flags: DeskFlag[] }) {
  return (
    <>
      <Typography variant="caption" component="p" sx={{ fontWeight: 'bold' }}>
        {title}
      </Typography>
      {flags.map((flag) => (
        <Typography key={`${flag.on}-${flag.rule}`} variant="caption" component="p">
          {flag.reason} ({placeOf(flag)})
        </Typography>
      ))}
    </>
  );
}

/**
 * The tooltip title is an element rather than text, so the chip and the notes line carry this
 * string as their aria-label: two reasons read as "2 risk flags: first; second".
 */
const spoken = (title: string, flags: DeskFlag[]) =>
  `${title}: ${flags.map((flag) => flag.reason).join('; ')}`;

/**
 * The desk's column: "On hold" when the account is held, the risk flags counted and marked (their
 * reasons on hover), and the notes apart, never counted as risks.
 */
export function FlagsField(_props: {
  /**
   * These props are not read in the body. Datagrid takes the column heading and the sort settings
   * from the element's props, so they are declared for the list to pass.
   */
  label?: string;
  sortBy?: string;
  sortByOrder?: 'ASC' | 'DESC';
}) {
  const record = useRecordContext<FlaggedWithdrawal>();
  if (!record) return null;
  const risks = risksOf(record);
  const notes = notesOf(record);
  const riskTitle = plural(risks.length, 'risk flag');
  const noteTitle = plural(notes.length, 'note');
  return (
    <Stack spacing={0.5} sx={{ alignItems: 'flex-start', whiteSpace: 'nowrap' }}>
      {record.user_on_hold && <Chip size="small" color="error" label="On hold" />}
      {risks.length > 0 && (
        <Tooltip title={<Reasons title={riskTitle} flags={risks} />}>
          <Chip
            size="small"
            color="warning"
            icon={<FlagIcon />}
            label={risks.length}
            aria-label={spoken(riskTitle, risks)}
            tabIndex={0}
          />
        </Tooltip>
      )}
      {notes.length > 0 && (
        <Tooltip title={<Reasons title={noteTitle} flags={notes} />}>
          <Typography
            variant="caption"
            color="text.secondary"
            aria-label={spoken(noteTitle, notes)}
            tabIndex={0}
          >
            {noteTitle}
          </Typography>
        </Tooltip>
      )}
    </Stack>
  );
}

/**
 * The zone comes in as a prop, so both lists on the page format their times alike from one lookup.
 */
function FlagItems({ flags, zone }: { flags: DeskFlag[]; zone: string }) {
  return flags.map((flag) => (
    <ListItem key={`${flag.on}-${flag.rule}`} disableGutters>
      <ListItemText
        primary={flag.reason}
        secondary={`${flag.rule} · on the ${placeOf(flag)} · raised ${formatMoment(flag.raised_at, zone)}`}
      />
    </ListItem>
  ));
}

/** Every flag of the request and its account, with its reason, rule and time: the show page's. */
export function FlagDetails(_props: { label?: string }) {
  const record = useRecordContext<FlaggedWithdrawal>();
  const zone = useTimeZone();
  if (!record) return null;
  const risks = risksOf(record);
  const notes = notesOf(record);
  // With both groups empty the page says "None" rather than leaving a blank under the label; with
  // one empty, that group's heading is left out too.
  if (risks.length + notes.length === 0) return <Typography variant="body2">None</Typography>;
  return (
    <>
      {risks.length > 0 && (
        <List dense aria-label="Risk flags">
          <Typography variant="caption" color="warning.main">
            Risk flags (counted toward a hold)
          </Typography>
          <FlagItems flags={risks} zone={zone} />
        </List>
      )}
      {notes.length > 0 && (
        <List dense aria-label="Notes">
          <Typography variant="caption" color="text.secondary">
            Notes (shown, not counted)
          </Typography>
          <FlagItems flags={notes} zone={zone} />
        </List>
      )}
    </>
  );
}
