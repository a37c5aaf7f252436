import { useEffect, useState } from 'react';
import { Chip } from '@mui/material';
import { useRecordContext } from 'react-admin';
import { formatAge, formatCoins, formatMoment, formatRupees } from './format';
import { useTimeZone } from './timeZone';

/** The time, moved on every minute, so that ages grow while the page stays open. */
function useNow(): number {
  // The function form reads the clock only on the first render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    // Stops the timer when the cell goes away; each age cell runs its own.
    return () => clearInterval(timer);
  }, []);
  return now;
}

const NO_WRAP = { whiteSpace: 'nowrap' } as const;

interface SourceProps {
  source: string;
  label?: string;
  sortable?: boolean;
}

/** A moment in the operator's zone, with the zone shown. */
export function MomentField({ source }: SourceProps) {
  const record = useRecordContext();
  const zone = useTimeZone();
  return <span style={NO_WRAP}>{formatMoment(record?.[source] as string | null, zone)}</span>;
}

export function CoinsField({ source }: SourceProps) {
  const record = useRecordContext();
  // A missing amount shows as 0 coins.
  return <span style={NO_WRAP}>{formatCoins(Number(record?.[source] ?? 0))}</span>;
}

/** Rupees with two decimals, from the service's exact text. */
export function RupeesField({ source }: SourceProps) {
  const record = useRecordContext();
  // Kept as text, since formatRupees splits it at the decimal point.
  return <span style={NO_WRAP}>{formatRupees(String(record?.[source] ?? '0.00'))}</span>;
}

export function AgeField({ source }: SourceProps) {
  const record = useRecordContext();
  const at = record?.[source] as string | undefined;
  const now = useNow();
  // A moment 80 minutes ago shows as "1 h 20 min".
  return <span style={NO_WRAP}>{at ? formatAge(at, now) : '—'}</span>;
}

const STATUS_COLOURS = { pending: 'warning', approved: 'success', rejected: 'error' } as const;

export function StatusField({ source }: SourceProps) {
  const record = useRecordContext();
  const status = String(record?.[source] ?? '') as keyof typeof STATUS_COLOURS;
  const label = status.charAt(0).toUpperCase() + status.slice(1);
  // A status outside the table keeps its text and gets the neutral colour.
  return <Chip size="small" label={label} color={STATUS_COLOURS[status] ?? 'default'} />;
}
