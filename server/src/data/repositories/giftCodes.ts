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
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
