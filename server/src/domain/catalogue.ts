/*
 * Checks what an operator types for tasks and gift codes, then writes it to the database with an
 * audit entry in the same transaction. Raw input goes first through taskEditOf, newTaskOf,
 * giftCodeOf or giftCodeFieldsOf, which throw a Refusal at the first bad value; the writing
 * functions take the checked result and do not repeat those checks. A refusal thrown inside a
 * transaction rolls back the rows already written, so neither a change nor its entry stays alone.
 * Nothing is kept in memory between calls, and the callers pass in the time.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../data/database.ts';
import { disableCode, findGiftCode, insertGiftCode } from '../data/repositories/giftCodes.ts';
import {
  findTask,
  insertTask,
  updateTask,
  type TaskChange,
  type TaskRow,
} from '../data/repositories/tasks.ts';
import { TASK_TYPES, type TaskType } from '../data/schema.ts';
import { storableText } from '../shared/text.ts';
import { isHttpUrl } from '../shared/urls.ts';
import { recordAudit, type AuditActor } from './audit.ts';
import { NotFound } from './refusalKinds.ts';
import { Refusal } from './refusal.ts';
import { GIFT_CODE_MAX_LENGTH } from './rewards.ts';

/** The tasks and gift codes the app offers, as the operator changes them; each change audited. */

export const MAX_CATALOGUE_COINS = 1_000_000_000;
export const TASK_TITLE_MAX = 100;
export const TASK_DESCRIPTION_MAX = 500;
/**
 * 24 hours.
 */
export const TASK_TIMER_MAX_SECONDS = 86_400;

export type TaskFields = Pick<
  TaskRow,
  'title' | 'description' | 'reward' | 'type' | 'link' | 'timer'
>;

/**
 * Converts nothing: the string "5", 1.5 and NaN are all refused. Both bounds are allowed values.
 */
function wholeWithin(value: unknown, what: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new Refusal(`${what} is a whole number from ${min} to ${max}.`);
  }
  return value;
}

function textWithin(value: unknown, what: string, min: number, max: number): string {
  // The cut is at max + 1, not max, so that text that is too long still fails the length check
  // instead of being stored shortened: a title of 150 characters comes out at 101 and is refused.
  // A value that is not a string counts as empty.
  const text = typeof value === 'string' ? storableText(value.trim(), max + 1) : '';
  if (text.length < min || text.length > max) {
    throw new Refusal(
      min > 0 ? `${what} is 1 to ${max} characters.` : `${what} is at most ${max} characters.`,
    );
  }
  return text;
}

/**
 * The mapped type makes the compiler demand a check for each field of TaskFields. The order of the
 * keys is the order of checking, so it decides which refusal comes first when several values are
 * bad.
 */
const TASK_CHECKS: { [K in keyof TaskFields]: (value: unknown) => TaskFields[K] } = {
  title: (v) => textWithin(v, 'A title', 1, TASK_TITLE_MAX),
  description: (v) => textWithin(v ?? '', 'A description', 0, TASK_DESCRIPTION_MAX),
  reward: (v) => wholeWithin(v, 'A reward', 1, MAX_CATALOGUE_COINS),
  type: (v) => {
    if (!(TASK_TYPES as readonly unknown[]).includes(v)) {
      throw new Refusal(`A task's kind is one of ${TASK_TYPES.join(', ')}.`);
    }
    return v as TaskType;
  },
  link: (v) => {
    const link = typeof v === 'string' ? v.trim() : '';
    // Trimming removes whitespace at the ends only, so whitespace within the link is tested for
    // separately.
    if (!isHttpUrl(link) || /\s/.test(link)) {
      throw new Refusal('A link is one http(s) address.');
    }
    return link;
  },
  timer: (v) => wholeWithin(v, 'A timer', 1, TASK_TIMER_MAX_SECONDS),
};

/**
 * Derived from the checks, so a new field needs adding only there. Input keys outside this list
 * are ignored, not refused.
 */
const TASK_FIELDS = Object.keys(TASK_CHECKS) as (keyof TaskFields)[];

/** The fields given, each checked (for an edit). */
export function taskEditOf(input: Record<string, unknown>): Partial<TaskFields> {
  const fields: Partial<Record<keyof TaskFields, unknown>> = {};
  for (const name of TASK_FIELDS) {
    // Only undefined means "not given". A null goes to its check: it empties a description, but is
    // refused as a title.
    if (input[name] !== undefined) fields[name] = TASK_CHECKS[name](input[name]);
  }
  return fields as Partial<TaskFields>;
}

/** Every field of a new task, checked; the description may be left out. */
export function newTaskOf(input: Record<string, unknown>): TaskFields {
  // Runs the check for absent fields too, which is how a missing title or reward gets refused.
  const fields = Object.fromEntries(
    TASK_FIELDS.map((name) => [name, TASK_CHECKS[name](input[name])]),
  );
  return fields as unknown as TaskFields;
}

const taskTarget = (id: number) => ({ type: 'task', id });

/** Adds a task, at the end of the app's list unless a sort order is given. */
export async function createTask(
  db: Db,
  fields: TaskFields,
  actor: AuditActor,
  at: number,
  sortOrder?: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await insertTask(trx, { ...fields, created_at: at, sort_order: sortOrder });
    await recordAudit(trx, {
      actor,
      action: 'task.create',
      target: taskTarget(id),
      after: { ...fields, ...(sortOrder !== undefined && { sort_order: sortOrder }) },
      at,
    });
    return id;
  });
}

/** What of a task the operator may change, besides its fields: shown or not, and its place. */
export interface TaskEdit extends Partial<TaskFields> {
  active?: boolean;
  sort_order?: number;
}

/**
 * Names the action by the keys of the edit as asked, whatever their values: { active: false }
 * gives task.disable, while { active: false, title: 'X' } gives task.update. Fields that are not
 * being changed must therefore be left out, not set to undefined.
 */
function taskAuditAction(edit: TaskEdit): string {
  const only = Object.keys(edit);
  if (only.length === 1 && only[0] === 'active')
    return edit.active ? 'task.enable' : 'task.disable';
  if (only.length === 1 && only[0] === 'sort_order') return 'task.reorder';
  return 'task.update';
}

/** Changes a task; the audit entry holds the values before and after of what changed. */
export async function editTask(
  db: Db,
  id: number,
  edit: TaskEdit,
  actor: AuditActor,
  at: number,
): Promise<TaskRow> {
  return db.transaction().execute(async (trx) => {
    const before = await findTask(trx, id);
    if (!before) throw new NotFound(`There is no task ${id}.`);
    const change: TaskChange = { ...edit } as TaskChange;
    // The row holds 1 or 0. Left as a boolean, the value would never equal the stored one, and the
    // comparison below would report a change each time.
    if (edit.active !== undefined) change.active = edit.active ? 1 : 0;
    const changed = (Object.keys(change) as (keyof TaskChange)[]).filter(
      (key) => change[key] !== before[key],
    );
    // An edit that alters nothing writes neither the row nor an audit entry.
    if (changed.length === 0) return before;
    await updateTask(trx, id, change);
    await recordAudit(trx, {
      actor,
      action: taskAuditAction(edit),
      target: taskTarget(id),
      before: Object.fromEntries(changed.map((key) => [key, before[key]])),
      after: Object.fromEntries(changed.map((key) => [key, change[key]])),
      at,
    });
    // Merged in memory, not read again from the database.
    return { ...before, ...change };
  });
}

/** Puts the tasks in the order given (first shown first); others keep theirs after them. */
export async function reorderTasks(
  db: Db,
  ids: number[],
  actor: AuditActor,
  at: number,
): Promise<void> {
  // A repeated id would take two places, the later overwriting the earlier: [3, 5, 3] has three
  // entries but a set of two, so it is refused before anything is written.
  if (new Set(ids).size !== ids.length) throw new Refusal('A task is named twice.');
  await db.transaction().execute(async (trx) => {
    for (const [index, id] of ids.entries()) {
      // Places count from 1, so [7, 4] gives task 7 place 1 and task 4 place 2. An unknown id
      // undoes the places already set.
      if (!(await updateTask(trx, id, { sort_order: index + 1 }))) {
        throw new NotFound(`There is no task ${id}.`);
      }
    }
    await recordAudit(trx, {
      actor,
      action: 'task.reorder',
      target: { type: 'tasks', id: 'order' },
      after: { order: ids },
      at,
    });
  });
}

const GIFT_CODE_PATTERN = new RegExp(`^[A-Z0-9_-]{1,${GIFT_CODE_MAX_LENGTH}}$`);

/** A code as the operator types it, upper-cased: 1 to 20 letters, digits, "-" or "_". */
export function giftCodeOf(text: unknown): string {
  // Upper-cased before the test, so " ab-1 " is accepted as "AB-1".
  const code = typeof text === 'string' ? text.trim().toUpperCase() : '';
  if (!GIFT_CODE_PATTERN.test(code)) {
    throw new Refusal(
      `A code is 1 to ${GIFT_CODE_MAX_LENGTH} letters (A to Z), digits, "-" or "_".`,
    );
  }
  return code;
}

export interface GiftCodeFields {
  coins: number;
  max_uses: number;
  /** The last moment it may be redeemed before, in epoch milliseconds; null for none. */
  expires_at: number | null;
}

export function giftCodeFieldsOf(
  input: { coins?: unknown; max_uses?: unknown; expires_at?: unknown },
  now: number,
): GiftCodeFields {
  const coins = wholeWithin(input.coins, 'Coins', 1, MAX_CATALOGUE_COINS);
  // Single use unless a limit is given.
  const maxUses = wholeWithin(input.max_uses ?? 1, 'A usage limit', 1, MAX_CATALOGUE_COINS);
  let expiresAt: number | null = null;
  // Undefined, null and an empty string all mean that the code never expires.
  if (input.expires_at !== undefined && input.expires_at !== null && input.expires_at !== '') {
    // Only strings are parsed; a number becomes NaN and is refused. Date.parse reads a date alone
    // as midnight UTC, but a date and time without an offset in the process's own time zone.
    expiresAt = typeof input.expires_at === 'string' ? Date.parse(input.expires_at) : NaN;
    if (Number.isNaN(expiresAt)) throw new Refusal('An expiry is a date and time.');
    if (expiresAt <= now) throw new Refusal('That expiry is already past.');
  }
  return { coins, max_uses: maxUses, expires_at: expiresAt };
}

const codeTarget = (code: string) => ({ type: 'gift_code', id: code });

export async function createGiftCode(
  db: Db,
  code: string,
  fields: GiftCodeFields,
  actor: AuditActor,
  at: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await insertGiftCode(trx, { code, ...fields, created_at: at }))) {
      throw new Refusal(`The gift code ${code} exists already.`);
    }
    await recordAudit(trx, {
      actor,
      action: 'gift_code.create',
      target: codeTarget(code),
      after: fields,
      at,
    });
  });
}

export async function disableGiftCode(
  db: Db,
  code: string,
  actor: AuditActor,
  at: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Looked up first so that an unknown code and one already disabled get different refusals.
    if (!(await findGiftCode(trx, code))) throw new NotFound(`There is no gift code ${code}.`);
    if (!(await disableCode(trx, code, at))) {
      throw new Refusal(`The gift code ${code} is disabled already.`);
    }
    await recordAudit(trx, {
      actor,
      action: 'gift_code.disable',
      target: codeTarget(code),
      before: { disabled: false },
      after: { disabled: true },
      at,
    });
  });
}

export const BATCH_MAX = 1000;
/** Letters and digits that cannot be taken for one another when read aloud or copied by hand. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * With the longest prefix, 10 characters, a code reaches 20. Generated codes do not pass through
 * giftCodeOf, so raising this or the prefix limit must be weighed against GIFT_CODE_MAX_LENGTH.
 */
const RANDOM_PART = 10;

function randomCode(prefix: string): string {
  let code = prefix;
  // randomInt leaves out its upper bound, so the index runs from 0 to 31 and stays within the
  // alphabet.
  for (let i = 0; i < RANDOM_PART; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * Makes `count` random single-use codes that begin with `prefix` (up to 10 characters), each
 * paying `fields.coins`, in one transaction with one audit entry that lists them.
 */
export async function generateGiftCodes(
  db: Db,
  batch: { count: number; prefix: string; coins: number; expires_at: number | null },
  actor: AuditActor,
  at: number,
): Promise<string[]> {
  const count = wholeWithin(batch.count, 'A batch', 1, BATCH_MAX);
  const prefix = batch.prefix.trim().toUpperCase();
  // The pattern needs at least one character, so an empty prefix is let through separately.
  if (prefix !== '' && !/^[A-Z0-9_-]{1,10}$/.test(prefix)) {
    throw new Refusal('A prefix is up to 10 letters (A to Z), digits, "-" or "_".');
  }
  return db.transaction().execute(async (trx) => {
    const codes: string[] = [];
    // Counts the codes inserted, not the draws, so a clash does not leave the batch short.
    while (codes.length < count) {
      const code = randomCode(prefix);
      const fields = { coins: batch.coins, max_uses: 1, expires_at: batch.expires_at };
      // 32^10 codes: one already taken is all but impossible, and then another is drawn.
      if (await insertGiftCode(trx, { code, ...fields, created_at: at })) codes.push(code);
    }
    await recordAudit(trx, {
      actor,
      action: 'gift_code.generate',
      target: { type: 'gift_code', id: `${prefix}… ×${count}` },
      after: { coins: batch.coins, max_uses: 1, expires_at: batch.expires_at, codes },
      at,
    });
    return codes;
  });
}
