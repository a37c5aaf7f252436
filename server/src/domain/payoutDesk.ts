import type { Db } from '../data/database.ts';
import { withdrawalsByIds } from '../data/repositories/withdrawalDesk.ts';
import type { WithdrawalRow } from '../data/repositories/withdrawals.ts';
import type { AuditActor } from './audit.ts';
import { batchesOf } from '../shared/batches.ts';
import type { Clock } from './clock.ts';
import { payoutReference, rejectionReason, WithdrawalAlreadyDecided } from './payoutRules.ts';
import { Refusal } from './refusal.ts';
import { Conflict } from './refusalKinds.ts';
import { DayTally } from './businessTotals.ts';
import { decideInTransaction, decideWithdrawal, type Decision } from './withdrawals.ts';

/** The most requests one bulk action decides. */
export const BULK_MAX = 500;

export interface BulkOutcome {
  done: number[];
  refused: { id: number; message: string }[];
}

/**
 * Decides each request in a transaction of its own, so that one refused (decided meanwhile by
 * a colleague, say) leaves the others decided; the summary tells which were done and which not.
 */
export async function decideEach(
  db: Db,
  ids: number[],
  decision: Decision,
  details: { actor: AuditActor; reason?: string | null },
  clock: Clock,
): Promise<BulkOutcome> {
  // A bad reason is the same for every row: refused once, before anything is decided.
  if (decision === 'rejected') rejectionReason(details.reason);
  const outcome: BulkOutcome = { done: [], refused: [] };
  for (const id of new Set(ids)) {
    try {
      await decideWithdrawal(db, id, decision, clock, details);
      outcome.done.push(id);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      outcome.refused.push({ id, message: error.message });
    }
  }
  return outcome;
}

/** A row of a bank's result file, as written: id, UPI address, amount, status, UTR, remark. */
export interface BankRow {
  /** The row's line in the file, counted from 1 with the header. */
  line: number;
  cells: string[];
}

export const IMPORT_REFUSALS = [
  'malformed',
  'unknown_id',
  'duplicate',
  'already_decided',
  'upi_mismatch',
  'amount_mismatch',
  'bad_status',
  'bad_utr',
  'bad_reason',
] as const;
export type ImportRefusal = (typeof IMPORT_REFUSALS)[number];

export type RowPlan =
  | { action: 'approve'; withdrawalId: number; utr: string }
  | { action: 'reject'; withdrawalId: number; reason: string }
  | { action: 'refuse'; withdrawalId: number | null; refusal: ImportRefusal; message: string };

export interface PreviewRow {
  line: number;
  id: string;
  upi_id: string;
  amount: string;
  status: string;
  utr: string;
  remark: string;
  plan: RowPlan;
}

/** The reason a failed payment's withdrawal is rejected with when the bank gave no remark. */
export const FAILED_AT_BANK = 'Payment failed at the bank';

/** Rupees as a bank writes them ("55", "55.5", "55.50", "₹1,055.00") in paise. */
function paiseOfText(text: string): number | undefined {
  const plain = text.replace(/^₹/, '').replaceAll(',', '').trim();
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(plain);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

function refuse(
  withdrawalId: number | null,
  refusal: ImportRefusal,
  message: string,
): RowPlan & { action: 'refuse' } {
  return { action: 'refuse', withdrawalId, refusal, message };
}

function planOf(
  cells: string[],
  withdrawal: WithdrawalRow | undefined,
  seen: Set<number>,
): RowPlan {
  const [idText = '', upi = '', amountText = '', statusText = '', utrText = '', remark = ''] =
    cells;
  if (cells.length < 4 || !/^\d{1,15}$/.test(idText)) {
    return refuse(null, 'malformed', 'The row needs an id, UPI address, amount and status.');
  }
  const id = Number(idText);
  if (seen.has(id)) return refuse(id, 'duplicate', `Withdrawal ${id} is in the file twice.`);
  seen.add(id);
  if (!withdrawal) return refuse(id, 'unknown_id', `There is no withdrawal ${id}.`);
  if (withdrawal.status !== 'pending') {
    return refuse(id, 'already_decided', `Withdrawal ${id} has been ${withdrawal.status} already.`);
  }
  if (upi.trim().toLowerCase() !== withdrawal.upi_id.toLowerCase()) {
    return refuse(id, 'upi_mismatch', `The request was to ${withdrawal.upi_id}, not ${upi}.`);
  }
  if (paiseOfText(amountText) !== withdrawal.paise) {
    return refuse(
      id,
      'amount_mismatch',
      `The request was for ₹${(withdrawal.paise / 100).toFixed(2)}, not ${amountText}.`,
    );
  }
  const status = statusText.trim().toLowerCase();
  if (status === 'paid') {
    let utr: string | null;
    try {
      utr = payoutReference(utrText);
    } catch (error) {
      return refuse(id, 'bad_utr', (error as Error).message);
    }
    if (!utr) return refuse(id, 'bad_utr', 'A paid row needs the bank’s 12-digit UTR.');
    return { action: 'approve', withdrawalId: id, utr };
  }
  if (status === 'failed') {
    try {
      return {
        action: 'reject',
        withdrawalId: id,
        reason: rejectionReason(remark || FAILED_AT_BANK),
      };
    } catch (error) {
      return refuse(id, 'bad_reason', (error as Error).message);
    }
  }
  return refuse(id, 'bad_status', `The status is paid or failed, not "${statusText}".`);
}

const LOOKUP_CHUNK = 500;

async function withdrawalsOfRows(db: Db, rows: BankRow[]): Promise<Map<number, WithdrawalRow>> {
  const ids = [
    ...new Set(
      rows.flatMap(({ cells }) => (/^\d{1,15}$/.test(cells[0] ?? '') ? [Number(cells[0])] : [])),
    ),
  ];
  const found = new Map<number, WithdrawalRow>();
  for (const batch of batchesOf(ids, LOOKUP_CHUNK)) {
    for (const row of await withdrawalsByIds(db, batch)) {
      found.set(row.id, row);
    }
  }
  return found;
}

/** What importing the file would do to each row; changes nothing. */
export async function previewBankResult(db: Db, rows: BankRow[]): Promise<PreviewRow[]> {
  const withdrawals = await withdrawalsOfRows(db, rows);
  const seen = new Set<number>();
  return rows.map(({ line, cells }) => {
    const id = /^\d{1,15}$/.test(cells[0] ?? '') ? Number(cells[0]) : undefined;
    const [idText = '', upi = '', amount = '', status = '', utr = '', remark = ''] = cells;
    return {
      line,
      id: idText,
      upi_id: upi,
      amount,
      status,
      utr,
      remark,
      plan: planOf(cells, id === undefined ? undefined : withdrawals.get(id), seen),
    };
  });
}

export function acceptedIds(preview: PreviewRow[]): number[] {
  return preview.flatMap(({ plan }) => (plan.action === 'refuse' ? [] : [plan.withdrawalId]));
}

const CHANGED =
  'The file’s preview has changed since it was shown (a request was decided meanwhile): nothing was done. Please preview it again.';

/**
 * Carries out the rows the operator confirmed, all in one transaction: either every accepted
 * row is decided or none. `confirmed` is the accepted ids of the preview the operator saw; when
 * the file would now do something else, nothing is done.
 */
export async function applyBankResult(
  db: Db,
  rows: BankRow[],
  confirmed: number[],
  actor: AuditActor,
  clock: Clock,
): Promise<{ approved: number; rejected: number }> {
  return db.transaction().execute(async (trx) => {
    const preview = await previewBankResult(trx, rows);
    const accepted = acceptedIds(preview);
    const wanted = new Set(confirmed);
    const sameSet = accepted.length === wanted.size && accepted.every((id) => wanted.has(id));
    if (!sameSet) throw new Conflict(CHANGED);
    const at = clock();
    let approved = 0;
    let rejected = 0;
    // The day's totals once, after every account the refunds take: taken between two of them,
    // the day's row would wait for an account whose own request waits for the day's row.
    const tally = new DayTally();
    for (const { plan } of preview) {
      if (plan.action === 'refuse') continue;
      const details =
        plan.action === 'approve' ? { actor, utr: plan.utr } : { actor, reason: plan.reason };
      try {
        await decideInTransaction(
          trx,
          plan.withdrawalId,
          plan.action === 'approve' ? 'approved' : 'rejected',
          details,
          at,
          tally,
        );
      } catch (error) {
        // Decided by someone else between the read above and this row (PostgreSQL reads
        // without holding the rows): the whole confirmed set goes back.
        if (error instanceof WithdrawalAlreadyDecided) throw new Conflict(CHANGED);
        throw error;
      }
      if (plan.action === 'approve') approved += 1;
      else rejected += 1;
    }
    await tally.write(trx);
    return { approved, rejected };
  });
}
