import { runAdmin } from '../../src/admin/run.ts';
import type { TestApp } from './testApp.ts';

/** Runs the operator's command on the test database, capturing what it prints. */
export async function admin(setup: TestApp, ...argv: string[]) {
  const out: string[] = [];
  const errors: string[] = [];
  let opened = false;
  const code = await runAdmin(argv, {
    print: (text) => out.push(text),
    printError: (text) => errors.push(text),
    clock: setup.clock.read,
    openDb: async () => {
      opened = true;
      return { db: setup.db, close: async () => {} };
    },
  });
  return { code, out: out.join('\n'), errors: errors.join('\n'), opened };
}
