/*
 * Shows what one simulated phone's shell holds and lets a developer drive it by hand. Panel calls
 * useShell and hands the same shell object to its cards, which read its fields while rendering and
 * turn clicks into calls on it. Local state holds just drafts, such as a typed score, version or
 * command, until they are committed. The cards do not call useShell themselves, so they depend on
 * Panel rendering again when the shell changes.
 */
import { useEffect, useRef, useState } from 'react';
import { SETTING_FLAGS } from './commands';
import { EndWeek } from './end-week';
import { gameName, SIM_GAMES, simGame, starsFor } from './games';
import { describeMission } from './missions';
import { describe, type SimShell } from './shell';
import { useShell } from './use-shell';

// The panel beside a phone: the running game, the room, the shell's data, dev tools, the log.

const SEASONS = ['calendar', '0 none', '1 christmas', '2 boxing', '3 new year'];

export function Panel({ shell }: { shell: SimShell }) {
  useShell(shell);
  const p = shell.phone;
  // RunCard is keyed by the run number, so a new number mounts a fresh card and its score, lines
  // and won drafts go back to 0, 0 and false. Without the key, figures typed for one run would
  // still be there for the next.
  return (
    <aside className="sim-panel" aria-label={`panel of phone ${p}`} data-testid={`panel-${p}`}>
      <header className="sim-panel-head">
        <b>Phone {p.toUpperCase()}</b>
        <span className={shell.ready ? 'sim-on' : 'sim-off'} data-testid={`ready-${p}`}>
          {shell.ready ? 'app listening' : 'app not listening'}
        </span>
      </header>
      {shell.notice && (
        <div className="sim-notice" data-testid={`notice-${p}`}>
          <span>{shell.notice}</span>
          <button type="button" aria-label="dismiss" onClick={() => shell.dismissNotice()}>
            ×
          </button>
        </div>
      )}
      <div className="sim-column">
        <RunCard key={shell.runNumber} shell={shell} />
        <RoomCard shell={shell} />
        <Logs shell={shell} />
      </div>
      <div className="sim-column">
        <Settings shell={shell} />
        <Counters shell={shell} />
        <DevTools shell={shell} />
      </div>
    </aside>
  );
}

function RunCard({ shell }: { shell: SimShell }) {
  const p = shell.phone;
  const s = shell.session;
  // These hooks stay above the early return below: React needs the same hooks in the same order on
  // each render, whether or not a session exists.
  const [score, setScore] = useState('0');
  const [lines, setLines] = useState('0');
  const [won, setWon] = useState(false);
  if (!s) {
    return (
      <section className="sim-card">
        <h3>Game</h3>
        <div data-testid={`run-${p}`} className="sim-muted">
          No game running.
        </div>
      </section>
    );
  }
  const match = s.kind === 'match';
  // A match stays open after this phone's score has gone out, until the rival's arrives. Finish
  // and Random finish are disabled meanwhile, but Give up still works. The test is against null
  // because 0 is a real score.
  const sent = match && shell.rooms.myScore !== null;
  // Empty or unreadable text counts as 0: Number('') is 0, and a NaN falls through to 0. The lines
  // draft travels as extra, and won is forced to false for a match even if the draft says
  // otherwise.
  const finish = () =>
    shell.finish({ score: Number(score) || 0, extra: Number(lines) || 0, won: won && !match });
  // The 'seed' in s test narrows the session type, so the seed row and the Zazzy hint are drawn
  // just for kinds of session that carry a seed.
  return (
    <section className="sim-card sim-running">
      <h3>Game running</h3>
      <div data-testid={`run-${p}`} className="sim-run-title">
        {describe(s)}
      </div>
      {'seed' in s && (
        <div className="sim-muted">
          seed <span data-testid={`seed-${p}`}>{s.seed}</span>
          {simGame(s.game)?.vsZazzy ? ' · against Zazzy' : ''}
        </div>
      )}
      <div className="sim-fields">
        <label>
          score
          <input
            type="number"
            min={0}
            value={score}
            data-testid={`score-${p}`}
            onChange={(e) => setScore(e.target.value)}
          />
        </label>
        {!match && (
          <label>
            lines
            <input
              type="number"
              min={0}
              value={lines}
              data-testid={`lines-${p}`}
              onChange={(e) => setLines(e.target.value)}
            />
          </label>
        )}
        {!match && (
          <label className="sim-check">
            <input
              type="checkbox"
              checked={won}
              data-testid={`won-${p}`}
              onChange={(e) => setWon(e.target.checked)}
            />
            won
          </label>
        )}
      </div>
      {sent && <div className="sim-muted">Score {shell.rooms.myScore} sent; waiting for the rival.</div>}
      <div className="sim-buttons">
        <button type="button" disabled={sent} data-testid={`finish-${p}`} onClick={finish}>
          Finish
        </button>
        <button
          type="button"
          disabled={sent}
          data-testid={`random-${p}`}
          onClick={() => shell.randomFinish()}
        >
          Random finish
        </button>
        <button type="button" data-testid={`abandon-${p}`} onClick={() => shell.abandon()}>
          {match ? 'Give up' : 'Abandon'}
        </button>
      </div>
    </section>
  );
}

function RoomCard({ shell }: { shell: SimShell }) {
  const p = shell.phone;
  const r = shell.rooms.room;
  const role = shell.rooms.role;
  if (!r) {
    // With no room, busy can only mean a join or watch still waiting for an answer, so that case
    // gets a card and an idle phone gets none.
    if (!shell.rooms.busy) return null;
    return (
      <section className="sim-card">
        <h3>Room</h3>
        <div data-testid={`room-${p}`}>Asking for the room…</div>
      </section>
    );
  }
  // Scores use ?? and names use ||: a score of 0 prints as 0 and null as a dash, while an empty
  // name also gets its placeholder. A waiting room with no scores reads "- : -" and "(nobody
  // yet)". The rival button is offered to the host alone, and just while the room waits.
  return (
    <section className="sim-card">
      <h3>
        Room {r.code} · {role === 'h' ? 'host' : role === 'g' ? 'guest' : 'watcher'}
      </h3>
      <div data-testid={`room-${p}`}>
        {gameName(r.game)} over {r.transport} · {r.st}
        <br />
        {r.hn || '?'} {r.hs ?? '-'} : {r.gs ?? '-'} {r.gn || '(nobody yet)'}
        {r.watchers.length > 0 && ` · ${r.watchers.length} watching`}
      </div>
      <div className="sim-buttons">
        {role === 'h' && r.st === 'wait' && (
          <button type="button" data-testid={`rival-${p}`} onClick={() => shell.rivalJoins()}>
            Rival joins
          </button>
        )}
        <button type="button" data-testid={`close-room-${p}`} onClick={() => shell.closeRoom()}>
          {role === 'h' ? 'Close room' : 'Leave room'}
        </button>
      </div>
    </section>
  );
}

/**
 * Number input that reports on blur or Enter rather than on every keystroke. Clearing a field that
 * shows 5 and leaving it commits 0.
 */
function NumberField({
  label,
  value,
  testId,
  onCommit,
}: {
  label: string;
  value: number;
  testId: string;
  onCommit: (n: number) => void;
}) {
  const [text, setText] = useState(String(value));
  // When the value changes from outside, the draft is replaced by it, even one that is half typed.
  useEffect(() => setText(String(value)), [value]);
  return (
    <label>
      {label}
      <input
        type="number"
        min={0}
        value={text}
        data-testid={testId}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => onCommit(Number(text) || 0)}
        onKeyDown={(e) => {
          // Enter commits without leaving the field, so the later blur commits the same number
          // again; onCommit has to bear being called twice.
          if (e.key === 'Enter') onCommit(Number(text) || 0);
        }}
      />
    </label>
  );
}

/**
 * Flags, language and season go to the shell on the change itself; version, vcode and xp wait
 * until their field is left, with Enter also accepted by the two number fields.
 */
function Settings({ shell }: { shell: SimShell }) {
  const p = shell.phone;
  const st = shell.state;
  const [version, setVersion] = useState(st.version);
  // Replaces the draft whenever the shell's own version changes; otherwise a stale text would be
  // written back on the next blur.
  useEffect(() => setVersion(st.version), [st.version]);
  // A season option's value is its index in SEASONS less one, so the order of that list matters:
  // "2 boxing" stands at index 3 and gives 2. "calendar" has the empty value and becomes null;
  // without that check Number('') would turn it into 0, which is "0 none".
  return (
    <section className="sim-card">
      <h3>Shell settings</h3>
      <div className="sim-flags">
        {SETTING_FLAGS.map((f) => (
          <label key={f} className="sim-check">
            <input
              type="checkbox"
              checked={st.flags[f]}
              data-testid={`set-${f}-${p}`}
              onChange={(e) => shell.setFlag(f, e.target.checked)}
            />
            {f}
          </label>
        ))}
        <label className="sim-check">
          <input
            type="checkbox"
            checked={st.english}
            data-testid={`set-lang-${p}`}
            onChange={(e) => shell.setEnglish(e.target.checked)}
          />
          English
        </label>
      </div>
      <div className="sim-fields">
        <label>
          season
          <select
            value={st.season === null ? '' : String(st.season)}
            data-testid={`season-${p}`}
            onChange={(e) => shell.setSeason(e.target.value === '' ? null : Number(e.target.value))}
          >
            {SEASONS.map((label, i) => (
              <option key={label} value={i === 0 ? '' : String(i - 1)}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label>
          version
          <input
            value={version}
            data-testid={`version-${p}`}
            onChange={(e) => setVersion(e.target.value)}
            onBlur={() => shell.setVersion(version)}
          />
        </label>
        <NumberField
          label="vcode"
          value={st.vcode}
          testId={`vcode-${p}`}
          onCommit={(n) => shell.setVcode(n)}
        />
        <NumberField label="xp" value={st.xp} testId={`xp-${p}`} onCommit={(n) => shell.setXp(n)} />
      </div>
      <div className="sim-muted">
        name <b data-testid={`name-${p}`}>{st.name}</b> · push token{' '}
        <code data-testid={`token-${p}`}>{st.token}</code>
      </div>
      <div className="sim-muted">Changes reach the app with the next "home" report.</div>
      <div className="sim-buttons">
        <button type="button" data-testid={`report-home-${p}`} onClick={() => shell.reportHome()}>
          Report home
        </button>
        <button
          type="button"
          data-testid={`reset-${p}`}
          onClick={() => {
            if (confirm(`Forget everything the shell of phone ${p.toUpperCase()} kept?`)) shell.resetData();
          }}
        >
          Reset shell data
        </button>
      </div>
    </section>
  );
}

function Counters({ shell }: { shell: SimShell }) {
  const p = shell.phone;
  const st = shell.state;
  // Progress at or beyond the target counts as done: 5/5 and 7/5 do, 4/5 does not. The list below
  // marks its rows by the same test.
  const done = st.missions.filter((m) => m.progress >= m.target).length;
  // Games without an entry in best, played or xpGame show 0. runGame is compared with null so that
  // a game numbered 0 would still be named, and the index in a mission's key keeps keys distinct
  // when two missions share a kind.
  return (
    <section className="sim-card">
      <h3>Counters</h3>
      <div className="sim-muted" data-testid={`last-${p}`}>
        last.id {st.lastId}
        {st.last &&
          ` · ${gameName(st.last.game)} ${st.last.score}${st.last.won ? ' won' : ''} · lines ${st.last.extra} · seed ${st.last.seed}`}
        {st.runGame !== null && ` · unfinished ${gameName(st.runGame)}`}
      </div>
      <div className="sim-muted">
        xp <span data-testid={`xp-total-${p}`}>{st.xp}</span> · wins.6 {st.wins6} · battles rid {st.rid}
      </div>
      <table className="sim-table">
        <thead>
          <tr>
            <th>game</th>
            <th>best</th>
            <th>played</th>
            <th>xp</th>
            <th>★</th>
          </tr>
        </thead>
        <tbody>
          {SIM_GAMES.map((g) => (
            <tr key={g}>
              <td>
                {g} {gameName(g)}
              </td>
              <td>{st.best[g] ?? 0}</td>
              <td>{st.played[g] ?? 0}</td>
              <td>{st.xpGame[g] ?? 0}</td>
              <td>{starsFor(g, st.best[g] ?? 0, st.wins6)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="sim-muted">
        Missions of {st.day} · {done}/{st.missions.length} done
      </div>
      <ul className="sim-missions" data-testid={`missions-${p}`}>
        {st.missions.map((m, i) => (
          <li key={`${i}-${m.kind}`} className={m.progress >= m.target ? 'sim-done' : ''}>
            {describeMission(m, gameName)} · {m.progress}/{m.target}
          </li>
        ))}
      </ul>
    </section>
  );
}

function DevTools({ shell }: { shell: SimShell }) {
  const p = shell.phone;
  const [cmd, setCmd] = useState('');
  const [route, setRoute] = useState('challenge');
  const [data, setData] = useState('id=');
  const [error, setError] = useState('');
  const send = () => {
    if (cmd.trim() !== '') shell.sendAsApp(cmd.trim());
  };
  const report = () => {
    // The whole route must match: "challenge" passes, while "Challenge", "end-week" or an empty
    // field is refused with a message and nothing is reported. The data is not checked here.
    if (!/^[a-z]{1,16}$/.test(route)) {
      setError('A route is 1 to 16 small letters.');
      return;
    }
    setError('');
    shell.report(route, data);
  };
  return (
    <section className="sim-card">
      <h3>Dev tools</h3>
      <form
        className="sim-row"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load the page anew and lose the
          // simulator's state in memory.
          e.preventDefault();
          send();
        }}
      >
        <input
          aria-label="command sent as the app"
          placeholder="send as app: friend:host:internet:4821:0"
          value={cmd}
          data-testid={`send-${p}`}
          onChange={(e) => setCmd(e.target.value)}
        />
        <button type="submit" data-testid={`send-go-${p}`}>
          Send
        </button>
      </form>
      <form
        className="sim-row"
        onSubmit={(e) => {
          e.preventDefault();
          report();
        }}
      >
        <input
          aria-label="report route"
          className="sim-route"
          value={route}
          data-testid={`route-${p}`}
          onChange={(e) => setRoute(e.target.value)}
        />
        <input
          aria-label="report data"
          value={data}
          data-testid={`data-${p}`}
          onChange={(e) => setData(e.target.value)}
        />
        <button type="submit" data-testid={`report-${p}`}>
          Report
        </button>
      </form>
      {error && <div className="sim-error">{error}</div>}
      <EndWeek phone={p} />
    </section>
  );
}

function Logs({ shell }: { shell: SimShell }) {
  const p = shell.phone;
  const logRef = useRef<HTMLOListElement>(null);
  const repRef = useRef<HTMLOListElement>(null);
  const count = shell.log.length + shell.reports.length;
  // Runs after React has put the new rows in the page, so scrollHeight already includes them. void
  // count has no effect at run time; it makes the dependency appear in the body.
  useEffect(() => {
    void count;
    for (const el of [logRef.current, repRef.current]) if (el) el.scrollTop = el.scrollHeight;
  }, [count]);
  return (
    <section className="sim-card">
      <h3>Command log</h3>
      <ol className="sim-log" aria-label={`command log of phone ${p}`} data-testid={`log-${p}`} ref={logRef}>
        {shell.log.map((l) => (
          <li key={l.n} className={`sim-log-${l.kind}`}>
            {l.text}
          </li>
        ))}
      </ol>
      <h3>Reports to the app</h3>
      <ol className="sim-log" aria-label={`reports of phone ${p}`} data-testid={`reports-${p}`} ref={repRef}>
        {shell.reports.map((r) => (
          <li key={r.n}>
            <b>{r.route}</b> {r.data}
          </li>
        ))}
      </ol>
    </section>
  );
}
