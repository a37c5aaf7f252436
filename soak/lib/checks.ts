import { createHash } from 'node:crypto';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../server/src/data/database.ts';

/** Sessions an account keeps; a sign-in past it ends the oldest. */
const SESSIONS_KEPT = 10;

/** The beginning of the payout address that the fraud lane's farm shares between its accounts. */
export const SHARED_UPI_PREFIX = 'shared.';

/** What the service answered "success" to (and the withdrawals it refused), to find again. */
export class Acks {
  /** `${userId}:${taskId}` */
  readonly claims = new Set<string>();
  /** `${userId}:${CODE}` */
  readonly gifts = new Set<string>();
  /** referred user → the code's owner */
  readonly referrals = new Map<number, number>();
  /** UPI address (one per request) → the withdrawal asked for */
  readonly withdrawals = new Map<string, { userId: number; coins: number }>();
  readonly refusedWithdrawals = new Set<string>();
  /** SHA-256 of each session token handed out */
  readonly sessions = new Set<string>();
  /**
   * Per account (its e-mail address), the digests of its sessions in the order they were
   * handed out, and how many of its sign-ins were cut off or answered with a fault (each may have opened one
   * more).
   */
  readonly sessionsByAccount = new Map<string, { digests: string[]; cutOff: number }>();
  /** the operator's decisions, by withdrawal id */
  readonly decisions = new Map<number, 'approved' | 'rejected'>();

  session(account: string, token: string): void {
    const digest = createHash('sha256').update(token).digest('hex');
    this.sessions.add(digest);
    this.#sessionsOf(account).digests.push(digest);
  }

  signInCutOff(account: string): void {
    this.#sessionsOf(account).cutOff += 1;
  }

  #sessionsOf(account: string) {
    let sessions = this.sessionsByAccount.get(account);
    if (!sessions) this.sessionsByAccount.set(account, (sessions = { digests: [], cutOff: 0 }));
    return sessions;
  }

  /**
   * The sessions that must still be stored: an account keeps its newest SESSIONS_KEPT, so of
   * those acknowledged the newest SESSIONS_KEPT less the sign-ins cut off (which may have
   * opened sessions after them).
   */
  sessionsKept(): Set<string> {
    const kept = new Set<string>();
    for (const { digests, cutOff } of this.sessionsByAccount.values()) {
      const count = SESSIONS_KEPT - cutOff;
      if (count <= 0) continue;
      for (const digest of digests.slice(-count)) kept.add(digest);
    }
    return kept;
  }

  get count(): number {
    return (
      this.claims.size +
      this.gifts.size +
      this.referrals.size +
      this.withdrawals.size +
      this.sessions.size +
      this.decisions.size
    );
  }
}

async function rows<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

function report(problems: string[], what: string, found: unknown[], limit = 5): void {
  if (found.length === 0) return;
  problems.push(`${what} (${found.length}): ${JSON.stringify(found.slice(0, limit))}`);
}

/** Whether any of `problems` is a broken rule of `group`. */
export function breaksRuleOf(problems: string[], group: RuleGroup): boolean {
  return INVARIANTS.some(
    ([of, what]) => of === group && problems.some((problem) => problem.startsWith(`${what} (`)),
  );
}

/** The rules a summary speaks of: balances, payments made once, withdrawals, sessions. */
export type RuleGroup = 'balance' | 'paid once' | 'withdrawal' | 'sessions';

/** Each query lists what breaks its rule; a sound database gives no row for any of them. */
const INVARIANTS: [RuleGroup, string, RawBuilder<unknown>][] = [
  [
    'balance',
    'balances that differ from their ledger',
    sql`select u.id, u.coins, coalesce(sum(case when l.type = 'credit' then l.amount
          when l.type = 'debit' then -l.amount else 0 end), 0) as ledger
        from users u left join ledger_entries l on l.user_id = u.id
        group by u.id, u.coins
        having u.coins <> coalesce(sum(case when l.type = 'credit' then l.amount
          when l.type = 'debit' then -l.amount else 0 end), 0)`,
  ],
  ['balance', 'negative balances', sql`select id, coins from users where coins < 0`],
  [
    'paid once',
    'task rewards paid more than once to a user',
    sql`select user_id, description, count(*) as n from ledger_entries where kind = 'task'
        group by user_id, description having count(*) > 1`,
  ],
  [
    'paid once',
    'task payments that differ from the claims',
    sql`select paid, claims from (select
          (select count(*) from ledger_entries where kind = 'task') as paid,
          (select count(*) from task_claims) as claims) t where paid <> claims`,
  ],
  [
    'paid once',
    'gift codes paid more than once to a user',
    sql`select user_id, description, count(*) as n from ledger_entries where kind = 'gift_code'
        group by user_id, description having count(*) > 1`,
  ],
  [
    'paid once',
    'gift codes over their limit or counted wrong',
    sql`select g.code, g.uses, g.max_uses from gift_codes g
        where g.uses > g.max_uses
          or g.uses <> (select count(*) from gift_code_redemptions r where r.code = g.code)`,
  ],
  [
    'paid once',
    'gift code payments that differ from the redemptions',
    sql`select paid, redeemed from (select
          (select count(*) from ledger_entries where kind = 'gift_code') as paid,
          (select count(*) from gift_code_redemptions) as redeemed) t where paid <> redeemed`,
  ],
  [
    'paid once',
    'sign-up bonuses paid more than once to a user',
    sql`select user_id, count(*) as n from ledger_entries where kind = 'signup_bonus'
        group by user_id having count(*) > 1`,
  ],
  [
    'paid once',
    'referral rewards that differ from the referrals',
    sql`select owner, paid, referred from (select r.referrer_id as owner,
          count(*) as referred,
          (select count(*) from ledger_entries l
            where l.user_id = r.referrer_id and l.kind = 'referral_reward') as paid
          from referrals r where r.referrer_reward > 0 group by r.referrer_id) t
        where paid <> referred`,
  ],
  [
    'paid once',
    'users who referred each other',
    sql`select a.referred_id, a.referrer_id from referrals a
        join referrals b on b.referred_id = a.referrer_id and b.referrer_id = a.referred_id`,
  ],
  [
    'withdrawal',
    'withdrawals without exactly one debit of their coins',
    sql`select w.id, w.coins, count(l.id) as debits from withdrawals w
        left join ledger_entries l on l.withdrawal_id = w.id and l.kind = 'withdrawal'
        group by w.id, w.coins
        having count(l.id) <> 1 or min(l.amount) <> w.coins or max(l.status) <> min(w.status)`,
  ],
  [
    'withdrawal',
    'withdrawals stored twice for one request (the same request id sent again)',
    // every request has an address of its own, but the fraud lane's farm shares one on purpose
    sql`select upi_id, count(*) as n from withdrawals where upi_id not like ${`${SHARED_UPI_PREFIX}%`}
        group by upi_id having count(*) > 1`,
  ],
  [
    'sessions',
    'accounts holding more sessions than they may',
    sql`select user_id, count(*) as n from sessions group by user_id having count(*) > ${sql.lit(SESSIONS_KEPT)}`,
  ],
  [
    'withdrawal',
    'rejected withdrawals without exactly one refund',
    sql`select rejected, refunds from (select
          (select count(*) from withdrawals where status = 'rejected') as rejected,
          (select count(*) from ledger_entries where kind = 'refund') as refunds) t
        where rejected <> refunds`,
  ],
];

/** The rows of `query`, each made a key by `keyOf`. */
async function keysIn<T>(db: Db, query: RawBuilder<T>, keyOf: (row: T) => string) {
  return new Set((await rows(db, query)).map(keyOf));
}

/**
 * Reads the database with its own SQL, not the service's code: balances against the ledger,
 * nothing paid twice, and every acknowledged success (and no acknowledged refusal) stored.
 */
export async function ledgerProblems(db: Db, acks: Acks): Promise<string[]> {
  const problems: string[] = [];
  for (const [, what, query] of INVARIANTS) report(problems, what, await rows(db, query));

  const stored: [string, Set<string>, Set<string>][] = [
    [
      'acknowledged task claims missing',
      acks.claims,
      await keysIn(
        db,
        sql<{ user_id: number; task_id: number }>`select user_id, task_id from task_claims`,
        (row) => `${row.user_id}:${row.task_id}`,
      ),
    ],
    [
      'acknowledged gift codes missing',
      acks.gifts,
      await keysIn(
        db,
        sql<{ user_id: number; code: string }>`select user_id, code from gift_code_redemptions`,
        (row) => `${row.user_id}:${row.code}`,
      ),
    ],
    [
      'acknowledged referrals missing',
      new Set([...acks.referrals].map(([user, owner]) => `${user}:${owner}`)),
      await keysIn(
        db,
        sql<{ referred_id: number; referrer_id: number }>`
          select referred_id, referrer_id from referrals`,
        (row) => `${row.referred_id}:${row.referrer_id}`,
      ),
    ],
    [
      'acknowledged withdrawals missing or different',
      new Set([...acks.withdrawals].map(([upi, w]) => `${upi}:${w.userId}:${w.coins}`)),
      await keysIn(
        db,
        sql<{ upi_id: string; user_id: number; coins: number }>`
          select upi_id, user_id, coins from withdrawals`,
        (row) => `${row.upi_id}:${row.user_id}:${row.coins}`,
      ),
    ],
    [
      'acknowledged decisions missing',
      new Set([...acks.decisions].map(([id, decision]) => `${id}:${decision}`)),
      await keysIn(
        db,
        sql<{ id: number; status: string }>`select id, status from withdrawals`,
        (row) => `${row.id}:${row.status}`,
      ),
    ],
    [
      'acknowledged sessions missing (of the newest of each account)',
      acks.sessionsKept(),
      await keysIn(
        db,
        sql<{ token_hash: string }>`select token_hash from sessions`,
        (row) => row.token_hash,
      ),
    ],
  ];
  for (const [what, acknowledged, found] of stored) {
    report(
      problems,
      what,
      [...acknowledged].filter((key) => !found.has(key)),
    );
  }

  const upis = await keysIn(
    db,
    sql<{ upi_id: string }>`select upi_id from withdrawals`,
    (row) => row.upi_id,
  );
  report(
    problems,
    'refused withdrawals stored',
    [...acks.refusedWithdrawals].filter((upi) => upis.has(upi)),
  );
  return problems;
}

/** SQLite's own checks of the file: page structure, indexes, foreign keys. */
export async function sqliteProblems(db: Db): Promise<string[]> {
  const problems: string[] = [];
  const integrity = await rows(db, sql<{ integrity_check: string }>`pragma integrity_check`);
  const verdict = integrity.map((row) => row.integrity_check);
  if (verdict.length !== 1 || verdict[0] !== 'ok')
    problems.push(`integrity_check: ${verdict.slice(0, 5).join('; ')}`);
  report(problems, 'foreign_key_check', await rows(db, sql`pragma foreign_key_check`));
  return problems;
}
