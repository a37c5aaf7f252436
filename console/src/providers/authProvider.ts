import type { AuthProvider } from 'react-admin';
import { apiCall, codeOf } from './http';
import { currentTimeZone, setTimeZone } from '../shared/timeZone';
import type { Me } from './types';

/** Where a member who must do something first is sent. */
export const PASSWORD_PAGE = '/account/password';
export const TOTP_PAGE = '/account/totp';

let known: Me | undefined;

export async function fetchMe(): Promise<Me> {
  return rememberMe((await apiCall<Me>('GET', '/me')).json);
}

/** The member as the service told them, and the operator's zone that came with them. */
export function rememberMe(me: Me): Me {
  known = me;
  if (me.time_zone && me.time_zone !== currentTimeZone()) setTimeZone(me.time_zone);
  return me;
}

/** The member last seen, if any. */
export function knownMe(): Me | undefined {
  return known;
}

/** The page a member must see before any other, if any. */
export function duePage(me: Me): string | undefined {
  if (me.must_change_password) return PASSWORD_PAGE;
  if (me.totp_required && !me.totp_enrolled) return TOTP_PAGE;
  return undefined;
}

const OBLIGATIONS: Record<string, string> = {
  password_change_required: PASSWORD_PAGE,
  totp_enrolment_required: TOTP_PAGE,
};

export const authProvider: AuthProvider = {
  async login(credentials: { email: string; password: string; code?: string }) {
    const me = rememberMe((await apiCall<Me>('POST', '/session', credentials)).json);
    return { redirectTo: duePage(me) ?? '/' };
  },
  async logout() {
    known = undefined;
    await apiCall('DELETE', '/session').catch(() => undefined);
  },
  // Signed in or not; what is due first (a new password, a second factor) is the layout's to
  // show, since a refused check here would end the session.
  async checkAuth() {
    await fetchMe();
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      known = undefined;
      throw new Error('Your session has ended. Please sign in.');
    }
    const due = OBLIGATIONS[codeOf(error) ?? ''];
    if (due) throw { redirectTo: due, logoutUser: false, message: false };
  },
  async getPermissions() {
    return (known ?? (await fetchMe())).permissions;
  },
  async getIdentity() {
    const me = known ?? (await fetchMe());
    return { id: me.id, fullName: `${me.name} (${me.role})` };
  },
};
