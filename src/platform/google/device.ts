import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { GoogleAccount } from './port';

/** On the phone: the native chooser; Firebase sign-in itself is left to the JS SDK. */
export function deviceGoogle(): GoogleAccount {
  return {
    kind: 'device',
    async initialize() {
      // The native plugin reads its client id from the app's resources.
    },
    async signIn() {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      const token = result.credential?.idToken;
      if (!token) throw new Error('google sign-in gave no ID token');
      return token;
    },
  } satisfies GoogleAccount;
}
