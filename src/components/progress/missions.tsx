/*
 * Shows the day's missions in a sheet over the current screen, with the number finished in the
 * header and one row for each mission. showMissions pushes the sheet onto a navigator; the sheet
 * subscribes to the shell's data, reads the parsed missions at each render and hands each row its
 * mission, its sentence and the palette. No mission state is kept here, so a new report that
 * arrives while the sheet is open redraws it from that report alone.
 */
import { ShellBridge } from '../../bridge';
import { StrScope } from '../../strings';
import { Pal } from '../../theme';
import { type NavigatorState, navigatorKey, useModel } from '../../toolkit';
import { type Mission, Progress } from './progress';

/** Digits of |n| with "," before every group of three counted from the right. */
function _grouped(n: number): string {
  // The \B keeps a comma from landing before the first digit: 123456 becomes 123,456 and not
  // ,123,456.
  return String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** How far the bar is filled: progress over target within 0..1, full when the target is 0. */
function _fraction(m: Mission): number {
  // 0 / 0 is NaN, which the last line would turn into an empty bar, although Mission.done counts 0
  // of 0 as finished.
  if (m.target === 0) return 1;
  const f = m.progress / m.target;
  // Clamping keeps the bar inside its track: 3 of 1 gives 1, and -950 of 1234567 gives 0.
  return Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0;
}

/** Opens the sheet of today's missions over the current screen (on the given navigator, else the root's). */
export function showMissions(nav: NavigatorState | null = navigatorKey.current): void {
  // The default navigator is read at each call, so it is the one mounted at that moment; with
  // none, nothing opens.
  void nav?.push(() => <_MissionsSheet />, { kind: 'sheet', name: 'missions' });
}

function _MissionsSheet() {
  // Called for its subscription only: a new report renders the sheet again, and Progress then
  // reads that report.
  useModel(ShellBridge.instance.data);
  const s = StrScope.of();
  const pal = Pal.of();
  // The getter parses the report anew at each read, so one array serves both the count and the
  // rows.
  const missions = Progress.missions;
  const done = missions.filter((m) => m.done).length;
  return (
    <div className="tp-missions" style={{ background: pal.card, color: pal.ink, padding: '6px 22px 14px' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
        <h2 style={{ margin: 0, flex: 1, fontSize: 19, fontWeight: 800, color: pal.ink }}>
          {s.missionsTitle}
        </h2>
        <span className="tp-missions-count" style={{ color: pal.muted, fontSize: 14, fontWeight: 700 }}>
          {done}/{missions.length}
        </span>
      </div>
      <p style={{ margin: '4px 0 16px', color: pal.muted, fontSize: 12.5 }}>{s.missionsNote}</p>
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'grid',
          // One column for all counts, so every bar has the same length.
          gridTemplateColumns: '24px minmax(0, 1fr) auto',
          columnGap: 12,
          rowGap: 16,
          alignItems: 'center',
        }}
      >
        {missions.map((m, i) => (
          <_Row key={i} m={m} text={s.mission(m.kind, m.game, m.target)} pal={pal} />
        ))}
      </ul>
    </div>
  );
}

/**
 * The row spans all three columns of the list and takes them over as a subgrid, so the widest
 * count sets the bar length for every row. An unfinished mission passes undefined for data-done,
 * which leaves the attribute out.
 */
function _Row({ m, text, pal }: { m: Mission; text: string; pal: Pal }) {
  // Only a score mission gets commas: 1250 of 3000 reads 1,250/3,000, while 1200 of 1500 games
  // stays 1200/1500.
  const count = m.kind === 1 ? `${_grouped(m.progress)}/${_grouped(m.target)}` : `${m.progress}/${m.target}`;
  return (
    <li
      className="tp-mission"
      data-done={m.done || undefined}
      style={{ display: 'grid', gridColumn: '1 / -1', gridTemplateColumns: 'subgrid', alignItems: 'center' }}
    >
      <span
        className="tp-mission-dot"
        style={{
          width: 24,
          height: 24,
          flex: 'none',
          borderRadius: '50%',
          background: m.done ? pal.green : pal.fill,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {m.done && (
          <svg width={15} height={15} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M5 12.5l4.5 4.5L19 7.5"
              fill="none"
              stroke={pal.dark ? '#0e1b15' : '#ffffff'}
              strokeWidth={3}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        )}
      </span>
      <div style={{ minWidth: 0 }}>
        <div
          className="tp-mission-text"
          style={{
            fontSize: 14,
            fontWeight: 600,
            color: m.done ? pal.muted : pal.ink,
            textDecoration: m.done ? 'line-through' : 'none',
          }}
        >
          {text}
        </div>
        <div
          className="tp-mission-bar"
          role="progressbar"
          aria-label={text}
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={_fraction(m)}
          style={{ marginTop: 7, height: 4, borderRadius: 2, background: pal.fill, overflow: 'hidden' }}
        >
          <div
            style={{
              width: `${_fraction(m) * 100}%`,
              height: '100%',
              borderRadius: 2,
              background: pal.green,
            }}
          />
        </div>
      </div>
      <span
        className="tp-mission-count"
        style={{
          color: pal.muted,
          fontSize: 12.5,
          fontWeight: 600,
          fontVariantNumeric: 'tabular-nums',
          textAlign: 'right',
        }}
      >
        {count}
      </span>
    </li>
  );
}
