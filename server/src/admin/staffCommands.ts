/*
 * Manages console accounts from the command line: opening, listing, disabling and giving a new
 * password. The commands that change something pass the command-line actor to the staff functions
 * and print what these return. Opening an account and resetting a password both end in the same
 * hand-over text, the one place here where a password is printed.
 */
import { listStaff } from '../data/repositories/staff.ts';
import { STAFF_ROLES } from '../data/schema.ts';
import { commandLineActor } from '../domain/audit.ts';
import {
  addStaff,
  disableStaff,
  isStaffRole,
  resetStaffPassword,
  staffSummary,
} from '../domain/staff.ts';
import { UsageError } from './args.ts';
import type { Command } from './commands.ts';
import { table, when } from './format.ts';

/**
 * Callers reach this only after the account change has succeeded, so a failed command prints no
 * password.
 */
function handOver(print: (text: string) => void, email: string, password: string): void {
  print(
    [
      `One-time password for ${email}: ${password}`,
      'It is shown only now. Hand it over in person or by a private channel;',
      'it must be changed at the first sign-in.',
    ].join('\n'),
  );
}

/** Staff accounts of the operator console. */
export const STAFF_COMMANDS: Command[] = [
  {
    name: 'staff add',
    usage: `staff add <email> --role ${STAFF_ROLES.join('|')} [--name <text>]`,
    summary: 'open a console account; prints a one-time password, changed at first sign-in',
    options: ['role', 'name'],
    arguments: ['email'],
    async run({ db, clock, print }, [email], options) {
      const role = options.required('role');
      // Besides refusing unknown roles with the list of valid ones, this check narrows the plain
      // string to the role type that addStaff takes.
      if (!isStaffRole(role)) {
        throw new UsageError(`--role must be one of ${STAFF_ROLES.join(', ')}, got "${role}"`);
      }
      // The clock itself is handed over, not a reading of it as in the push commands; disabling
      // and resetting do the same.
      const { staff, password } = await addStaff(
        db,
        { email: email!, role, name: options.optional('name') },
        commandLineActor(),
        clock,
      );
      print(`Added ${staff.role} ${staff.email} (staff ${staff.id}).`);
      handOver(print, staff.email, password);
    },
  },
  {
    name: 'staff list',
    usage: 'staff list',
    summary: 'every console account with its role and state',
    options: [],
    arguments: [],
    async run({ db, clock, print }) {
      // Read once, so that all rows are judged against the same moment.
      const now = clock();
      const rows = (await listStaff(db)).map(staffSummary);
      // An account can be in several states at once, and the first match wins: disabled hides a
      // lock, and a lock hides a password that is due for change. A lock counts only while its end
      // lies ahead: with `locked_until` 5000 it shows at 4999 and no longer at 5000. A null end is
      // taken as 0, meaning no lock.
      print(
        table([
          ['ID', 'EMAIL', 'NAME', 'ROLE', 'STATE', '2FA', 'LAST SIGN-IN'],
          ...rows.map((s) => [
            s.id,
            s.email,
            s.name,
            s.role,
            s.disabled
              ? 'disabled'
              : (s.locked_until ?? 0) > now
                ? 'locked'
                : s.must_change_password
                  ? 'new password due'
                  : 'active',
            s.totp_enrolled ? 'yes' : 'no',
            when(s.last_sign_in_at),
          ]),
        ]),
      );
    },
  },
  {
    name: 'staff disable',
    usage: 'staff disable <email>',
    summary: 'close a console account and end its sessions',
    options: [],
    arguments: ['email'],
    async run({ db, clock, print }, [email]) {
      // The address printed is the one on the returned record, not the text typed by the operator.
      const staff = await disableStaff(db, email!, commandLineActor(), clock);
      print(`Disabled ${staff.email}; its sessions have ended.`);
    },
  },
  {
    name: 'staff reset-password',
    usage: 'staff reset-password <email>',
    summary: 'a new one-time password (prints it), lifting a lock and ending sessions',
    options: [],
    arguments: ['email'],
    async run({ db, clock, print }, [email]) {
      // The new password exists in readable form only in this result, so it has to be printed
      // before the command ends.
      const { staff, password } = await resetStaffPassword(db, email!, commandLineActor(), clock);
      handOver(print, staff.email, password);
    },
  },
];
