import DownloadIcon from '@mui/icons-material/Download';
import { Button } from '@mui/material';
import { useState } from 'react';
import { useDataProvider, useNotify, type Identifier } from 'react-admin';
import type { ConsoleDataProvider } from '../providers/dataProvider';
import { saveFile } from './download';
import { messageOf } from '../shared/useAction';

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
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  const exportFile = async () => {
    setBusy(true);
    try {
      const { blob, filename } = await dataProvider.exportBankFile(ids, includeFlagged);
      saveFile(blob, filename);
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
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
