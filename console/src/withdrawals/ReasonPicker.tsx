/*
 * Offers a radio list of reject reasons loaded from the provider, plus a free text choice, and
 * reports the current reason with its problem to the parent. The choice and the typed text are
 * held here; the parent hears of them only through onChange, on mounting and after each change.
 */
import {
  FormControl,
  FormControlLabel,
  FormLabel,
  Radio,
  RadioGroup,
  TextField,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useDataProvider } from 'react-admin';
import type { ConsoleDataProvider } from '../providers/dataProvider';
import { reasonProblem } from './reasons';

const OTHER = 'other';
/**
 * Holds until the provider's reply brings its own limit.
 */
const FALLBACK_MAX = 200;

export interface ReasonState {
  reason: string;
  /**
   * Undefined means the reason can be sent; the dialogs disable their confirm button on anything
   * else.
   */
  problem: string | undefined;
}

/** A reason chosen from the desk's short list, or typed. */
export function ReasonPicker({ onChange }: { onChange: (state: ReasonState) => void }) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const [offered, setOffered] = useState<string[]>([]);
  const [maxLength, setMaxLength] = useState(FALLBACK_MAX);
  const [choice, setChoice] = useState('');
  const [typed, setTyped] = useState('');

  useEffect(() => {
    let live = true;
    void dataProvider.rejectReasons().then((reply) => {
      // A reply that arrives after unmounting is ignored.
      if (!live) return;
      setOffered(reply.reasons);
      setMaxLength(reply.max_length);
    });
    return () => {
      live = false;
    };
  }, [dataProvider]);

  const reason = choice === OTHER ? typed : choice;
  const problem = reasonProblem(reason, maxLength);
  // Callers must pass a stable onChange: they store the fresh object in state, so a new callback
  // on each render would run this effect again without end. The reason is checked as typed but
  // reported trimmed, so " Wrong name " arrives as "Wrong name".
  useEffect(() => onChange({ reason: reason.trim(), problem }), [reason, problem, onChange]);

  return (
    <FormControl fullWidth margin="dense">
      <FormLabel id="reject-reason-label">Reason</FormLabel>
      <RadioGroup
        aria-labelledby="reject-reason-label"
        value={choice}
        onChange={(event) => setChoice(event.target.value)}
      >
        {offered.map((text) => (
          <FormControlLabel key={text} value={text} control={<Radio />} label={text} />
        ))}
        <FormControlLabel value={OTHER} control={<Radio />} label="Another reason" />
      </RadioGroup>
      {choice === OTHER && (
        <TextField
          label="Reason for the user"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          slotProps={{ htmlInput: { maxLength } }}
          error={typed !== '' && problem !== undefined}
          helperText={
            typed !== '' && problem
              ? problem
              : `Shown to the user in the app; up to ${maxLength} characters.`
          }
          autoFocus
          fullWidth
          margin="dense"
        />
      )}
    </FormControl>
  );
}
