import type { Db } from '../../src/data/database.ts';
import type { Database } from '../../src/data/schema.ts';

const TABLES: (keyof Database)[] = [
  'users',
  'sessions',
  'ledger_entries',
  'tasks',
  'task_claims',
  'gift_codes',
  'gift_code_redemptions',
  'referrals',
  'withdrawals',
  'withdrawal_requests',
  'settings',
  'task_starts',
  'user_devices',
  'account_flags',
  'withdrawal_flags',
  'payout_addresses',
];

/**
 * Every row of every table, in a stable order: equal snapshots mean nothing changed. A
 * session's last use is left out: any signed-in request may extend its session.
 */
export async function snapshot(db: Db): Promise<Record<string, unknown[]>> {
  const result: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    const rows = await db.selectFrom(table).selectAll().execute();
    result[table] = rows
      .map((row) => {
        const kept = Object.keys(row).filter((column) => column !== 'last_used_at');
        return JSON.stringify(row, kept.sort());
      })
      .sort();
  }
  return result;
}
