import { secureStore } from '../platform/secureStore';

/**
 * The session token the service issues at sign-in. It is a secret: it lives only in the secure
 * store, apart from the user record, and is never logged.
 */
const SESSION_TOKEN_KEY = 'session_token';

export function readSessionToken(): Promise<string | null> {
  return secureStore.getItem(SESSION_TOKEN_KEY);
}

export function storeSessionToken(token: string): Promise<void> {
  return secureStore.setItem(SESSION_TOKEN_KEY, token);
}

export function removeSessionToken(): Promise<void> {
  return secureStore.removeItem(SESSION_TOKEN_KEY);
}
