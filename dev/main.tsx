import { createRoot } from 'react-dom/client';
import { isSimMessage, SIM_TAG, type SimMessage } from '../src/platform/shell/protocol';

// Interim simulator: one phone, a command log, and a "home" report button.
// The full shell simulator replaces this file.

interface LogLine {
  n: number;
  text: string;
}

const log: LogLine[] = [];
let frame: HTMLIFrameElement | null = null;

function render() {
  root.render(<Sim />);
}

function post(m: SimMessage) {
  frame?.contentWindow?.postMessage(m, location.origin);
}

window.addEventListener('message', (ev: MessageEvent) => {
  if (!frame || ev.source !== frame.contentWindow || ev.origin !== location.origin || !isSimMessage(ev.data))
    return;
  const m = ev.data;
  if (m.type === 'call') {
    const args = m.args ?? {};
    const text =
      m.method === 'command'
        ? `command ${String(args.cmd)}${'hide' in args ? ` hide=${String(args.hide)}` : ''}`
        : m.method;
    log.push({ n: log.length + 1, text });
    post({
      tag: SIM_TAG,
      type: 'result',
      id: m.id,
      ok: true,
      value: m.method === 'fcmToken' ? 'sim-token-a' : undefined,
    });
    render();
  }
});

function report(data: string) {
  post({ tag: SIM_TAG, type: 'incoming', method: 'open', args: { route: 'home', data } });
}

function Sim() {
  const path = location.pathname.startsWith('/tindo/') ? location.pathname : '/';
  return (
    <div style={{ display: 'flex', gap: 16, fontFamily: 'system-ui', padding: 16 }}>
      <iframe
        ref={(f) => {
          frame = f;
        }}
        title="phone a"
        src={`/app${path}?sim=a`}
        style={{ width: 412, height: 915, border: '1px solid #888', borderRadius: 24 }}
      />
      <div>
        <input id="report-data" defaultValue="dark=0" aria-label="report data" />
        <button
          type="button"
          onClick={() => report((document.getElementById('report-data') as HTMLInputElement).value)}
        >
          Report home
        </button>
        <ol aria-label="command log" data-testid="log-a">
          {log.map((l) => (
            <li key={l.n}>{l.text}</li>
          ))}
        </ol>
      </div>
    </div>
  );
}

const root = createRoot(document.getElementById('sim')!);
render();
