import type { Db } from '../../src/data/database.ts';
import { insertGiftCode } from '../../src/data/repositories/giftCodes.ts';
import { insertTask } from '../../src/data/repositories/tasks.ts';
import { credit } from '../../src/domain/wallet.ts';
import { START_TIME } from './testApp.ts';

/** A task whose timer is 0: a claim needs a start but no wait. */
export function addTask(
  db: Db,
  reward = 100,
  title = 'Visit our site',
  timer = 0,
): Promise<number> {
  return insertTask(db, {
    title,
    description: 'Open the page and stay a moment',
    reward,
    type: 'website',
    link: 'https://example.com',
    timer,
    created_at: START_TIME,
  });
}

export async function addGiftCode(
  db: Db,
  code: string,
  coins: number,
  maxUses = 100,
  expiresAt: number | null = null,
): Promise<void> {
  await insertGiftCode(db, {
    code,
    coins,
    max_uses: maxUses,
    expires_at: expiresAt,
    created_at: START_TIME,
  });
}

/** Gives a user coins as an operator's adjustment would, without its audit entry. */
export function giveCoins(db: Db, userId: number, coins: number): Promise<number> {
  return db.transaction().execute((trx) =>
    credit(trx, userId, coins, {
      kind: 'adjustment',
      description: 'Test balance',
      at: START_TIME,
    }),
  );
}
