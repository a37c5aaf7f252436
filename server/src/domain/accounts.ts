import { randomInt } from 'node:crypto';
import { Type, type Static } from 'typebox';
import type { Db } from '../data/database.ts';
import {
  findUserById,
  findUserBySub,
  findUserWithTotals,
  insertUserIfNew,
  updateSignIn,
  type UserRow,
} from '../data/repositories/users.ts';
import { clientText } from '../shared/text.ts';
import { recordAudit, type AuditActor } from './audit.ts';
import { countNewUser } from './businessTotals.ts';
import { recordPushToken } from './pushTokens.ts';
import { isoTime, type Clock } from './clock.ts';
import { historyReason } from './payoutRules.ts';
import { Refusal } from './refusal.ts';
import { credit, debitIfEnough } from './wallet.ts';

/**
 * The account as the app stores it. The app writes the record back whole, so a reply carries
 * every field named here.
 */
export const userRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String({ description: '"" when unknown' }),
  coins: Type.Integer(),
  total_earned: Type.Integer({ description: 'every coin ever credited except refunds' }),
  total_withdrawn: Type.Integer({ description: 'coins in withdrawals pending or approved' }),
  referral_code: Type.String(),
  created_at: Type.String({ description: 'ISO 8601 in UTC' }),
});
export type UserRecord = Static<typeof userRecordSchema>;

/** The account's record, balance and totals read together; undefined when there is none. */
export async function findUserRecord(db: Db, id: number): Promise<UserRecord | undefined> {
  const user = await findUserWithTotals(db, id);
  if (!user) return undefined;
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    coins: user.coins,
    total_earned: user.total_earned,
    total_withdrawn: user.total_withdrawn,
    referral_code: user.referral_code,
    created_at: isoTime(user.created_at),
  };
}

/** The record of an account that exists. */
export async function userRecordOf(db: Db, user: Pick<UserRow, 'id'>): Promise<UserRecord> {
  const record = await findUserRecord(db, user.id);
  if (!record) throw new Error(`No user ${user.id}`);
  return record;
}

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789';
export const REFERRAL_CODE_LENGTH = 8;

export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < REFERRAL_CODE_LENGTH; i++)
    code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Who a verified ID token says the user is. */
export interface VerifiedIdentity {
  sub: string;
  email: string;
  name: string | undefined;
}

export interface DeviceInfo {
  deviceId: string;
  fcmToken: string;
  postedName: string;
}

const MAX_NAME_LENGTH = 100;
const MAX_DEVICE_TEXT_LENGTH = 512;
const NEW_ACCOUNT_ATTEMPTS = 5;

/**
 * A name as given, ready to store; empty when there is none. It is shown to every user on the
 * leaderboard and booked into a referrer's ledger, so it keeps no controls.
 */
function nameOf(text: string | undefined): string {
  return clientText(text ?? '', MAX_NAME_LENGTH);
}

function displayName(identity: VerifiedIdentity, postedName: string): string {
  const fromEmail = nameOf(identity.email.split('@')[0]!);
  return nameOf(identity.name) || nameOf(postedName) || fromEmail || 'User';
}

/**
 * Finds or creates the account of a verified Google identity and records this sign-in. The
 * e-mail address and the name are always the token's (the posted name stands in only when the
 * token carries none).
 */
export async function signIn(
  db: Db,
  identity: VerifiedIdentity,
  device: DeviceInfo,
  clock: Clock,
): Promise<{ user: UserRow; isNew: boolean }> {
  const at = clock();
  const deviceId = clientText(device.deviceId, MAX_DEVICE_TEXT_LENGTH);
  const signInValues = { email: identity.email, device_id: deviceId, last_sign_in_at: at };
  for (let attempt = 0; attempt < NEW_ACCOUNT_ATTEMPTS; attempt++) {
    const existing = await findUserBySub(db, identity.sub);
    if (existing) {
      const name = nameOf(identity.name) || existing.name;
      await updateSignIn(db, existing.id, { ...signInValues, name });
      await recordPushToken(db, existing.id, deviceId, device.fcmToken, at);
      return { user: { ...existing, ...signInValues, name }, isNew: false };
    }
    const id = await db.transaction().execute(async (trx) => {
      const added = await insertUserIfNew(trx, {
        ...signInValues,
        google_sub: identity.sub,
        name: displayName(identity, device.postedName),
        referral_code: newReferralCode(),
        created_at: at,
      });
      if (added !== undefined) await countNewUser(trx, at);
      return added;
    });
    if (id !== undefined) {
      const user = await findUserById(db, id);
      if (user) {
        await recordPushToken(db, id, deviceId, device.fcmToken, at);
        return { user, isNew: true };
      }
    }
    // Either the same account signed in at the same moment, or the referral code was taken:
    // look again.
  }
  throw new Error('Could not create the account');
}

/** An operator's correction, as the caller gives it. */
export interface Adjustment {
  /** Coins to add (positive) or take (negative). */
  delta: number;
  /** Told to the user as the entry's description; checked by `historyReason`. */
  reason: string;
  actor: AuditActor;
  /** The largest change this actor may make, in coins either way; none when unlimited. */
  limit?: number;
}

export const MAX_ADJUSTMENT = 1_000_000_000;

/**
 * An operator's correction of a balance, booked as a ledger entry whose description is the
 * reason (so the user reads it in the app's history), with its audit entry in the same
 * transaction. A balance never goes below 0. Returns the new balance.
 */
export async function adjustCoins(
  db: Db,
  userId: number,
  adjustment: Adjustment,
  clock: Clock,
): Promise<number> {
  const { delta, actor, limit } = adjustment;
  if (!Number.isSafeInteger(delta) || delta === 0 || Math.abs(delta) > MAX_ADJUSTMENT) {
    throw new Refusal(`An adjustment is a whole number of coins, not 0, up to ${MAX_ADJUSTMENT}.`);
  }
  if (limit !== undefined && Math.abs(delta) > limit) {
    throw new Refusal(`You may adjust a balance by at most ${limit} coins at a time.`);
  }
  const reason = historyReason(adjustment.reason, 'An adjustment', 'the entry');
  return db.transaction().execute(async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) throw new Refusal(`There is no user ${userId}.`);
    const at = clock();
    const movement = { kind: 'adjustment' as const, description: reason, at };
    const balance =
      delta > 0
        ? await credit(trx, userId, delta, movement)
        : await debitIfEnough(trx, userId, -delta, movement);
    if (balance === undefined) {
      throw new Refusal(`User ${userId} has only ${user.coins} coins; cannot take ${-delta}.`);
    }
    await recordAudit(trx, {
      actor,
      action: 'user.adjust',
      target: { type: 'user', id: userId },
      before: { coins: balance - delta },
      after: { coins: balance },
      reason,
      at,
    });
    return balance;
  });
}
