import { createHash } from 'node:crypto';
import { dayNumberIn } from '../../server/src/domain/operatorDays.ts';

/**
 * The accounts, ledgers and sessions the benchmarks seed, as rows in the service's schema.
 * Everything is derived from ids and a fixed pseudo-random sequence, so two seeds of the same
 * size are the same database, and every balance is the sum of its ledger entries.
 */

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Mulberry32: small, fast and deterministic. */
export function randomSequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = [
  'Aarav',
  'Vivaan',
  'Aditya',
  'Diya',
  'Ananya',
  'Ishaan',
  'Kavya',
  'Rohan',
  'Meera',
  'Arjun',
  'Saanvi',
  'Kabir',
  'Priya',
  'Vihaan',
  'Neha',
  'Reyansh',
];
const LAST = [
  'Sharma',
  'Verma',
  'Iyer',
  'Nair',
  'Gupta',
  'Reddy',
  'Patel',
  'Singh',
  'Das',
  'Menon',
  'Joshi',
  'Rao',
  'Kapoor',
  'Bose',
  'Mehta',
  'Pillai',
];
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789';

/** Eight characters of the service's referral-code alphabet, one code per id. */
export function referralCodeOf(id: number): string {
  let code = '';
  let rest = id;
  for (let i = 0; i < 8; i++) {
    code = CODE_ALPHABET[rest % CODE_ALPHABET.length] + code;
    rest = Math.floor(rest / CODE_ALPHABET.length);
  }
  return code;
}

export function nameOf(id: number): string {
  return `${FIRST[id % FIRST.length]} ${LAST[Math.floor(id / FIRST.length) % LAST.length]}`;
}

/** The session token of a seeded account: the shape of a real one, derived from the id. */
export function sessionTokenOf(id: number): string {
  return createHash('sha256').update(`mintaro-bench-session:${id}`).digest('base64url');
}

/** What the service stores of a token. */
export function tokenHashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** `count` ids spread evenly over 1..users. */
export function spreadIds(users: number, count: number): number[] {
  const n = Math.min(users, count);
  return Array.from({ length: n }, (_, k) => 1 + Math.floor(((k + 0.5) * users) / n));
}

export type Row = Record<string, string | number | null>;

/** Rows of one table, produced lazily so that a million of them never sit in memory. */
export interface TableRows {
  table: string;
  columns: string[];
  rows: () => Iterable<Row>;
}

export function userRow(id: number, coins: number, createdAt: number): Row {
  return {
    id,
    google_sub: `bench:${id}`,
    email: `user${id}@bench.mintaro.test`,
    name: nameOf(id),
    phone: '',
    coins,
    referral_code: referralCodeOf(id),
    device_id: `bench-device-${id}`,
    fcm_token: '',
    created_at: createdAt,
    last_sign_in_at: createdAt,
  };
}

const USER_COLUMNS = Object.keys(userRow(1, 0, 0));
const LEDGER_COLUMNS = [
  'user_id',
  'type',
  'amount',
  'kind',
  'description',
  'status',
  'withdrawal_id',
  'created_at',
];

/**
 * User `id`'s one withdrawal, at 100 coins a rupee (its coins are its paise): approved when it
 * has a decision, pending otherwise.
 */
function withdrawalRow(
  id: number,
  coins: number,
  createdAt: number,
  decidedAt: number | null,
): Row {
  return {
    id,
    user_id: id,
    coins,
    paise: coins,
    coin_rate: 100,
    upi_id: `user${id}@okaxis`,
    status: decidedAt === null ? 'pending' : 'approved',
    created_at: createdAt,
    decided_at: decidedAt,
  };
}
const WITHDRAWAL_COLUMNS = Object.keys(withdrawalRow(1, 0, 0, null));

function sessionRows(ids: number[], at: number): TableRows {
  return {
    table: 'sessions',
    columns: ['token_hash', 'user_id', 'created_at', 'last_used_at'],
    *rows() {
      for (const id of ids) {
        yield {
          token_hash: tokenHashOf(sessionTokenOf(id)),
          user_id: id,
          created_at: at,
          last_used_at: at,
        };
      }
    },
  };
}

export interface Dataset {
  /** The cache key: changes whenever the rows would. */
  key: string;
  tables: TableRows[];
  /** Accounts that have a session, for the load generators. */
  sessionIds: number[];
}

const TASK_TITLES = [
  'Join our Telegram channel',
  'Visit the offer wall',
  'Watch the launch video',
  'Follow us on Instagram',
  'Follow us on X',
  'Read the weekly deals',
  'Rate the app',
  'Try the partner game',
  'Watch the tutorial',
  'Open the cashback page',
  'Subscribe to the newsletter',
  'Visit the sponsor',
];
const TASK_TYPES = ['telegram', 'website', 'youtube', 'instagram', 'twitter'];

function taskRows(count: number, reward: (i: number) => number, at: number): TableRows {
  return {
    table: 'tasks',
    columns: [
      'id',
      'title',
      'description',
      'reward',
      'type',
      'link',
      'timer',
      'active',
      'created_at',
    ],
    *rows() {
      for (let i = 1; i <= count; i++) {
        yield {
          id: i,
          title: `${TASK_TITLES[(i - 1) % TASK_TITLES.length]}${count > TASK_TITLES.length ? ` #${i}` : ''}`,
          description: 'Open the link, stay until the timer ends, then claim your coins.',
          reward: reward(i),
          type: TASK_TYPES[(i - 1) % TASK_TYPES.length]!,
          link: `https://example.com/offers/${i}`,
          timer: 10 + (i % 4) * 5,
          active: 1,
          created_at: at,
        };
      }
    },
  };
}

const SERVICE_TASKS = 12;
const CLAIMS_PER_USER = 8;
const START_GIFT = 5000;
const taskReward = (i: number) => 150 + 100 * (i % 7);
/** The tasks a user claimed: eight of the twelve, starting where the id says. */
const claimedTask = (userId: number, k: number) => ((userId + k * 5) % SERVICE_TASKS) + 1;

/**
 * The service benchmark's database: `users` accounts with ten ledger entries each (eight task
 * rewards, a gift code, a withdrawal of it), written round by round as they would have happened,
 * so one account's entries lie far apart in the table.
 */
export function serviceDataset(users: number, sessions: number, now: number): Dataset {
  const start = now - 60 * DAY_MS;
  const roundAt = (round: number, id: number) => start + round * 5 * DAY_MS + (id % 86_400) * 1000;
  const coinsOf = (id: number) => {
    let coins = 0;
    for (let k = 0; k < CLAIMS_PER_USER; k++) coins += taskReward(claimedTask(id, k));
    return coins;
  };
  const sessionIds = spreadIds(users, sessions);
  return {
    key: `service-${users}u-${sessions}s`,
    sessionIds,
    tables: [
      taskRows(SERVICE_TASKS, taskReward, start),
      {
        table: 'users',
        columns: USER_COLUMNS,
        *rows() {
          for (let id = 1; id <= users; id++) yield userRow(id, coinsOf(id), start + (id % 1000));
        },
      },
      {
        table: 'gift_codes',
        columns: ['code', 'coins', 'max_uses', 'uses', 'expires_at', 'created_at'],
        *rows() {
          yield {
            code: 'BENCHSTART',
            coins: START_GIFT,
            max_uses: users * 2,
            uses: users,
            expires_at: null,
            created_at: start,
          };
        },
      },
      {
        table: 'withdrawals',
        columns: WITHDRAWAL_COLUMNS,
        *rows() {
          for (let id = 1; id <= users; id++) {
            const at = roundAt(9, id);
            yield withdrawalRow(id, START_GIFT, at, id % 2 === 0 ? at + DAY_MS : null);
          }
        },
      },
      {
        table: 'task_claims',
        columns: ['task_id', 'user_id', 'created_at'],
        *rows() {
          for (let k = 0; k < CLAIMS_PER_USER; k++) {
            for (let id = 1; id <= users; id++)
              yield { task_id: claimedTask(id, k), user_id: id, created_at: roundAt(k, id) };
          }
        },
      },
      {
        table: 'gift_code_redemptions',
        columns: ['code', 'user_id', 'created_at'],
        *rows() {
          for (let id = 1; id <= users; id++)
            yield { code: 'BENCHSTART', user_id: id, created_at: roundAt(8, id) };
        },
      },
      {
        table: 'ledger_entries',
        columns: LEDGER_COLUMNS,
        *rows() {
          for (let round = 0; round < 10; round++) {
            for (let id = 1; id <= users; id++) {
              const created_at = roundAt(round, id);
              if (round < CLAIMS_PER_USER) {
                const task = claimedTask(id, round);
                yield {
                  user_id: id,
                  type: 'credit',
                  amount: taskReward(task),
                  kind: 'task',
                  description: `Task reward: ${TASK_TITLES[(task - 1) % TASK_TITLES.length]}`,
                  status: 'completed',
                  withdrawal_id: null,
                  created_at,
                };
              } else if (round === 8) {
                yield {
                  user_id: id,
                  type: 'credit',
                  amount: START_GIFT,
                  kind: 'gift_code',
                  description: 'Gift code BENCHSTART',
                  status: 'completed',
                  withdrawal_id: null,
                  created_at,
                };
              } else {
                yield {
                  user_id: id,
                  type: 'debit',
                  amount: START_GIFT,
                  kind: 'withdrawal',
                  description: `Withdrawal to UPI us***@okaxis`,
                  status: id % 2 === 0 ? 'approved' : 'pending',
                  withdrawal_id: id,
                  created_at,
                };
              }
            }
          }
        },
      },
      sessionRows(sessionIds, now),
    ],
  };
}

/** One account per id with its balance, booked as a single opening entry. */
function openingBalances(
  users: number,
  coinsOf: (id: number) => number,
  at: (id: number) => number,
): TableRows[] {
  return [
    {
      table: 'users',
      columns: USER_COLUMNS,
      *rows() {
        for (let id = 1; id <= users; id++) yield userRow(id, coinsOf(id), at(id));
      },
    },
    {
      table: 'ledger_entries',
      columns: LEDGER_COLUMNS,
      *rows() {
        for (let id = 1; id <= users; id++) {
          yield {
            user_id: id,
            type: 'credit',
            amount: coinsOf(id),
            kind: 'adjustment',
            description: 'Opening balance',
            status: 'completed',
            withdrawal_id: null,
            created_at: at(id),
          };
        }
      },
    },
  ];
}

/**
 * The rank benchmark's database: `users` accounts whose balances follow a long tail (most have
 * little, a few a lot), each booked as one opening entry.
 */
export function rankDataset(users: number, sessions: number, now: number): Dataset {
  const start = now - 90 * DAY_MS;
  const coinsOf = (id: number) => {
    const random = randomSequence(id * 2654435761);
    return Math.max(1, Math.floor(10 ** (random() * 6)));
  };
  const sessionIds = spreadIds(users, sessions);
  return {
    key: `rank-${users}u-${sessions}s`,
    sessionIds,
    tables: [...openingBalances(users, coinsOf, (id) => start + id), sessionRows(sessionIds, now)],
  };
}

export const MONEY_CLIENT_COINS = 10_000_000_000;

/**
 * The money benchmark's database: `clients` accounts with sessions and balances large enough to
 * withdraw for the whole run, `others` accounts beside them, and `tasks` tasks to claim.
 */
export function moneyDataset(clients: number, others: number, tasks: number, now: number): Dataset {
  const users = clients + others;
  const balance = (id: number) => (id <= clients ? MONEY_CLIENT_COINS : 100 + (id % 900));
  return {
    key: `money-${clients}c-${others}o-${tasks}t`,
    sessionIds: Array.from({ length: clients }, (_, i) => i + 1),
    tables: [
      taskRows(tasks, () => 10, now - DAY_MS),
      ...openingBalances(users, balance, () => now - DAY_MS),
      sessionRows(
        Array.from({ length: clients }, (_, i) => i + 1),
        now,
      ),
    ],
  };
}

/** The console benchmark's staff session: the cookie's token and what the service stores. */
export const CONSOLE_TOKEN = createHash('sha256')
  .update('mintaro-bench-console')
  .digest('base64url');

/** The share of withdrawals still pending in the console's database: one in ten. */
const PENDING_EVERY = 10;
const CONSOLE_ENTRIES_PER_USER = 10;
const CONSOLE_CREDIT = 100;
const CONSOLE_WITHDRAWAL = 500;

/**
 * The console benchmark's database: `users` accounts with ten ledger entries each, the first
 * `withdrawals` of them with one withdrawal (one in ten still pending) whose debit is one of
 * the ten, written round by round so an account's entries lie far apart; and one finance
 * member signed in (with a second factor, as production asks).
 */
export function consoleDataset(users: number, withdrawals: number, now: number): Dataset {
  const start = now - 60 * DAY_MS;
  const roundAt = (round: number, id: number) => start + round * 5 * DAY_MS + (id % 86_400) * 1000;
  const withdrew = (id: number) => id <= withdrawals;
  const pending = (id: number) => id % PENDING_EVERY === 0;
  const coinsOf = (id: number) =>
    withdrew(id)
      ? (CONSOLE_ENTRIES_PER_USER - 1) * CONSOLE_CREDIT - CONSOLE_WITHDRAWAL
      : CONSOLE_ENTRIES_PER_USER * CONSOLE_CREDIT;
  return {
    key: `console-${users}u-${withdrawals}w`,
    sessionIds: [],
    tables: [
      {
        table: 'users',
        columns: USER_COLUMNS,
        *rows() {
          for (let id = 1; id <= users; id++) yield userRow(id, coinsOf(id), start + (id % 1000));
        },
      },
      {
        table: 'withdrawals',
        columns: WITHDRAWAL_COLUMNS,
        *rows() {
          for (let id = 1; id <= withdrawals; id++) {
            const at = roundAt(CONSOLE_ENTRIES_PER_USER - 1, id);
            yield withdrawalRow(id, CONSOLE_WITHDRAWAL, at, pending(id) ? null : at + DAY_MS);
          }
        },
      },
      {
        table: 'ledger_entries',
        columns: LEDGER_COLUMNS,
        *rows() {
          for (let round = 0; round < CONSOLE_ENTRIES_PER_USER; round++) {
            const last = round === CONSOLE_ENTRIES_PER_USER - 1;
            for (let id = 1; id <= users; id++) {
              const created_at = roundAt(round, id);
              yield last && withdrew(id)
                ? {
                    user_id: id,
                    type: 'debit',
                    amount: CONSOLE_WITHDRAWAL,
                    kind: 'withdrawal',
                    description: 'Withdrawal to UPI us***@okaxis',
                    status: pending(id) ? 'pending' : 'approved',
                    withdrawal_id: id,
                    created_at,
                  }
                : {
                    user_id: id,
                    type: 'credit',
                    amount: CONSOLE_CREDIT,
                    kind: 'task',
                    description: `Task reward: ${TASK_TITLES[round % TASK_TITLES.length]}`,
                    status: 'completed',
                    withdrawal_id: null,
                    created_at,
                  };
            }
          }
        },
      },
      {
        // Each account seen on the days of its entries, as the service marks them.
        table: 'user_active_days',
        columns: ['user_id', 'day'],
        *rows() {
          for (let id = 1; id <= users; id++) {
            const days = new Set<number>();
            for (let round = 0; round < CONSOLE_ENTRIES_PER_USER; round++) {
              days.add(dayNumberIn(roundAt(round, id), 'Asia/Kolkata'));
            }
            for (const day of days) yield { user_id: id, day };
          }
        },
      },
      {
        table: 'staff',
        columns: [
          'id',
          'email',
          'name',
          'role',
          'password_hash',
          'must_change_password',
          'totp_secret',
          'created_at',
        ],
        *rows() {
          yield {
            id: 1,
            email: 'finance@bench.mintaro.test',
            name: 'Bench finance',
            role: 'finance',
            // No password signs in: the session below is the way in.
            password_hash: '$argon2id$v=19$m=19456,t=2,p=1$none$none',
            must_change_password: 0,
            totp_secret: 'JBSWY3DPEHPK3PXP',
            created_at: start,
          };
        },
      },
      {
        table: 'console_sessions',
        columns: ['token_hash', 'staff_id', 'created_at', 'last_used_at'],
        *rows() {
          yield {
            token_hash: tokenHashOf(CONSOLE_TOKEN),
            staff_id: 1,
            created_at: now,
            last_used_at: now,
          };
        },
      },
    ],
  };
}
