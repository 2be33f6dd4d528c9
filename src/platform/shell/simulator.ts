/*
 * Carries shell calls to the framing page by `postMessage` and pairs each answer with its call by
 * id. `invoke` parks the promise's callbacks in `pending` and posts the call; the message listener
 * or the timeout settles it, whichever removes the id first.
 */
import { isSimMessage, SIM_TAG, type SimMessage } from '../../../common/shell-protocol';
import type { IncomingHandler, ShellArgs, ShellTransport } from './port';

const CALL_TIMEOUT_MS = 10_000;

/** The shell simulator: the page that frames this app. postMessage, same origin only. */
export function simulatorShell(channel: string, win: Window = window): ShellTransport {
  const parent = win.parent;
  const origin = win.location.origin;
  let nextId = 1;
  let handler: IncomingHandler | null = null;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  win.addEventListener('message', (ev: MessageEvent) => {
    if (ev.source !== parent || ev.origin !== origin || !isSimMessage(ev.data)) return;
    const m = ev.data;
    if (m.type === 'result') {
      const p = pending.get(m.id);
      // An answer that comes after the timeout finds no entry and is dropped.
      if (!p) return;
      pending.delete(m.id);
      if (m.ok) p.resolve(m.value);
      else {
        const err = new Error(m.error);
        if (m.code) err.name = m.code;
        p.reject(err);
      }
    } else if (m.type === 'incoming') {
      handler?.(m.method, m.args);
    }
  });

  const post = (m: SimMessage) => parent.postMessage(m, origin);

  return {
    kind: 'simulator',
    invoke(method: string, args?: ShellArgs) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        setTimeout(() => {
          // The timer is not cleared by an answer; `delete` then returns false and nothing is
          // rejected.
          if (pending.delete(id)) reject(new Error(`${method}: the shell did not answer`));
        }, CALL_TIMEOUT_MS);
        post({ tag: SIM_TAG, type: 'call', id, channel, method, ...(args ? { args } : {}) });
      });
    },
    setHandler(h) {
      handler = h;
      // Sent after the handler is set: an incoming call before that is lost in `handler?.`.
      post({ tag: SIM_TAG, type: 'ready', channel });
    },
  } satisfies ShellTransport;
}
