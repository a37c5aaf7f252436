import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../database.ts';
import type { GiftCodesTable } from '../schema.ts';

export type GiftCodeRow = Selectable<GiftCodesTable>;

/** Adds the code; false when it exists already. */
export async function insertGiftCode(db: Db, code: Insertable<GiftCodesTable>): Promise<boolean> {
  const row = await db
    .insertInto('gift_codes')
    .values(code)
    .onConflict((conflict) => conflict.doNothing())
    .returning('code')
    .executeTakeFirst();
  return row !== undefined;
}

export function listGiftCodes(db: Db): Promise<GiftCodeRow[]> {
  return db.selectFrom('gift_codes').selectAll().orderBy('created_at').orderBy('code').execute();
}

export function findGiftCode(db: Db, code: string): Promise<GiftCodeRow | undefined> {
  return db.selectFrom('gift_codes').selectAll().where('code', '=', code).executeTakeFirst();
}

/** Records the user's redemption; false when the user has redeemed the code before. */
export async function recordRedemption(
  db: Db,
  code: string,
  userId: number,
  at: number,
): Promise<boolean> {
  const row = await db
    .insertInto('gift_code_redemptions')
    .values({ code, user_id: userId, created_at: at })
    .onConflict((conflict) => conflict.doNothing())
    .returning('code')
    .executeTakeFirst();
  return row !== undefined;
}

/** Counts one use if the code is still within its limit and not expired; false otherwise. */
export async function takeUse(db: Db, code: string, at: number): Promise<boolean> {
  const result = await db
    .updateTable('gift_codes')
    .set((eb) => ({ uses: eb('uses', '+', 1) }))
    .where('code', '=', code)
    .where((eb) => eb('uses', '<', eb.ref('max_uses')))
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', at)]))
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export type GiftCodeState = 'active' | 'used_up' | 'expired' | 'disabled';
export const GIFT_CODE_STATES: readonly GiftCodeState[] = [
  'active',
  'used_up',
  'expired',
  'disabled',
];

export interface GiftCodeFilter {
  state?: GiftCodeState;
  /** Exact codes, upper-cased. */
  codes?: string[];
}

/** The codes of a state at `now`, newest first (then by code), one page. */
export function giftCodesPage(
  db: Db,
  filter: GiftCodeFilter,
  now: number,
  offset: number,
  limit: number,
): Promise<GiftCodeRow[]> {
  return giftCodesWhere(db, filter, now)
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('code')
    .limit(limit)
    .offset(offset)
    .execute();
}

export function giftCodesWhere(db: Db, filter: GiftCodeFilter, now: number) {
  let query = db.selectFrom('gift_codes');
  if (filter.codes) query = query.where('code', 'in', filter.codes.length ? filter.codes : ['']);
  switch (filter.state) {
    case 'disabled':
      return query.where('disabled_at', 'is not', null);
    case 'expired':
      return query.where('disabled_at', 'is', null).where('expires_at', '<=', now);
    case 'used_up':
      return query
        .where('disabled_at', 'is', null)
        .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
        .where((eb) => eb('uses', '>=', eb.ref('max_uses')));
    case 'active':
      return query
        .where('disabled_at', 'is', null)
        .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
        .where((eb) => eb('uses', '<', eb.ref('max_uses')));
    case undefined:
      return query;
  }
}

/** Takes the code out of use; false when there is no such code or it is out of use already. */
export async function disableCode(db: Db, code: string, at: number): Promise<boolean> {
  const result = await db
    .updateTable('gift_codes')
    .set({ disabled_at: at })
    .where('code', '=', code)
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
