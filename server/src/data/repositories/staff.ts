import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../database.ts';
import type { StaffTable } from '../schema.ts';

export type StaffRow = Selectable<StaffTable>;

export function findStaffByEmail(db: Db, email: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findStaffById(db: Db, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The new member's id, or undefined when the e-mail is taken. */
export async function insertStaff(
  db: Db,
  staff: Insertable<StaffTable>,
): Promise<number | undefined> {
  const row = await db
    .insertInto('staff')
    .values(staff)
    .onConflict((conflict) => conflict.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export function listStaff(db: Db): Promise<StaffRow[]> {
  return db.selectFrom('staff').selectAll().orderBy('id').execute();
}

export async function updateStaff(
  db: Db,
  id: number,
  values: Partial<Omit<StaffRow, 'id' | 'email' | 'created_at'>>,
): Promise<void> {
  await db.updateTable('staff').set(values).where('id', '=', id).execute();
}

/**
 * Counts one failed sign-in in the run that began within the window (or starts a new run), in
 * one statement so that attempts at the same moment all count. The run's length after it.
 */
export async function countFailedSignIn(
  db: Db,
  id: number,
  now: number,
  windowMs: number,
): Promise<number> {
  const inRun = sql<boolean>`first_failed_at is not null and first_failed_at > ${now - windowMs}`;
  const row = await db
    .updateTable('staff')
    .set({
      failed_attempts: sql`case when ${inRun} then failed_attempts + 1 else 1 end`,
      first_failed_at: sql`case when ${inRun} then first_failed_at else ${now} end`,
    })
    .where('id', '=', id)
    .returning('failed_attempts')
    .executeTakeFirstOrThrow();
  return Number(row.failed_attempts);
}

/**
 * Accepts a second-factor code's time step only when it is later than the last one accepted,
 * so that a code seen over a shoulder cannot be used again; true when accepted.
 */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  const row = await db
    .updateTable('staff')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}
