import DownloadIcon from '@mui/icons-material/Download';
import { Button } from '@mui/material';
import type { Identifier } from 'react-admin';
import { useAction } from '../shared/useAction';
import { saveFile } from '../shared/download';

/**
 * The bank's bulk payout file of the pending requests chosen, or of all pending ones when none
 * are (those with a risk flag only when `includeFlagged`); marks nothing.
 */
export function ExportButton({
  ids,
  includeFlagged = false,
  label = 'Export CSV',
}: {
  ids?: Identifier[];
  includeFlagged?: boolean;
  label?: string;
}) {
  const { busy, run } = useAction({ refresh: false });
  const exportFile = () =>
    run(async (provider) => {
      const { blob, filename } = await provider.exportBankFile(ids, includeFlagged);
      saveFile(blob, filename);
    });
  return (
    <Button
      size="small"
      startIcon={<DownloadIcon />}
      disabled={busy}
      onClick={() => void exportFile()}
    >
      {label}
    </Button>
  );
}
