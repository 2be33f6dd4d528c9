// The Google account chooser: shows the system's chooser and yields the chosen account's ID token.

export interface GoogleAccount {
  readonly kind: 'device' | 'simulator' | 'none';
  /** Prepares the chooser for the given OAuth server client id. */
  initialize(serverClientId: string): Promise<void>;
  /** Shows the chooser; the chosen account's ID token. Rejects when cancelled or unavailable. */
  signIn(): Promise<string>;
}
