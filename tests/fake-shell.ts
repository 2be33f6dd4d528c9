import { GameData, ShellBridge } from '../src/bridge';
import type { ShellArgs } from '../src/platform/shell/port';

// A shell for tests: records every call the interface makes and lets the test report to it.

export interface FakeShell {
  /** Each call in order: the "cmd" text of a command, else the method's name. */
  sent: string[];
  /** Each call with its arguments. */
  calls: Array<{ method: string; args?: ShellArgs }>;
  /** The shell calls "open" with this route and game-data text. */
  report(route: string, data: string): void;
  /** The shell reports a room status with these fields. */
  status(fields: Record<string, string>): void;
}

/** Installs a fresh bridge over a recording shell; `answer` gives a call's answer (fcmToken). */
export function installFakeShell(
  answer: (method: string, args?: ShellArgs) => unknown = () => undefined,
): FakeShell {
  let handler: ((method: string, args: unknown) => void) | null = null;
  const shell: FakeShell = {
    sent: [],
    calls: [],
    report: (route, data) => handler?.('open', { route, data }),
    status: (fields) =>
      shell.report(
        'status',
        Object.entries(fields)
          .map(([k, v]) => `${k}=${v}`)
          .join(';'),
      ),
  };
  ShellBridge.useTransport({
    kind: 'simulator',
    async invoke(method, args) {
      shell.sent.push(method === 'command' ? String(args?.cmd) : method);
      shell.calls.push(args === undefined ? { method } : { method, args });
      return answer(method, args);
    },
    setHandler(h) {
      handler = h;
    },
  });
  ShellBridge.instance.data.value = new GameData();
  return shell;
}
