/*
 * Lets an operator send, list and cancel push broadcasts from the command line, leaving the
 * storing and delivery rules to the functions in pushBroadcasts. Sending first settles the
 * audience, then reads the texts and the time, and only then creates the broadcast. Bad options
 * end as UsageError and an unconfirmed broadcast as Refusal, which runAdmin turns into exit codes
 * 2 and 1.
 */
import { readFileSync, statSync } from 'node:fs';
import { zonedTimeOf } from '../domain/clock.ts';
import { commandLineActor } from '../domain/audit.ts';
import {
  audienceTokens,
  cancelBroadcast,
  ConfirmationNeeded,
  createBroadcast,
  listBroadcasts,
  parseUserIds,
  type BroadcastAudience,
} from '../domain/pushBroadcasts.ts';
import { Refusal } from '../domain/refusal.ts';
import { OptionReader, UsageError, wholeNumber } from './args.ts';
import { findUser, type Command, type CommandContext } from './commands.ts';
import { escaped, table, when } from './format.ts';

/** A list of user ids from a file: at most this many bytes (a CSV of 100,000 ids is ~0.8 MB). */
const USERS_FILE_MAX_BYTES = 2 * 1024 * 1024;

/** A time with its zone, as ISO 8601 writes it: 2027-01-31T18:30:00+05:30. */
function timeOf(text: string): number {
  const parsed = zonedTimeOf(text);
  // Unreadable text comes back as NaN, not as an exception. It has to stop here: every comparison
  // with NaN is false, so a broken time would otherwise pass later checks such as `sendAt >
  // clock()` as if it were already due.
  if (Number.isNaN(parsed)) {
    throw new UsageError(
      `--at takes a time with its zone (2027-01-31T18:30:00+05:30), got "${text}"`,
    );
  }
  return parsed;
}

function usersFromFile(path: string): number[] {
  // The size is asked for before the content is read, so an oversized file is refused without
  // being loaded into memory.
  let size: number;
  try {
    size = statSync(path).size;
  } catch {
    throw new UsageError(`--users-file ${path} cannot be read`);
  }
  // The limit is 2,097,152 bytes, and a file of exactly that size still passes.
  if (size > USERS_FILE_MAX_BYTES) {
    throw new UsageError(`--users-file may hold at most ${USERS_FILE_MAX_BYTES} bytes`);
  }
  return parseUserIds(readFileSync(path, 'utf8'));
}

/**
 * The four ways to name an audience, which exclude each other. `all` is a bare flag while the
 * others carry a value, so the filter below reads them differently.
 */
const AUDIENCE_OPTIONS = ['user', 'users', 'users-file', 'all'] as const;

async function audienceOf(
  context: CommandContext,
  options: OptionReader,
): Promise<BroadcastAudience> {
  // Collects the names that were given, so `--user 5 --all` yields two entries and no audience
  // option yields none; both are refused.
  const given = AUDIENCE_OPTIONS.filter((name) =>
    name === 'all' ? options.flag(name) : options.optional(name) !== undefined,
  );
  if (given.length !== 1) {
    throw new UsageError('give exactly one of --user, --users, --users-file or --all');
  }
  // Exactly one option is present from here on, so the order of these checks does not matter and
  // falling through all of them can only mean --all.
  const user = options.optional('user');
  if (user !== undefined) return { kind: 'user', userId: (await findUser(context.db, user)).id };
  const listed = options.optional('users');
  if (listed !== undefined) return { kind: 'users', userIds: parseUserIds(listed) };
  const file = options.optional('users-file');
  if (file !== undefined) return { kind: 'users', userIds: usersFromFile(file) };
  return { kind: 'all' };
}

export const PUSH_COMMANDS: Command[] = [
  {
    name: 'push send',
    usage:
      'push send --title <text> --body <text> [--link <url>] (--user <id|email> | --users <ids> | --users-file <csv> | --all [--yes]) [--at <time>]',
    summary:
      'a push message to one user, listed users (ids separated by commas) or everyone with a push token; at once or at a time with its zone. --all asks for --yes after showing how many tokens it reaches',
    options: ['title', 'body', 'link', 'user', 'users', 'users-file', 'at'],
    flags: ['all', 'yes'],
    arguments: [],
    async run(context, _args, options) {
      const { db, clock, print } = context;
      const audience = await audienceOf(context, options);
      // A stray --yes is refused rather than ignored, since only a broadcast to everyone asks for
      // confirmation.
      if (options.flag('yes') && audience.kind !== 'all')
        throw new UsageError('--yes goes with --all');
      const at = options.optional('at');
      const input = {
        title: options.required('title'),
        body: options.required('body'),
        link: options.optional('link') ?? null,
        audience,
        sendAt: at === undefined ? null : timeOf(at),
      };
      // With --yes the audience is measured now and the result passed on as the confirmed number.
      // Without it the value stays undefined, which leaves createBroadcast free to answer with
      // ConfirmationNeeded.
      const confirmedTokens = options.flag('yes') ? await audienceTokens(db, audience) : undefined;
      try {
        const created = await createBroadcast(
          db,
          { ...input, confirmedTokens },
          commandLineActor(),
          clock(),
        );
        // The clock is read again after the broadcast is created, and a time equal to it counts as
        // due, so only a strictly later one is reported as scheduled.
        const timing =
          created.sendAt > clock() ? `scheduled for ${when(created.sendAt)}` : 'sent from now on';
        print(`Broadcast ${created.id} to ${created.tokens} tokens: ${timing}.`);
      } catch (error) {
        // Only the request for confirmation is reworded here, with the number of tokens it
        // carries. Any other error goes on unchanged, so runAdmin can still tell its kind.
        if (!(error instanceof ConfirmationNeeded)) throw error;
        throw new Refusal(
          `This broadcast would reach ${error.tokens} tokens. Nothing was sent: run it again with --yes to send it.`,
        );
      }
    },
  },
  {
    name: 'push list',
    usage: 'push list',
    summary: 'the newest 50 broadcasts with their deliveries by outcome',
    options: [],
    arguments: [],
    async run({ db, print }) {
      const broadcasts = await listBroadcasts(db, 50);
      // Cells match headings by position alone, so a new column needs its heading and its value at
      // the same place. With no broadcasts, the heading row is printed by itself.
      print(
        table([
          [
            'ID',
            'STATE',
            'AUDIENCE',
            'SEND AT',
            'QUEUED',
            'SENT',
            'DELIVERED',
            'DEAD',
            'GIVEN UP',
            'TITLE',
          ],
          ...broadcasts.map(({ message: m, deliveries: d }) => [
            m.id,
            m.state,
            m.audience === 'user'
              ? `user ${m.user_id}`
              : m.audience === 'all'
                ? 'everyone'
                : 'listed',
            when(m.send_at),
            d.queued,
            d.sent,
            d.delivered,
            d.not_registered,
            d.given_up,
            escaped(m.title),
          ]),
        ]),
      );
    },
  },
  {
    name: 'push cancel',
    usage: 'push cancel <id> [--reason <text>]',
    summary: 'cancel a scheduled broadcast that has not started',
    options: ['reason'],
    arguments: ['id'],
    async run({ db, clock, print }, [id], options) {
      // The upper bound is the largest integer up to which a JavaScript number is exact; beyond
      // it, two different ids could read as the same one.
      const broadcastId = wholeNumber(id!, 'id', 1, Number.MAX_SAFE_INTEGER);
      // `||` rather than `??` matters here: a reason of three spaces trims to an empty string,
      // which is then stored as null like a missing one.
      const reason = options.optional('reason')?.trim() || null;
      await cancelBroadcast(db, broadcastId, commandLineActor(), clock(), reason);
      print(`Broadcast ${broadcastId} cancelled.`);
    },
  },
];
