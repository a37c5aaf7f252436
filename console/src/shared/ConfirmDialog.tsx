/*
 * Shows a question with two buttons and leaves all state to the caller, who opens it, runs the
 * work and closes it.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useId, type ReactNode } from 'react';

interface ConfirmDialogProps {
  open: boolean;
  title: string;
  confirmLabel: string;
  confirmColor?: 'primary' | 'error' | 'success';
  /**
   * Blocks only the confirm button, for input not yet complete; Cancel still works.
   */
  disabled?: boolean;
  /**
   * Blocks both buttons and also Escape and backdrop clicks, so the dialog stays until the call
   * ends.
   */
  busy?: boolean;
  onConfirm: () => void;
  onClose: () => void;
  children: ReactNode;
}

/** The confirmation every money action asks for: what will happen, then Cancel or the action. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const titleId = useId();
  // React passes clicks up its own tree even out of a dialog, so without stopPropagation a click
  // here would reach a clickable row around it.
  return (
    <Dialog
      open={props.open}
      onClose={props.busy ? undefined : props.onClose}
      aria-labelledby={titleId}
      onClick={(event) => event.stopPropagation()}
      fullWidth
      maxWidth="sm"
    >
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>{props.children}</DialogContent>
      <DialogActions>
        <Button onClick={props.onClose} disabled={props.busy}>
          Cancel
        </Button>
        <Button
          variant="contained"
          color={props.confirmColor ?? 'primary'}
          onClick={props.onConfirm}
          disabled={props.disabled || props.busy}
        >
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
