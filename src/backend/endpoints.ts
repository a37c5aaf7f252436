import type { UserRecord } from '../foundation/userStore';
import { getJson, postJson, type Outcome, type QueryValue } from './client';
import {
  giftRedemptionFrom,
  noticeFrom,
  withdrawalRequestFrom,
  type GiftRedemption,
  type Notice,
  type WithdrawalRequest,
} from './replies/actions';
import { transactionsFrom, type Transactions } from './replies/history';
import { leaderboardFrom, type Leaderboard } from './replies/leaderboard';
import { referStatsFrom, type ReferStats } from './replies/referrals';
import { settingsFrom, type SettingsRecord } from './replies/settings';
import { tasksFrom, type TaskRecord } from './replies/tasks';
import { signInFrom, userFrom, type SignIn } from './replies/user';
import { withdrawalsFrom, type WithdrawalRecord } from './replies/withdrawals';

/** The id of the stored user record, sent exactly as it was received. */
export type UserId = QueryValue;

export interface GoogleAuthRequest {
  email: string;
  name: string;
  device_id: string;
  fcm_token: string;
  id_token: string;
}

export const getSettings = (): Promise<Outcome<SettingsRecord>> =>
  getJson('get_settings.php', {}, settingsFrom);

export const googleAuth = (request: GoogleAuthRequest): Promise<Outcome<SignIn>> =>
  postJson('google_auth.php', { ...request }, signInFrom);

export const applyReferral = (userId: UserId, referralCode: string): Promise<Outcome<Notice>> =>
  postJson('apply_referral.php', { user_id: userId, referral_code: referralCode }, noticeFrom);

export const getUser = (id: UserId): Promise<Outcome<UserRecord>> =>
  getJson('get_user.php', { id }, userFrom);

export const getReferrals = (userId: UserId): Promise<Outcome<ReferStats>> =>
  getJson('refer.php', { user_id: userId }, referStatsFrom);

export const getTasks = (userId: UserId): Promise<Outcome<TaskRecord[]>> =>
  getJson('get_tasks.php', { user_id: userId }, tasksFrom);

/** Tells the service the user started the task now; nothing of its reply is read. */
export const startTask = (userId: UserId, taskId: QueryValue): Promise<Outcome<null>> =>
  postJson('start_task.php', { user_id: userId, task_id: taskId }, () => null);

export const claimTask = (userId: UserId, taskId: QueryValue): Promise<Outcome<Notice>> =>
  postJson('claim_task.php', { user_id: userId, task_id: taskId }, noticeFrom);

export const redeemGiftCode = (userId: UserId, code: string): Promise<Outcome<GiftRedemption>> =>
  postJson('giftcode.php', { user_id: userId, code }, giftRedemptionFrom);

/**
 * `requestId` names the user's press: the service answers a second request with the same id as
 * it answered the first, and takes the coins once.
 */
export const requestWithdrawal = (
  userId: UserId,
  amount: number,
  upiId: string,
  requestId: string,
): Promise<Outcome<WithdrawalRequest>> =>
  postJson(
    'withdraw.php',
    { user_id: userId, amount, upi_id: upiId, request_id: requestId },
    withdrawalRequestFrom,
  );

export const getWithdrawHistory = (userId: UserId): Promise<Outcome<WithdrawalRecord[]>> =>
  getJson('withdraw_history.php', { user_id: userId }, withdrawalsFrom);

export const getHistory = (userId: UserId): Promise<Outcome<Transactions>> =>
  getJson('history.php', { user_id: userId }, transactionsFrom);

/** Ends the session of `token` at the service (it names no user, so the token is given). */
export const logout = (token: string): Promise<Outcome<Notice>> =>
  postJson('logout.php', {}, noticeFrom, { token });

/** The board; `userId` only when somebody is signed in. */
export const getLeaderboard = (userId?: UserId): Promise<Outcome<Leaderboard>> =>
  getJson('leaderboard.php', { user_id: userId }, leaderboardFrom);
