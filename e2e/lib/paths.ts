import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '../..');
/** Logs and failure pictures of the last run; ignored by git. */
export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e/.artifacts');
/** The phone-sized pictures kept in the repository. */
export const SCREENSHOTS_DIR = join(REPO_ROOT, 'docs/screenshots');
export const SERVICE_ENTRY = join(REPO_ROOT, 'server/src/main.ts');
export const ADMIN_ENTRY = join(REPO_ROOT, 'server/src/admin/cli.ts');
