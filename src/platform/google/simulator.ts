/*
 * Turns a postMessage exchange into one promise per sign-in. signIn() posts a numbered request to
 * the parent window, then waits for the answer with that number or for the deadline, whichever
 * comes first.
 */
import { isSimMessage, SIM_TAG } from '../../../common/shell-protocol';
import type { GoogleAccount } from './port';

const CHOOSER_TIMEOUT_MS = 5 * 60_000;

/** In the web build inside the simulator: the simulator page shows the chooser and signs the token. */
export function simulatorGoogle(win: Window = window): GoogleAccount {
  let nextId = 1;
  return {
    kind: 'simulator',
    async initialize() {},
    signIn() {
      const parent = win.parent;
      const origin = win.location.origin;
      const id = nextId++;
      return new Promise<string>((resolve, reject) => {
        // Both endings pass through here, so neither listener nor timer outlives the promise. It
        // runs only from callbacks, when `timer` is already set.
        const done = () => {
          win.removeEventListener('message', onMessage);
          clearTimeout(timer);
        };
        const onMessage = (ev: MessageEvent) => {
          // Unrelated messages are ignored without settling, and the wait goes on.
          if (ev.source !== parent || ev.origin !== origin || !isSimMessage(ev.data)) return;
          const m = ev.data;
          if (m.type !== 'google-result' || m.id !== id) return;
          done();
          if (typeof m.idToken === 'string' && m.idToken) resolve(m.idToken);
          else reject(new Error('google sign-in cancelled'));
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error('google sign-in: the chooser did not answer'));
        }, CHOOSER_TIMEOUT_MS);
        win.addEventListener('message', onMessage);
        parent.postMessage({ tag: SIM_TAG, type: 'google', id }, origin);
      });
    },
  } satisfies GoogleAccount;
}
