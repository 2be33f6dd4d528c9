import { downloadBytes } from '../platform/http';
import { Cloud, googlePhotoUrl } from '../services/cloud';

// Google sign-in as both the sign-in and the profile screen run it: sign in, read the account and
// its stored profile, let the screen take the name, then fetch the account's photo if wanted.

/** What the account brings once signed in. */
export interface GoogleArrival {
  /** The player's user document, or null when none came back. */
  profile: Awaited<ReturnType<typeof Cloud.loadProfile>>;
  /** The account's display name; null when it has none. */
  displayName: string | null;
}

/**
 * Signs in with Google, hands the account to `named` and, when `wantsPhoto` still holds after
 * that, downloads the account's photo at 256 pixels. Yields the photo's bytes, or null without
 * a photo address, without the wish or when the download failed (a failed download is no error).
 * Any other failure, a cancelled chooser included, rejects.
 */
export async function signInWithGoogleAndPhoto(
  named: (arrival: GoogleArrival) => void | Promise<void>,
  wantsPhoto: () => boolean,
): Promise<Uint8Array | null> {
  await Cloud.signInWithGoogle();
  const user = Cloud.user;
  const profile = await Cloud.loadProfile();
  await named({ profile, displayName: user?.displayName ?? null });
  const address = googlePhotoUrl(user?.photoURL);
  if (!address || !wantsPhoto()) return null;
  return downloadBytes(address);
}
