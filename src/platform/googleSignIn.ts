/*
 * Wraps the Google library so that callers get an account with its ID token or a plain
 * `cancelled`, while other failures are thrown. The configuring call has to come before the
 * sign-in.
 */
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

export type GoogleSignInResult =
  { kind: 'signedIn'; email: string; name: string; idToken: string } | { kind: 'cancelled' };

export function configureGoogleSignIn(webClientId: string): void {
  GoogleSignin.configure({ webClientId, offlineAccess: true });
}

export async function ensurePlayServices(): Promise<void> {
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
}

export async function signInWithGoogle(): Promise<GoogleSignInResult> {
  try {
    const response = await GoogleSignin.signIn();
    // A cancellation may come as a response or as an error code; both give the same result.
    if (response.type !== 'success') return { kind: 'cancelled' };
    const { user, idToken } = response.data;
    // Caught below, but it carries no cancel code, so it is thrown on.
    if (!idToken) throw new Error('Google gave no ID token');
    return { kind: 'signedIn', email: user.email, name: user.name ?? '', idToken };
  } catch (error) {
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) {
      return { kind: 'cancelled' };
    }
    throw error;
  }
}

export async function signOutOfGoogle(): Promise<void> {
  await GoogleSignin.signOut();
}
