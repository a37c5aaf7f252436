import { execFile } from 'node:child_process';

import { ADMIN_ENTRY, REPO_ROOT } from './paths';

/**
 * The operator's admin command (npm run admin -- ...) against a journey's database; resolves
 * with what it printed, rejects with its error output when it fails.
 */
export function admin(databaseUrl: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', ADMIN_ENTRY, ...args],
      { cwd: REPO_ROOT, env: { ...process.env, DATABASE_URL: databaseUrl }, timeout: 30_000 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`admin ${args.join(' ')} failed: ${stderr || error.message}`));
        else resolve(stdout);
      },
    );
  });
}

/** Gives (or takes) coins, as the operator would for a prize. */
export async function adjustCoins(databaseUrl: string, user: string, coins: number): Promise<void> {
  const change = coins >= 0 ? `+${coins}` : String(coins);
  await admin(databaseUrl, ['users', 'adjust', user, change, '--reason', 'Browser test prize']);
}

/** Approves the user's pending withdrawal (the only one it has). */
export async function approveWithdrawal(databaseUrl: string, userId: number): Promise<void> {
  const listing = await admin(databaseUrl, ['withdrawals', 'list', '--status', 'pending']);
  // columns: ID USER COINS RUPEES UPI STATUS REQUESTED
  const ids = listing
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((cells) => cells[1] === String(userId))
    .map((cells) => cells[0]!);
  if (ids.length !== 1) throw new Error(`user ${userId} has ${ids.length} pending withdrawals`);
  await admin(databaseUrl, ['withdrawals', 'approve', ids[0]!]);
}

/** Opens a console account with the admin command; its one-time password. */
export async function addStaff(databaseUrl: string, email: string, role: string): Promise<string> {
  const printed = await admin(databaseUrl, ['staff', 'add', email, '--role', role]);
  const password = /One-time password for \S+: (\S+)/.exec(printed)?.[1];
  if (!password) throw new Error(`staff add printed no one-time password:\n${printed}`);
  return password;
}
