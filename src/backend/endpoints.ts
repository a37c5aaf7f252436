/*
 * Binds each PHP endpoint to its HTTP method and parameter names, so callers pass plain values and
 * get back the client's outcome. The parameter names also decide about authorization: the client
 * adds the session token only when `id` or `user_id` is defined.
 */
import { getJson, postJson, type Outcome, type QueryValue } from './client';

/** The id of the stored user record, sent exactly as it was received. */
export type UserId = QueryValue;

export interface GoogleAuthRequest {
  email: string;
  name: string;
  device_id: string;
  fcm_token: string;
  id_token: string;
}

export const getSettings = (): Promise<Outcome> => getJson('get_settings.php');

/**
 * The spread gives a plain object type, which fits the client's indexed parameter type where an
 * interface does not. No user id is among the fields, so no session token goes along.
 */
export const googleAuth = (request: GoogleAuthRequest): Promise<Outcome> =>
  postJson('google_auth.php', { ...request });

export const applyReferral = (userId: UserId, referralCode: string): Promise<Outcome> =>
  postJson('apply_referral.php', { user_id: userId, referral_code: referralCode });

/**
 * The one call here that names the user `id` instead of `user_id`; the client's token check knows
 * both.
 */
export const getUser = (id: UserId): Promise<Outcome> => getJson('get_user.php', { id });

export const getReferrals = (userId: UserId): Promise<Outcome> =>
  getJson('refer.php', { user_id: userId });

export const getTasks = (userId: UserId): Promise<Outcome> =>
  getJson('get_tasks.php', { user_id: userId });

export const claimTask = (userId: UserId, taskId: QueryValue): Promise<Outcome> =>
  postJson('claim_task.php', { user_id: userId, task_id: taskId });

export const redeemGiftCode = (userId: UserId, code: string): Promise<Outcome> =>
  postJson('giftcode.php', { user_id: userId, code });

/**
 * The amount stays a number in the JSON body: 5000 is sent as 5000, not as "5000".
 */
export const requestWithdrawal = (
  userId: UserId,
  amount: number,
  upiId: string,
): Promise<Outcome> => postJson('withdraw.php', { user_id: userId, amount, upi_id: upiId });

export const getWithdrawHistory = (userId: UserId): Promise<Outcome> =>
  getJson('withdraw_history.php', { user_id: userId });

export const getHistory = (userId: UserId): Promise<Outcome> =>
  getJson('history.php', { user_id: userId });

/** The board; `userId` only when somebody is signed in. */
export const getLeaderboard = (userId?: UserId): Promise<Outcome> =>
  getJson('leaderboard.php', { user_id: userId });
