// Messages between the app (in an iframe) and the shell simulator (its parent page).
// Both sides accept messages only from their own origin and the expected window.

export const SIM_TAG = 'tindo-shell';

export type SimMessage =
  /** app → shell: a method call; the shell answers with "result". */
  | {
      tag: typeof SIM_TAG;
      type: 'call';
      id: number;
      channel: string;
      method: string;
      args?: Record<string, string | boolean>;
    }
  /** shell → app: the answer to a call. */
  | { tag: typeof SIM_TAG; type: 'result'; id: number; ok: true; value?: unknown }
  | { tag: typeof SIM_TAG; type: 'result'; id: number; ok: false; error: string; code?: string }
  /** shell → app: an incoming call (always "open" from a real shell). */
  | { tag: typeof SIM_TAG; type: 'incoming'; method: string; args?: unknown }
  /** app → shell: the app's handler is registered and can take reports. */
  | { tag: typeof SIM_TAG; type: 'ready'; channel: string }
  /** app → simulator: show the Google account chooser (web build only; not part of the shell contract). */
  | { tag: typeof SIM_TAG; type: 'google'; id: number }
  /** simulator → app: the chosen account's signed ID token, or null when the person cancelled. */
  | { tag: typeof SIM_TAG; type: 'google-result'; id: number; idToken: string | null };

/**
 * The simulator's chooser gets its token from the local cloud:
 * POST /cloud/dev/google-token with JSON {email, name, photoUrl?} answers {idToken}.
 */
export const GOOGLE_TOKEN_PATH = '/cloud/dev/google-token';

export function isSimMessage(m: unknown): m is SimMessage {
  return !!m && typeof m === 'object' && (m as { tag?: unknown }).tag === SIM_TAG;
}
