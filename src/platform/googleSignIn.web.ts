import { BUILD_SETTINGS } from '../foundation/config';
import { isJsonObject } from '../foundation/wire';
import { webDialogs } from './webDialogs';

/**
 * The browser build has no Google Play services. A small account chooser asks for an e-mail
 * address and a name, and the service's development sign-in issues the ID token for them.
 */
export type GoogleSignInResult =
  { kind: 'signedIn'; email: string; name: string; idToken: string } | { kind: 'cancelled' };

export function configureGoogleSignIn(_webClientId: string): void {}

export async function ensurePlayServices(): Promise<void> {}

async function requestDevIdToken(email: string, name: string): Promise<string> {
  const response = await fetch(`${BUILD_SETTINGS.backendHost}/dev/id-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, name }),
  });
  if (!response.ok) throw new Error(`Development sign-in is not available (${response.status})`);
  const body: unknown = await response.json();
  const token = isJsonObject(body) ? body.id_token : null;
  if (typeof token !== 'string' || token === '') throw new Error('No ID token was issued');
  return token;
}

export async function signInWithGoogle(): Promise<GoogleSignInResult> {
  const choice = await webDialogs.chooseAccount();
  if (!choice) return { kind: 'cancelled' };
  const idToken = await requestDevIdToken(choice.email, choice.name);
  return { kind: 'signedIn', email: choice.email, name: choice.name, idToken };
}

export async function signOutOfGoogle(): Promise<void> {}
