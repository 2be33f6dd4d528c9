/*
 * Joins one framed copy of the app to its simulated shell. Messages from the frame pass the check
 * in onMessage and go to shell.receive; the shell talks back through the sender given to
 * shell.connect. shell.screen decides what is seen: the bare app, a cover over it, or no frame at
 * all once closed.
 */
import { useEffect, useRef, useState } from 'react';
import { gameName } from './games';
import { GoogleChooser } from './google';
import { Panel } from './panel';
import { describe, type SimShell } from './shell';
import { useShell } from './use-shell';

/**
 * Size in CSS pixels, used for both the device box and the iframe so that the two match.
 */
export const PHONE_WIDTH = 412;
export const PHONE_HEIGHT = 915;

/** One phone: the app's frame, what the shell shows over it, and its panel. */
export function Phone({ shell, src }: { shell: SimShell; src: string }) {
  useShell(shell);
  const frame = useRef<HTMLIFrameElement>(null);
  // Serves as the iframe's key: a higher number makes React build a new iframe, so the app starts
  // over from src.
  const [generation, setGeneration] = useState(0);
  const p = shell.phone;

  useEffect(() => {
    const origin = location.origin;
    const onMessage = (ev: MessageEvent) => {
      const f = frame.current;
      // Only this phone's frame, on our own origin, speaks for this phone.
      if (!f || ev.source !== f.contentWindow || ev.origin !== origin) return;
      shell.receive(ev.data);
    };
    window.addEventListener('message', onMessage);
    // The sender looks up the frame at each call, so it reaches a newly built iframe without
    // connecting again; with no frame mounted the message is dropped. Naming our origin keeps the
    // browser from delivering to a document of another one.
    shell.connect((m) => frame.current?.contentWindow?.postMessage(m, origin));
    return () => {
      window.removeEventListener('message', onMessage);
      // Takes the sender away, so the shell cannot post through a component that is gone.
      shell.connect(null);
    };
  }, [shell]);

  // While a game or room screen covers it, the iframe stays mounted and the app keeps its state;
  // just the closed screen removes it.
  return (
    <section className="sim-phone" data-phone={p}>
      <div className="sim-device" style={{ width: PHONE_WIDTH, height: PHONE_HEIGHT }}>
        {shell.screen !== 'closed' && (
          <iframe
            key={generation}
            ref={frame}
            title={`phone ${p}`}
            data-testid={`frame-${p}`}
            src={src}
            width={PHONE_WIDTH}
            height={PHONE_HEIGHT}
          />
        )}
        <Cover
          shell={shell}
          onReopen={() => {
            setGeneration((g) => g + 1);
            shell.reopen();
          }}
        />
        {shell.google !== null && <GoogleChooser shell={shell} />}
      </div>
      <Panel shell={shell} />
    </section>
  );
}

/** What the shell shows instead of the app: a running game, a room, or nothing at all. */
function Cover({ shell, onReopen }: { shell: SimShell; onReopen: () => void }) {
  const p = shell.phone;
  if (shell.screen === 'app') return null;
  if (shell.screen === 'closed') {
    return (
      <div className="sim-cover" data-testid={`screen-${p}`}>
        <div className="sim-cover-title">Tindo was closed</div>
        <div className="sim-muted">The app asked the shell to exit.</div>
        <button type="button" data-testid={`reopen-${p}`} onClick={onReopen}>
          Start Tindo
        </button>
      </div>
    );
  }
  const r = shell.rooms.room;
  const s = shell.session;
  if (shell.screen === 'game' && s) {
    return (
      <div className="sim-cover" data-testid={`screen-${p}`}>
        <div className="sim-cover-kicker">the shell is running</div>
        <div className="sim-cover-title">{describe(s)}</div>
        {s.kind === 'match' && r && (
          <div className="sim-cover-score">
            {r.hn} {r.hs ?? '–'} : {r.gs ?? '–'} {r.gn}
          </div>
        )}
        <div className="sim-muted">Finish it from the panel →</div>
      </div>
    );
  }
  // Also reached by the game screen when no session is set; without a room it shows the searching
  // text.
  return (
    <div className="sim-cover" data-testid={`screen-${p}`}>
      <div className="sim-cover-kicker">the shell shows the room</div>
      {r ? (
        <>
          <div className="sim-cover-title">Room {r.code}</div>
          <div>
            {gameName(r.game)} · {r.st === 'wait' ? 'waiting for a rival' : r.st}
          </div>
          <div className="sim-cover-score">
            {r.hn} {r.hs ?? '–'} : {r.gs ?? '–'} {r.gn || '…'}
          </div>
          <div className="sim-buttons">
            <button type="button" data-testid={`back-${p}`} onClick={() => shell.backToApp()}>
              Back to Tindo
            </button>
          </div>
        </>
      ) : (
        <div className="sim-cover-title">Looking for the room…</div>
      )}
    </div>
  );
}
