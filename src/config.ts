import { APP_ID } from '../common/app-id';

// Every build setting in one place, read from Vite env at build time.
// Without a Firebase configuration the app talks to the local cloud: at VITE_LOCAL_CLOUD_URL when
// set (the installed app against a computer on the same Wi-Fi), else at its own origin.

const env = import.meta.env ?? {};

function parseJson(text: string | undefined): Record<string, string> | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : null;
  } catch {
    return null;
  }
}

const HOST_PORT = /^[A-Za-z0-9.-]{1,253}:\d{1,5}$/;

/** Emulator hosts ({"firestore":"host:port","auth":"host:port"}); anything else reads as none. */
function emulatorHosts(text: string | undefined): { firestore: string; auth: string } | null {
  const v = parseJson(text);
  return v && HOST_PORT.test(String(v.firestore)) && HOST_PORT.test(String(v.auth))
    ? { firestore: v.firestore, auth: v.auth }
    : null;
}

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:5173';
}

export const config = {
  /** Reverse-domain identifier of the Android application; it also names the shell channel. */
  appId: APP_ID,
  /** Firebase web configuration (JSON). Absent: the local cloud. */
  firebase: parseJson(env.VITE_FIREBASE_CONFIG as string | undefined),
  /** Address of the local cloud (http(s)://host:port); empty: the page's own origin. */
  localCloudUrl: (env.VITE_LOCAL_CLOUD_URL as string | undefined)?.trim() || '',
  /** With a Firebase configuration: the emulators to use instead of the real service (tests, dev). */
  firebaseEmulator: emulatorHosts(env.VITE_FIREBASE_EMULATOR as string | undefined),
  /**
   * OAuth client id of the Google server client, handed to the account chooser when it starts. The
   * Android chooser does not read it: its auth plugin takes the web client id of google-services.json.
   */
  googleServerClientId: (env.VITE_GOOGLE_SERVER_CLIENT_ID as string | undefined) || '',
  /** Challenge links are this base + "/tindo/c/" + id. */
  get challengeLinkBase(): string {
    return (env.VITE_CHALLENGE_LINK_BASE as string | undefined) || origin();
  },
  /** Version file read by the update check. */
  get versionUrl(): string {
    return (env.VITE_VERSION_URL as string | undefined) || `${origin()}/version.json`;
  },
  /** Download page offered when the shell cannot install a package itself. */
  downloadPage: (env.VITE_DOWNLOAD_PAGE as string | undefined) || 'https://tindo.lumora.app/download',
  /** The maker's contact address, shown in the About row. */
  contact: (env.VITE_CONTACT as string | undefined) || 'hello@lumora.app',
} as const;

/** Name of the one channel to the native shell. */
export const shellChannel = `${config.appId}/shell`;
