import { isUserRecord, type UserRecord } from '../../foundation/userStore';
import type { ReplyBody } from '../client';

/**
 * The `user` of "get_user.php": the service's copy of the signed-in record, kept whole (it is
 * stored as it came) with its `id` exactly as sent. Without a record the app could act on, the
 * request counts as failed.
 */
export function userFrom(body: ReplyBody): UserRecord {
  if (!isUserRecord(body.user)) throw new Error('The reply carried no user record');
  return body.user;
}

/** What an accepted sign-in carries: the session token and the account's record. */
export interface SignIn {
  token: string;
  user: UserRecord;
}

/**
 * "google_auth.php": without the session token or a user record with an id the phone could not
 * act for the user, so such a reply is a failed sign-in.
 */
export function signInFrom(body: ReplyBody): SignIn {
  const token = body.session_token;
  if (typeof token !== 'string' || token === '') {
    throw new Error('The sign-in reply carried no session');
  }
  if (!isUserRecord(body.user)) throw new Error('The sign-in reply carried no user record');
  return { token, user: body.user };
}
