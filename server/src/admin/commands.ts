import type { Db } from '../data/database.ts';
import { entriesOf } from '../data/repositories/ledger.ts';
import { deleteSessionsOfUser, sessionsOfUser } from '../data/repositories/sessions.ts';
import { insertGiftCode, listGiftCodes } from '../data/repositories/giftCodes.ts';
import { storedSettings, storeSetting } from '../data/repositories/settings.ts';
import { deactivateTask, insertTask, listTasks } from '../data/repositories/tasks.ts';
import { findUserById, findUsersByEmail, type UserRow } from '../data/repositories/users.ts';
import { withdrawalsWithStatus } from '../data/repositories/withdrawals.ts';
import { TASK_TYPES, type TaskType, type WithdrawalStatus } from '../data/schema.ts';
import { adjustCoins, userRecordOf } from '../domain/accounts.ts';
import { DAY_MS, isoTime, type Clock } from '../domain/clock.ts';
import { rupeesOf } from '../domain/money.ts';
import { Refusal } from '../domain/refusal.ts';
import { GIFT_CODE_MAX_LENGTH } from '../domain/rewards.ts';
import {
  DEFAULT_SETTINGS,
  SETTING_DEFINITIONS,
  SETTING_KEYS,
  isSettingKey,
  parseSettingValue,
  settingsFromStored,
} from '../domain/settings.ts';
import { decideWithdrawal } from '../domain/withdrawals.ts';
import { commandLineActor } from '../domain/audit.ts';
import { STAFF_COMMANDS } from './staffCommands.ts';
import { storableText } from '../shared/text.ts';
import { isHttpUrl } from '../shared/urls.ts';
import { OptionReader, UsageError, wholeNumber } from './args.ts';
import { escaped, rupees, table, when } from './format.ts';

export interface CommandContext {
  db: Db;
  clock: Clock;
  print: (text: string) => void;
}

export interface Command {
  name: string;
  usage: string;
  summary: string;
  options: string[];
  arguments: string[];
  run(context: CommandContext, args: string[], options: OptionReader): Promise<void>;
}

const MAX_COINS = 1_000_000_000;

function httpAddress(text: string, what: string): string {
  if (!isHttpUrl(text)) throw new UsageError(`${what} must be an http(s) address, got "${text}"`);
  return text;
}

function boundedText(text: string, what: string, max: number): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > max)
    throw new UsageError(`${what} must be 1 to ${max} characters`);
  return trimmed;
}

/** An expiry as an ISO time with its zone, or a date meaning "through that day, UTC". */
function expiryOf(text: string, now: number): number {
  const dateOnly = /^\d{4}-\d{2}-\d{2}$/.test(text);
  const withZone = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text);
  const parsed = dateOnly
    ? Date.parse(`${text}T00:00:00Z`) + DAY_MS
    : withZone
      ? Date.parse(text)
      : NaN;
  // Date.parse rolls a day past the month's end over into the next month (2027-02-30 is
  // taken as 2027-03-02), so the day must come back as written.
  const day = text.slice(0, 10);
  const dayStart = Date.parse(`${day}T00:00:00Z`);
  const realDay = !Number.isNaN(dayStart) && new Date(dayStart).toISOString().startsWith(day);
  if (Number.isNaN(parsed) || !realDay) {
    throw new UsageError(
      `--expires takes a date (2027-01-31) or a time with its zone, got "${text}"`,
    );
  }
  if (parsed <= now) throw new UsageError(`--expires ${text} is already past`);
  return parsed;
}

async function findUser(db: Db, key: string): Promise<UserRow> {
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

const WITHDRAWAL_STATUSES = ['pending', 'approved', 'rejected', 'all'] as const;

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
      if (!(TASK_TYPES as readonly string[]).includes(type)) {
        throw new UsageError(`--type must be one of ${TASK_TYPES.join(', ')}, got "${type}"`);
      }
      const id = await insertTask(db, {
        title: boundedText(options.required('title'), '--title', 100),
        description: storableText(options.optional('description')?.trim() ?? '', 500),
        reward: wholeNumber(options.required('reward'), '--reward', 1, MAX_COINS),
        type: type as TaskType,
        link: httpAddress(options.required('link'), '--link'),
        timer: wholeNumber(options.optional('timer') ?? '60', '--timer', 1, 86_400),
        created_at: clock(),
      });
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
    async run({ db, print }, [id]) {
      const taskId = wholeNumber(id!, 'id', 1, Number.MAX_SAFE_INTEGER);
      if (!(await deactivateTask(db, taskId)))
        throw new Refusal(`There is no active task ${taskId}.`);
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
      const code = text!.trim().toUpperCase();
      if (!new RegExp(`^[A-Z0-9_-]{1,${GIFT_CODE_MAX_LENGTH}}$`).test(code)) {
        throw new UsageError(
          `a code is 1 to ${GIFT_CODE_MAX_LENGTH} letters, digits, "-" or "_", got "${text}"`,
        );
      }
      const expires = options.optional('expires');
      const added = await insertGiftCode(db, {
        code,
        coins: wholeNumber(options.required('coins'), '--coins', 1, MAX_COINS),
        max_uses: wholeNumber(options.optional('limit') ?? '1', '--limit', 1, MAX_COINS),
        expires_at: expires === undefined ? null : expiryOf(expires, clock()),
        created_at: clock(),
      });
      if (!added) throw new Refusal(`The gift code ${code} exists already.`);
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
            c.expires_at !== null && c.expires_at <= now
              ? 'expired'
              : c.uses >= c.max_uses
                ? 'used up'
                : 'open',
          ]),
        ]),
      );
    },
  },
  {
    name: 'withdrawals list',
    usage: 'withdrawals list [--status pending|approved|rejected|all]',
    summary: 'the newest 200 withdrawals of a status (pending unless given)',
    options: ['status'],
    arguments: [],
    async run({ db, print }, _args, options) {
      const status = options.optional('status') ?? 'pending';
      if (!(WITHDRAWAL_STATUSES as readonly string[]).includes(status)) {
        throw new UsageError(
          `--status must be one of ${WITHDRAWAL_STATUSES.join(', ')}, got "${status}"`,
        );
      }
      const rows = await withdrawalsWithStatus(
        db,
        status === 'all' ? undefined : (status as WithdrawalStatus),
        200,
      );
      print(
        table([
          ['ID', 'USER', 'COINS', 'RUPEES', 'UPI', 'STATUS', 'REQUESTED'],
          ...rows.map((w) => [
            w.id,
            w.user_id,
            w.coins,
            `₹${rupeesOf(w.paise).toFixed(2)}`,
            w.upi_id,
            w.status,
            when(w.created_at),
          ]),
        ]),
      );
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
    summary: 'every setting with its value and default',
    options: [],
    arguments: [],
    async run({ db, print }) {
      const current = settingsFromStored(await storedSettings(db));
      print(
        table([
          ['KEY', 'VALUE', 'DEFAULT', 'MEANING'],
          ...SETTING_KEYS.map((key) => [
            key,
            JSON.stringify(current[key]),
            JSON.stringify(DEFAULT_SETTINGS[key]),
            SETTING_DEFINITIONS[key].help,
          ]),
        ]),
      );
    },
  },
  {
    name: 'settings set',
    usage: 'settings set <key> <value>',
    summary: `set one setting; keys: ${SETTING_KEYS.join(', ')}`,
    options: [],
    arguments: ['key', 'value'],
    async run({ db, print }, [key, value]) {
      if (!isSettingKey(key!))
        throw new UsageError(`unknown setting "${key}"; keys: ${SETTING_KEYS.join(', ')}`);
      const parsed = parseSettingValue(key, value!);
      if (!parsed.ok) throw new UsageError(parsed.problem);
      await storeSetting(db, key, String(parsed.value));
      print(`${key} = ${JSON.stringify(parsed.value)}`);
    },
  },
  {
    name: 'users show',
    usage: 'users show <id|email>',
    summary: 'a user’s record and newest ledger entries',
    options: [],
    arguments: ['user'],
    async run({ db, print }, [key]) {
      const user = await findUser(db, key!);
      const record = await userRecordOf(db, user);
      const { coin_rate } = settingsFromStored(await storedSettings(db));
      print(
        [
          `User ${record.id}: ${escaped(record.name)} <${escaped(record.email)}>`,
          `  coins ${record.coins} (${rupees(record.coins, coin_rate)}), earned ${record.total_earned}, withdrawn ${record.total_withdrawn}`,
          `  referral code ${record.referral_code}, signed up ${record.created_at}`,
        ].join('\n'),
      );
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
      const delta = wholeNumber(amount!, 'coins', -MAX_COINS, MAX_COINS);
      if (delta === 0) throw new UsageError('coins must not be 0');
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
    async run({ db, print }, [key]) {
      const user = await findUser(db, key!);
      const ended = (await deleteSessionsOfUser(db, user.id)).length;
      print(
        `Ended ${ended} session${ended === 1 ? '' : 's'} of user ${user.id}. ` +
          'The service refuses them within a minute.',
      );
    },
  },
];

/** The command named by the first two words, if any. */
export function findCommand(words: string[]): Command | undefined {
  return COMMANDS.find((command) => command.name === words.slice(0, 2).join(' '));
}
