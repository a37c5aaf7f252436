/*
 * Defines the admin command line's commands as a table of records, each joining its help texts and
 * accepted options to the function that does the work. A caller finds a record from the first two
 * words typed, then runs it with a database, a clock, a printer, the remaining words and an option
 * reader. The handlers check their text input, call the domain functions or repositories, and
 * print a line or a table. Input that is wrong in itself raises UsageError, while a request the
 * stored data does not allow raises Refusal. Changes to the data carry commandLineActor() as the
 * one who made them.
 */
import type { Db } from '../data/database.ts';
import { entriesOf } from '../data/repositories/ledger.ts';
import { endSessionsOfUser, Sessions } from '../auth/sessions.ts';
import { sessionsOfUser } from '../data/repositories/sessions.ts';
import { listGiftCodes, type GiftCodeState } from '../data/repositories/giftCodes.ts';
import { findTask, listTasks } from '../data/repositories/tasks.ts';
import {
  findUserById,
  findUsersByEmail,
  onHoldAmong,
  type UserRow,
} from '../data/repositories/users.ts';
import { withdrawalsWithStatus } from '../data/repositories/withdrawals.ts';
import { TASK_TYPES, type TaskType, type WithdrawalStatus } from '../data/schema.ts';
import { adjustCoins, userRecordOf } from '../domain/accounts.ts';
import { DAY_MS, isoTime, zonedTimeOf, type Clock } from '../domain/clock.ts';
import { rupeesOf } from '../domain/money.ts';
import { Refusal } from '../domain/refusal.ts';
import { GIFT_CODE_MAX_LENGTH } from '../domain/rewards.ts';
import { DEFAULT_SETTINGS, SETTING_DEFINITIONS, SETTING_KEYS } from '../domain/settings.ts';
import { allSettings, currentSettings } from '../domain/currentSettings.ts';
import { ALL_SETTING_KEYS, changeSetting, UnknownSetting } from '../domain/settingChanges.ts';
import { operatorReason } from '../domain/payoutRules.ts';
import { decideWithdrawal } from '../domain/withdrawals.ts';
import { holdAccount, releaseAccount } from '../domain/accountHold.ts';
import { commandLineActor } from '../domain/audit.ts';
import { createGiftCode, createTask, editTask } from '../domain/catalogue.ts';
import { flagsOfUser, flagsOfWithdrawals, type Flag } from '../domain/flags.ts';
import {
  DEFAULT_SERVICE_SETTINGS,
  SERVICE_SETTING_DEFINITIONS,
  SERVICE_SETTING_KEYS,
} from '../domain/serviceSettings.ts';
import { devicesOf } from '../data/repositories/devices.ts';
import { giftCodeState } from '../console/records.ts';
import { STAFF_COMMANDS } from './staffCommands.ts';
import { storableText } from '../shared/text.ts';
import { isHttpUrl } from '../shared/urls.ts';
import { OptionReader, UsageError, wholeNumber } from './args.ts';
import { escaped, rupees, table, when } from './format.ts';
import { PUSH_COMMANDS } from './pushCommands.ts';

/**
 * What a handler may touch besides its own arguments. Output goes through print, so a handler does
 * not depend on a console.
 */
export interface CommandContext {
  db: Db;
  /**
   * A function, not a fixed time: each clock() call reads the time again, so a handler that needs
   * one moment throughout must keep the result.
   */
  clock: Clock;
  print: (text: string) => void;
}

/**
 * One command, as data for the lookup and help and as code to run.
 */
export interface Command {
  /**
   * Exactly two words with one space between them, since findCommand compares it with the first
   * two words joined that way.
   */
  name: string;
  usage: string;
  summary: string;
  /**
   * Option names without their dashes. An OptionReader built from this list refuses any other
   * name, so an option read in run must also be named here.
   */
  options: string[];
  /** Options that take no value. */
  flags?: string[];
  /**
   * Names of the positional words, in the order run destructures them from args. The handlers use
   * `id!` or `key!` without a check, so they rely on the number of words matching this list.
   */
  arguments: string[];
  run(context: CommandContext, args: string[], options: OptionReader): Promise<void>;
}

/**
 * Upper bound for a reward, a gift code's coins and its number of uses, and for an adjustment in
 * either direction.
 */
const MAX_COINS = 1_000_000_000;

/**
 * Returns the text unchanged when it is an http(s) address, so it can be used inline while the
 * fields are built.
 */
function httpAddress(text: string, what: string): string {
  if (!isHttpUrl(text)) throw new UsageError(`${what} must be an http(s) address, got "${text}"`);
  return text;
}

/**
 * Trims before measuring, so a text of spaces alone is refused as empty and outer spaces do not
 * count towards the maximum. The trimmed text is what gets stored.
 */
function boundedText(text: string, what: string, max: number): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > max)
    throw new UsageError(`${what} must be 1 to ${max} characters`);
  return trimmed;
}

/** An expiry as an ISO time with its zone, or a date meaning "through that day, UTC". */
function expiryOf(text: string, now: number): number {
  // A bare date has no zone and means the whole day, so it becomes the start of the next one:
  // 2027-01-31 gives 2027-02-01T00:00:00Z. Anything longer goes to zonedTimeOf.
  const dateOnly = /^\d{4}-\d{2}-\d{2}$/.test(text);
  const parsed = dateOnly ? Date.parse(`${text}T00:00:00Z`) + DAY_MS : zonedTimeOf(text);
  // Date.parse rolls a day past the month's end over into the next month (2027-02-30 is
  // taken as 2027-03-02), so the day must come back as written.
  const day = text.slice(0, 10);
  // Checks the calendar day separately from the time, for both forms. 2027-02-30 comes back as
  // 2027-03-02, which does not start with the text typed, and is refused. The NaN test must come
  // first, because toISOString throws on an invalid date such as 2027-13-01.
  const dayStart = Date.parse(`${day}T00:00:00Z`);
  const realDay = !Number.isNaN(dayStart) && new Date(dayStart).toISOString().startsWith(day);
  if (Number.isNaN(parsed) || !realDay) {
    throw new UsageError(
      `--expires takes a date (2027-01-31) or a time with its zone, got "${text}"`,
    );
  }
  // An expiry equal to the present moment is refused too. Today's date is still accepted, as it
  // runs until the next midnight UTC.
  if (parsed <= now) throw new UsageError(`--expires ${text} is already past`);
  return parsed;
}

/**
 * Finds the one user an operator means by id or email. Digits alone are tried as an id; a key with
 * "@" is trimmed and lower-cased, then looked up as an email. It never picks among several
 * matches: it refuses and lists their ids, so that no command acts on the wrong account.
 */
export async function findUser(db: Db, key: string): Promise<UserRow> {
  const byId = /^\d+$/.test(key) ? await findUserById(db, Number(key)) : undefined;
  if (byId) return byId;
  const byEmail = key.includes('@') ? await findUsersByEmail(db, key.trim().toLowerCase()) : [];
  if (byEmail.length > 1)
    throw new Refusal(
      `Several users have ${key}: use an id (${byEmail.map((u) => u.id).join(', ')}).`,
    );
  if (byEmail[0]) return byEmail[0];
  throw new Refusal(`There is no user ${key}.`);
}

/**
 * The values --status takes. "all" is not a stored status: the list command turns it into no
 * filter.
 */
const WITHDRAWAL_STATUSES = ['pending', 'approved', 'rejected', 'all'] as const;

/** A gift code's state as `giftcodes list` words it. */
const GIFT_CODE_STATE_WORDS: Record<GiftCodeState, string> = {
  active: 'open',
  used_up: 'used up',
  expired: 'expired',
  disabled: 'disabled',
};

/**
 * The order here is the order of the records, with the staff and push commands spliced in from
 * their own modules. Names must be unique, since the lookup stops at the first match.
 */
export const COMMANDS: Command[] = [
  {
    name: 'tasks add',
    usage:
      'tasks add --title <text> --reward <coins> --type <type> --link <url> [--description <text>] [--timer <seconds>]',
    summary: `add an active task; types: ${TASK_TYPES.join(', ')}; timer 60 s unless given`,
    options: ['title', 'description', 'reward', 'type', 'link', 'timer'],
    arguments: [],
    async run({ db, clock, print }, _args, options) {
      const type = options.required('type');
      // The list is widened to string[] because includes would otherwise not accept unchecked
      // text. Past this test the cast to TaskType below holds.
      if (!(TASK_TYPES as readonly string[]).includes(type)) {
        throw new UsageError(`--type must be one of ${TASK_TYPES.join(', ')}, got "${type}"`);
      }
      // The fields are built in full before the task is created, so a bad value stops the command
      // with nothing written. The default timer is the text "60" so that it passes the same check
      // as a typed one; the upper bound of 86,400 seconds is one day.
      const fields = {
        title: boundedText(options.required('title'), '--title', 100),
        description: storableText(options.optional('description')?.trim() ?? '', 500),
        reward: wholeNumber(options.required('reward'), '--reward', 1, MAX_COINS),
        type: type as TaskType,
        link: httpAddress(options.required('link'), '--link'),
        timer: wholeNumber(options.optional('timer') ?? '60', '--timer', 1, 86_400),
      };
      const id = await createTask(db, fields, commandLineActor(), clock());
      print(`Added task ${id}.`);
    },
  },
  {
    name: 'tasks list',
    usage: 'tasks list',
    summary: 'every task, active or not, with its number of claims',
    options: [],
    arguments: [],
    async run({ db, print }) {
      const tasks = await listTasks(db);
      print(
        table([
          ['ID', 'ACTIVE', 'TYPE', 'REWARD', 'TIMER', 'CLAIMS', 'TITLE', 'LINK'],
          ...tasks.map((t) => [
            t.id,
            t.active ? 'yes' : 'no',
            t.type,
            t.reward,
            `${t.timer}s`,
            t.claims,
            t.title,
            t.link,
          ]),
        ]),
      );
    },
  },
  {
    name: 'tasks disable',
    usage: 'tasks disable <id>',
    summary: 'take a task off the app’s list (claims made stay paid)',
    options: [],
    arguments: ['id'],
    async run({ db, clock, print }, [id]) {
      // wholeNumber reads at most 15 digits, so an accepted id is exact as a JavaScript number.
      const taskId = wholeNumber(id!, 'id', 1, Number.MAX_SAFE_INTEGER);
      // A task that does not exist and one already disabled get the same refusal, so a second
      // disable does not report success.
      if (!(await findTask(db, taskId))?.active) {
        throw new Refusal(`There is no active task ${taskId}.`);
      }
      // Changes the active field alone; the row stays, and `tasks list` goes on showing it with
      // "no".
      await editTask(db, taskId, { active: false }, commandLineActor(), clock());
      print(`Disabled task ${taskId}.`);
    },
  },
  {
    name: 'giftcodes add',
    usage: 'giftcodes add <code> --coins <coins> [--limit <uses>] [--expires <date|time>]',
    summary: `add a gift code of 1 to ${GIFT_CODE_MAX_LENGTH} letters, digits, "-" or "_" (kept upper-cased); one use unless --limit`,
    options: ['coins', 'limit', 'expires'],
    arguments: ['code'],
    async run({ db, clock, print }, [text], options) {
      // Upper-cased before the pattern is tested, so " welcome50 " is accepted and kept as
      // WELCOME50, while a space inside the code is refused.
      const code = text!.trim().toUpperCase();
      if (!new RegExp(`^[A-Z0-9_-]{1,${GIFT_CODE_MAX_LENGTH}}$`).test(code)) {
        throw new UsageError(
          `a code is 1 to ${GIFT_CODE_MAX_LENGTH} letters, digits, "-" or "_", got "${text}"`,
        );
      }
      const expires = options.optional('expires');
      // Without --limit the code works once; without --expires the null means it has no expiry.
      const fields = {
        coins: wholeNumber(options.required('coins'), '--coins', 1, MAX_COINS),
        max_uses: wholeNumber(options.optional('limit') ?? '1', '--limit', 1, MAX_COINS),
        expires_at: expires === undefined ? null : expiryOf(expires, clock()),
      };
      // refused as "exists already" when the code is taken
      await createGiftCode(db, code, fields, commandLineActor(), clock());
      print(`Added gift code ${code}.`);
    },
  },
  {
    name: 'giftcodes list',
    usage: 'giftcodes list',
    summary: 'every gift code with its uses',
    options: [],
    arguments: [],
    async run({ db, clock, print }) {
      // Read once, so that the state of every row is judged at the same moment.
      const now = clock();
      const codes = await listGiftCodes(db);
      print(
        table([
          ['CODE', 'COINS', 'USES', 'EXPIRES', 'STATE'],
          ...codes.map((c) => [
            c.code,
            c.coins,
            `${c.uses}/${c.max_uses}`,
            when(c.expires_at),
            GIFT_CODE_STATE_WORDS[giftCodeState(c, now)],
          ]),
        ]),
      );
    },
  },
  {
    name: 'withdrawals list',
    usage: 'withdrawals list [--status pending|approved|rejected|all] [--flagged yes|no]',
    summary:
      'the newest 200 withdrawals of a status (pending unless given) with their flags; --flagged keeps those with (or without) a risk flag',
    options: ['status', 'flagged'],
    arguments: [],
    async run({ db, print }, _args, options) {
      const status = options.optional('status') ?? 'pending';
      if (!(WITHDRAWAL_STATUSES as readonly string[]).includes(status)) {
        throw new UsageError(
          `--status must be one of ${WITHDRAWAL_STATUSES.join(', ')}, got "${status}"`,
        );
      }
      const flagged = options.optional('flagged');
      // Checked by hand because the option has three meanings below: yes gives true, no gives
      // false, and leaving it out gives undefined, which filters nothing.
      if (flagged !== undefined && flagged !== 'yes' && flagged !== 'no') {
        throw new UsageError(`--flagged takes yes or no, got "${flagged}"`);
      }
      const rows = await withdrawalsWithStatus(
        db,
        status === 'all' ? undefined : (status as WithdrawalStatus),
        200,
        flagged === undefined ? undefined : flagged === 'yes',
      );
      // Fetched for all the listed rows in one call and looked up by withdrawal id. A withdrawal
      // without an entry counts as having no flags.
      const flags = await flagsOfWithdrawals(
        db,
        rows.map((w) => w.id),
      );
      // The users among these rows who are on hold, as a set for the lookup per row. One user may
      // own several of the withdrawals, and each of those rows is then marked.
      const held = new Set(
        await onHoldAmong(
          db,
          rows.map((w) => w.user_id),
        ),
      );
      print(
        table([
          ['ID', 'USER', 'COINS', 'RUPEES', 'UPI', 'STATUS', 'REQUESTED', 'FLAGS'],
          ...rows.map((w) => [
            w.id,
            held.has(w.user_id) ? `${w.user_id} (on hold)` : w.user_id,
            w.coins,
            `₹${rupeesOf(w.paise).toFixed(2)}`,
            w.upi_id,
            w.status,
            when(w.created_at),
            flagSummary(flags.get(w.id) ?? []),
          ]),
        ]),
      );
      // The table has room only for rule names, so the reasons follow as lines of their own, in
      // the table's order. Rows without flags add nothing.
      const reasons = rows.flatMap((w) =>
        (flags.get(w.id) ?? []).map((flag) => `  #${w.id}  ${flagLine(flag)}`),
      );
      // The empty first item puts a blank line between the table and the reasons.
      if (reasons.length > 0)
        print(['', 'Flags (! a risk, the rest notes):', ...reasons].join('\n'));
    },
  },
  {
    name: 'withdrawals approve',
    usage: 'withdrawals approve <id> [--utr <12 digits>]',
    summary: 'mark a pending withdrawal paid, with the bank’s reference of the payment',
    options: ['utr'],
    arguments: ['id'],
    async run({ db, clock, print }, [id], options) {
      const withdrawalId = wholeNumber(id!, 'id', 1, Number.MAX_SAFE_INTEGER);
      // decideWithdrawal receives the clock itself, not a time. A missing --utr is passed on as
      // undefined, so whether one is needed is not decided here.
      const withdrawal = await decideWithdrawal(db, withdrawalId, 'approved', clock, {
        actor: commandLineActor(),
        utr: options.optional('utr'),
      });
      print(`Withdrawal ${withdrawalId} of user ${withdrawal.user_id} approved.`);
    },
  },
  {
    name: 'withdrawals reject',
    usage: 'withdrawals reject <id> --reason <text>',
    summary: 'refuse a pending withdrawal and give its coins back; the user reads the reason',
    options: ['reason'],
    arguments: ['id'],
    async run({ db, clock, print }, [id], options) {
      const withdrawalId = wholeNumber(id!, 'id', 1, Number.MAX_SAFE_INTEGER);
      // The required reason is read while the arguments are evaluated, so leaving it out fails
      // before any decision is made.
      const withdrawal = await decideWithdrawal(db, withdrawalId, 'rejected', clock, {
        actor: commandLineActor(),
        reason: options.required('reason'),
      });
      print(`Withdrawal ${withdrawalId} of user ${withdrawal.user_id} rejected.`);
    },
  },
  ...STAFF_COMMANDS,
  {
    name: 'settings show',
    usage: 'settings show',
    summary:
      'every setting with its value and default; the service’s own are never sent to the app',
    options: [],
    arguments: [],
    async run({ db, print }) {
      // The two groups are kept apart because the table tells which settings reach the app: "yes"
      // for the first, "no" for the service's own.
      const { app: current, service } = await allSettings(db);
      // Values go through JSON.stringify so that text appears in quotes and can be told from a
      // number or a boolean.
      print(
        table([
          ['KEY', 'VALUE', 'DEFAULT', 'SENT TO APP', 'MEANING'],
          ...SETTING_KEYS.map((key) => [
            key,
            JSON.stringify(current[key]),
            JSON.stringify(DEFAULT_SETTINGS[key]),
            'yes',
            SETTING_DEFINITIONS[key].help,
          ]),
          ...SERVICE_SETTING_KEYS.map((key) => [
            key,
            JSON.stringify(service[key]),
            JSON.stringify(DEFAULT_SERVICE_SETTINGS[key]),
            'no',
            SERVICE_SETTING_DEFINITIONS[key].help,
          ]),
        ]),
      );
    },
  },
  {
    name: 'settings set',
    usage: 'settings set <key> <value>',
    summary: `set one setting; keys: ${[...SETTING_KEYS, ...SERVICE_SETTING_KEYS].join(', ')}`,
    options: [],
    arguments: ['key', 'value'],
    async run({ db, clock, print }, [key, value]) {
      try {
        // Prints the value that changeSetting returns rather than the text typed, so the operator
        // sees how it was understood.
        const saved = await changeSetting(db, key!, value!, commandLineActor(), clock());
        print(`${key} = ${JSON.stringify(saved)}`);
      } catch (error) {
        // An unknown key gets a message that lists the valid ones.
        if (error instanceof UnknownSetting) {
          throw new UsageError(`unknown setting "${key}"; keys: ${ALL_SETTING_KEYS.join(', ')}`);
        }
        // A refused value is the caller's mistake here, so it is reported as a usage error,
        // without the closing full stop that the other usage messages also lack. Any other error
        // passes through unchanged.
        if (error instanceof Refusal) throw new UsageError(error.message.replace(/\.$/, ''));
        throw error;
      }
    },
  },
  {
    name: 'users show',
    usage: 'users show <id|email>',
    summary: 'a user’s record, hold, flags, devices and newest ledger entries',
    options: [],
    arguments: ['user'],
    async run({ db, print }, [key]) {
      const user = await findUser(db, key!);
      const record = await userRecordOf(db, user);
      // The rupee figure uses the rate in force now, not the rates at which the coins were earned.
      const { coin_rate } = await currentSettings(db);
      print(
        [
          `User ${record.id}: ${escaped(record.name)} <${escaped(record.email)}>`,
          `  coins ${record.coins} (${rupees(record.coins, coin_rate)}), earned ${record.total_earned}, withdrawn ${record.total_withdrawn}`,
          `  referral code ${record.referral_code}, signed up ${record.created_at}`,
          user.held_at === null
            ? '  not on hold'
            : `  ON HOLD since ${isoTime(user.held_at)}: ${escaped(user.hold_reason ?? '')}`,
        ].join('\n'),
      );
      // Neither read depends on the other, so they run together. An empty result prints no heading
      // at all.
      const [flags, devices] = await Promise.all([
        flagsOfUser(db, user.id),
        devicesOf(db, user.id),
      ]);
      if (flags.length > 0) {
        print(
          [
            'Flags (! a risk, the rest notes):',
            ...flags.map(
              (flag) =>
                `  ${flag.withdrawalId === null ? 'account' : `withdrawal #${flag.withdrawalId}`}  ${flagLine(flag)}`,
            ),
          ].join('\n'),
        );
      }
      if (devices.length > 0) {
        print(
          [
            'Devices:',
            ...devices.map(
              (d) =>
                `  ${d.device_id}  first ${isoTime(d.first_seen_at)}, last ${isoTime(d.last_seen_at)}`,
            ),
          ].join('\n'),
        );
      }
      // Limited to 20 entries. This section comes last, so returning early when there are none
      // skips nothing else.
      const entries = await entriesOf(db, user.id, 20);
      if (entries.length === 0) return;
      print(
        table([
          ['ENTRY', 'TYPE', 'AMOUNT', 'STATUS', 'WHEN', 'DESCRIPTION'],
          ...entries.map((e) => [
            e.id,
            e.type,
            e.amount,
            e.status,
            isoTime(e.created_at),
            e.description,
          ]),
        ]),
      );
    },
  },
  {
    name: 'users adjust',
    usage: 'users adjust <id|email> <+coins|-coins> --reason <text>',
    summary: 'add or take coins, booked as a ledger entry with the reason',
    options: ['reason'],
    arguments: ['user', 'coins'],
    async run({ db, clock, print }, [key, amount], options) {
      // The sign is part of the number: "+50" adds and "-50" takes. A single dash does not make an
      // option in parseArgs, so "-50" arrives as a positional word.
      const delta = wholeNumber(amount!, 'coins', -MAX_COINS, MAX_COINS);
      // Zero lies within the bounds above, so it needs a test of its own; "-0" is caught as well,
      // since -0 === 0.
      if (delta === 0) throw new UsageError('coins must not be 0');
      // Read before the user is looked up, so a missing reason is reported without a query.
      const reason = options.required('reason');
      const user = await findUser(db, key!);
      const balance = await adjustCoins(
        db,
        user.id,
        { delta, reason, actor: commandLineActor() },
        clock,
      );
      print(`User ${user.id} now has ${balance} coins.`);
    },
  },
  {
    name: 'users sessions',
    usage: 'users sessions <id|email>',
    summary:
      'a user’s sessions, newest first: when each began, its last use (to the hour) and its device',
    options: [],
    arguments: ['user'],
    async run({ db, print }, [key]) {
      const user = await findUser(db, key!);
      const sessions = await sessionsOfUser(db, user.id);
      // Answers in words instead of printing a table that has only its heading.
      if (sessions.length === 0) return print(`User ${user.id} has no sessions.`);
      print(
        table([
          ['CREATED', 'LAST USED', 'DEVICE'],
          ...sessions.map((s) => [isoTime(s.created_at), isoTime(s.last_used_at), s.device_id]),
        ]),
      );
    },
  },
  {
    name: 'users sign-out',
    usage: 'users sign-out <id|email>',
    summary: 'end every session of a user (the app asks them to sign in again)',
    options: [],
    arguments: ['user'],
    async run({ db, clock, print }, [key]) {
      const user = await findUser(db, key!);
      const sessions = new Sessions(db, clock);
      // Returns how many sessions were ended. Zero is not an error: the message then reads "Ended
      // 0 sessions".
      const ended = await endSessionsOfUser(sessions, user.id, commandLineActor(), clock());
      print(
        `Ended ${ended} session${ended === 1 ? '' : 's'} of user ${user.id}. ` +
          'The service refuses them within a minute.',
      );
    },
  },
  ...(['hold', 'release'] as const).map((action): Command => ({
    name: `users ${action}`,
    usage: `users ${action} <id|email> --reason <text>`,
    summary:
      action === 'hold'
        ? 'put an account on hold: it signs in and reads, but cannot earn, spend or be paid'
        : 'take an account off hold; its pending withdrawals may then be approved',
    options: ['reason'],
    arguments: ['user'],
    async run({ db, clock, print }, [key], options) {
      // The reason is checked before the user is looked up. The label names the action, "A hold"
      // or "A release".
      const reason = operatorReason(options.required('reason'), `A ${action}`);
      const user = await findUser(db, key!);
      const change = action === 'hold' ? holdAccount : releaseAccount;
      // The change runs on trx, not db, so that all it writes is committed together, or rolled
      // back if it throws. Passing db here would put its writes outside the transaction.
      await db
        .transaction()
        .execute((trx) => change(trx, user.id, reason, commandLineActor(), clock()));
      print(`User ${user.id} ${action === 'hold' ? 'is on hold' : 'is released'}.`);
    },
  })),
  ...PUSH_COMMANDS,
];

/** The flags of a row in a few words: the rules, a risk marked "!". */
function flagSummary(flags: Flag[]): string {
  // A dash shows that the withdrawal has no flags, where an empty cell could look like missing
  // output.
  if (flags.length === 0) return '-';
  // Only the rules fit here: a risk flag "a" and a note "b" give "!a b". The reasons come from
  // flagLine.
  return flags.map((flag) => `${flag.kind === 'risk' ? '!' : ''}${flag.rule}`).join(' ');
}

/**
 * One flag in full: mark, rule, reason and the time it was raised. A note gets a space where a
 * risk has "!", so the rule names line up.
 */
function flagLine(flag: Flag): string {
  return `${flag.kind === 'risk' ? '!' : ' '} ${flag.rule}: ${flag.reason} (${isoTime(flag.raisedAt)})`;
}

/** The command named by the first two words, if any. */
export function findCommand(words: string[]): Command | undefined {
  // Words after the second are ignored here, so "tasks disable 7" finds `tasks disable`. A single
  // word such as "tasks" matches nothing and gives undefined, and the comparison is
  // case-sensitive.
  return COMMANDS.find((command) => command.name === words.slice(0, 2).join(' '));
}
