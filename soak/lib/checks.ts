import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../server/src/data/database.ts';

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
  /** the operator's decisions, by withdrawal id */
  readonly decisions = new Map<number, 'approved' | 'rejected'>();

  session(token: string): void {
    this.sessions.add(createHash('sha256').update(token).digest('hex'));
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

async function rows<T>(db: Db, query: ReturnType<typeof sql<T>>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

function report(problems: string[], what: string, found: unknown[], limit = 5): void {
  if (found.length === 0) return;
  problems.push(`${what} (${found.length}): ${JSON.stringify(found.slice(0, limit))}`);
}

/**
 * Reads the database with its own SQL, not the service's code: balances against the ledger,
 * nothing paid twice, and every acknowledged success (and no acknowledged refusal) stored.
 */
export async function ledgerProblems(db: Db, acks: Acks): Promise<string[]> {
  const problems: string[] = [];

  report(
    problems,
    'balances that differ from their ledger',
    await rows(
      db,
      sql<{ id: number; coins: number; ledger: number }>`
        select u.id, u.coins, coalesce(sum(case when l.type = 'credit' then l.amount
          when l.type = 'debit' then -l.amount else 0 end), 0) as ledger
        from users u left join ledger_entries l on l.user_id = u.id
        group by u.id, u.coins
        having u.coins <> coalesce(sum(case when l.type = 'credit' then l.amount
          when l.type = 'debit' then -l.amount else 0 end), 0)`,
    ),
  );
  report(
    problems,
    'negative balances',
    await rows(db, sql<{ id: number }>`select id, coins from users where coins < 0`),
  );
  report(
    problems,
    'task rewards paid more than once to a user',
    await rows(
      db,
      sql`select user_id, description, count(*) as n from ledger_entries where kind = 'task'
        group by user_id, description having count(*) > 1`,
    ),
  );
  report(
    problems,
    'task payments that differ from the claims',
    await rows(
      db,
      sql`select paid, claims from (select
          (select count(*) from ledger_entries where kind = 'task') as paid,
          (select count(*) from task_claims) as claims) t where paid <> claims`,
    ),
  );
  report(
    problems,
    'gift codes paid more than once to a user',
    await rows(
      db,
      sql`select user_id, description, count(*) as n from ledger_entries where kind = 'gift_code'
        group by user_id, description having count(*) > 1`,
    ),
  );
  report(
    problems,
    'gift codes over their limit or counted wrong',
    await rows(
      db,
      sql`select g.code, g.uses, g.max_uses,
          (select count(*) from gift_code_redemptions r where r.code = g.code) as redeemed
        from gift_codes g
        where g.uses > g.max_uses
          or g.uses <> (select count(*) from gift_code_redemptions r where r.code = g.code)`,
    ),
  );
  report(
    problems,
    'gift code payments that differ from the redemptions',
    await rows(
      db,
      sql`select paid, redeemed from (select
          (select count(*) from ledger_entries where kind = 'gift_code') as paid,
          (select count(*) from gift_code_redemptions) as redeemed) t where paid <> redeemed`,
    ),
  );
  report(
    problems,
    'sign-up bonuses paid more than once to a user',
    await rows(
      db,
      sql`select user_id, count(*) as n from ledger_entries where kind = 'signup_bonus'
        group by user_id having count(*) > 1`,
    ),
  );
  report(
    problems,
    'referral rewards that differ from the referrals',
    await rows(
      db,
      sql`select owner, paid, referred from (select r.referrer_id as owner,
          count(*) as referred,
          (select count(*) from ledger_entries l
            where l.user_id = r.referrer_id and l.kind = 'referral_reward') as paid
          from referrals r where r.referrer_reward > 0 group by r.referrer_id) t
        where paid <> referred`,
    ),
  );
  report(
    problems,
    'users who referred each other',
    await rows(
      db,
      sql`select a.referred_id, a.referrer_id from referrals a
        join referrals b on b.referred_id = a.referrer_id and b.referrer_id = a.referred_id`,
    ),
  );
  report(
    problems,
    'withdrawals without exactly one debit of their coins',
    await rows(
      db,
      sql`select w.id, w.coins, count(l.id) as debits from withdrawals w
        left join ledger_entries l on l.withdrawal_id = w.id and l.kind = 'withdrawal'
        group by w.id, w.coins
        having count(l.id) <> 1 or min(l.amount) <> w.coins or max(l.status) <> min(w.status)`,
    ),
  );
  report(
    problems,
    'rejected withdrawals without exactly one refund',
    await rows(
      db,
      sql`select rejected, refunds from (select
          (select count(*) from withdrawals where status = 'rejected') as rejected,
          (select count(*) from ledger_entries where kind = 'refund') as refunds) t
        where rejected <> refunds`,
    ),
  );

  const claims = new Set(
    (
      await rows(
        db,
        sql<{ user_id: number; task_id: number }>`select user_id, task_id from task_claims`,
      )
    ).map((row) => `${row.user_id}:${row.task_id}`),
  );
  report(
    problems,
    'acknowledged task claims missing',
    [...acks.claims].filter((k) => !claims.has(k)),
  );

  const gifts = new Set(
    (
      await rows(
        db,
        sql<{ user_id: number; code: string }>`select user_id, code from gift_code_redemptions`,
      )
    ).map((row) => `${row.user_id}:${row.code}`),
  );
  report(
    problems,
    'acknowledged gift codes missing',
    [...acks.gifts].filter((k) => !gifts.has(k)),
  );

  const referrals = new Map(
    (
      await rows(
        db,
        sql<{
          referred_id: number;
          referrer_id: number;
        }>`select referred_id, referrer_id from referrals`,
      )
    ).map((row) => [Number(row.referred_id), Number(row.referrer_id)]),
  );
  report(
    problems,
    'acknowledged referrals missing',
    [...acks.referrals].filter(([user, owner]) => referrals.get(user) !== owner),
  );

  const withdrawals = new Map(
    (
      await rows(
        db,
        sql<{ id: number; upi_id: string; user_id: number; coins: number; status: string }>`
        select id, upi_id, user_id, coins, status from withdrawals`,
      )
    ).map((row) => [row.upi_id, row]),
  );
  report(
    problems,
    'acknowledged withdrawals missing or different',
    [...acks.withdrawals].filter(([upi, asked]) => {
      const row = withdrawals.get(upi);
      return !row || Number(row.user_id) !== asked.userId || Number(row.coins) !== asked.coins;
    }),
  );
  report(
    problems,
    'refused withdrawals stored',
    [...acks.refusedWithdrawals].filter((upi) => withdrawals.has(upi)),
  );
  const statusById = new Map([...withdrawals.values()].map((row) => [Number(row.id), row.status]));
  report(
    problems,
    'acknowledged decisions missing',
    [...acks.decisions].filter(([id, decision]) => statusById.get(id) !== decision),
  );

  const sessions = new Set(
    (await rows(db, sql<{ token_hash: string }>`select token_hash from sessions`)).map(
      (row) => row.token_hash,
    ),
  );
  report(
    problems,
    'acknowledged sessions missing',
    [...acks.sessions].filter((h) => !sessions.has(h)),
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
