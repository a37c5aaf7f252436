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
