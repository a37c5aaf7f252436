/*
 * Takes a bank result file through three steps: choose, preview, apply. Choosing reads the file as
 * text and asks the provider for a plan for each row, which the table shows; applying sends the
 * same text back with the ids the preview accepted. The file, the preview and the closing message
 * live in local state, and a new choice clears the last two. The apply button appears only with
 * the decide permission, while the preview does not depend on it.
 */
import UploadFileIcon from '@mui/icons-material/UploadFile';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  DialogContentText,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useState, type ChangeEvent } from 'react';
import { Title, useNotify } from 'react-admin';
import type { ImportPlan, ImportPreview } from '../providers/types';
import { useCan } from '../shared/permissions';
import { useAction } from '../shared/useAction';
import { ConfirmDialog } from '../shared/ConfirmDialog';

/** The service's own limit for the file. */
const MAX_BYTES = 2 * 1024 * 1024;

/**
 * Serves both as the message builder given to the action hook and as the alert on the page, so the
 * two read the same, for example "Done: 3 approved, 1 rejected."
 */
const doneText = (result: { approved: number; rejected: number }) =>
  `Done: ${result.approved} approved, ${result.rejected} rejected.`;

/**
 * Approve and reject are tested first, so whatever remains is read as a refusal with its message.
 * A new kind of plan would need its own branch here.
 */
function outcomeOf(plan: ImportPlan): string {
  if (plan.action === 'approve') return `Approve (UTR ${plan.utr})`;
  if (plan.action === 'reject') return `Reject: ${plan.reason}`;
  return `Refused: ${plan.message}`;
}

/**
 * The bank's result file: every row previewed with what it would do and what is refused, then
 * the accepted rows applied together once confirmed.
 */
export function ImportBankFile() {
  const notify = useNotify();
  const canApply = useCan('withdrawals.decide');
  // The text is kept along with the name because applying sends the very text that was previewed,
  // even if the file on disk has changed since.
  const [file, setFile] = useState<{ name: string; text: string }>();
  const [preview, setPreview] = useState<ImportPreview>();
  const [confirming, setConfirming] = useState(false);
  const { busy, run } = useAction({ refresh: false });
  const [done, setDone] = useState<string>();

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    // Emptying the input lets the same file be chosen again, since the browser fires no change
    // event when the choice stays the same. The File object is taken out first because clearing
    // the value also empties the file list.
    event.target.value = '';
    if (!chosen) return;
    // The old preview goes before the first wait, so its table and apply button cannot be used
    // while the new file is being read.
    setPreview(undefined);
    setDone(undefined);
    // Exactly 2,097,152 bytes still passes; one byte more is turned down before the content is
    // read or sent.
    if (chosen.size > MAX_BYTES) {
      notify('The file is larger than 2 MiB: split it into smaller files.', { type: 'error' });
      return;
    }
    const text = await chosen.text();
    setFile({ name: chosen.name, text });
    // A call without a result leaves the preview undefined, so there is nothing to apply.
    setPreview(await run((provider) => provider.previewImport(text)));
  };

  const apply = async () => {
    if (!file || !preview) return;
    const result = await run(
      (provider) => provider.applyImport(file.text, preview.accepted_ids),
      doneText,
    );
    // The preview is dropped only when there is a result, which takes away the apply button for
    // rows already decided. Without one it stays for another try, and the dialog closes in both
    // cases.
    if (result) {
      setDone(doneText(result));
      setPreview(undefined);
    }
    setConfirming(false);
  };

  // Counted from the plans, and 0 while there is no preview. A file of 5 rows with 3 approvals, 1
  // rejection and 1 refusal gives accepted = 4, the number on the apply button.
  const approvals = preview?.rows.filter((row) => row.plan.action === 'approve').length ?? 0;
  const rejections = preview?.rows.filter((row) => row.plan.action === 'reject').length ?? 0;
  const accepted = approvals + rejections;

  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Import bank file" />
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom>
          Import the bank’s result file
        </Typography>
        <Typography variant="body2" gutterBottom>
          CSV with the columns id, upi_address, amount, status (paid or failed), utr, remark. Paid
          rows are approved with their UTR; failed rows are rejected with the remark as the reason.
        </Typography>
        <Button variant="outlined" component="label" startIcon={<UploadFileIcon />} disabled={busy}>
          Choose bank file
          <input
            hidden
            type="file"
            accept=".csv,text/csv"
            aria-label="Bank result file"
            onChange={(event) => void choose(event)}
          />
        </Button>
        {file && (
          <Typography variant="body2" sx={{ mt: 1 }}>
            File: {file.name}
          </Typography>
        )}
        {done && (
          <Alert severity="success" sx={{ mt: 2 }} role="status">
            {done}
          </Alert>
        )}
        {preview && (
          <Box sx={{ mt: 2 }}>
            <Alert severity={preview.refused ? 'warning' : 'info'} role="status">
              {preview.rows.length} rows: {approvals} to approve, {rejections} to reject,{' '}
              {preview.refused} refused.
            </Alert>
            <Table size="small" aria-label="Preview of the bank file" sx={{ mt: 1 }}>
              <TableHead>
                <TableRow>
                  <TableCell>Row</TableCell>
                  <TableCell>Id</TableCell>
                  <TableCell>UPI address</TableCell>
                  <TableCell>Amount</TableCell>
                  <TableCell>Status</TableCell>
                  <TableCell>UTR</TableCell>
                  <TableCell>Remark</TableCell>
                  <TableCell>What happens</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {preview.rows.map((row) => (
                  <TableRow
                    key={row.line}
                    sx={row.plan.action === 'refuse' ? { backgroundColor: 'action.hover' } : {}}
                  >
                    <TableCell>{row.line}</TableCell>
                    <TableCell>{row.id}</TableCell>
                    <TableCell>{row.upi_id}</TableCell>
                    <TableCell>{row.amount}</TableCell>
                    <TableCell>{row.status}</TableCell>
                    <TableCell>{row.utr}</TableCell>
                    <TableCell>{row.remark}</TableCell>
                    <TableCell>{outcomeOf(row.plan)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
            {canApply && (
              <Button
                variant="contained"
                sx={{ mt: 2 }}
                disabled={accepted === 0 || busy}
                onClick={() => setConfirming(true)}
              >
                Apply {accepted} rows
              </Button>
            )}
          </Box>
        )}
        <ConfirmDialog
          open={confirming}
          title="Apply the bank file?"
          confirmLabel="Apply"
          busy={busy}
          onClose={() => setConfirming(false)}
          onConfirm={() => void apply()}
        >
          <DialogContentText>
            Approve {approvals} and reject {rejections} withdrawals, all together. Refused rows are
            left as they are.
          </DialogContentText>
        </ConfirmDialog>
      </CardContent>
    </Card>
  );
}
