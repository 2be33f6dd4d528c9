import { useEffect, useState } from 'react';
import { ShellBridge } from '../../bridge';
import { GameArt } from '../../components/art';
import { Dots, fmt, SoftCard } from '../../components/ui';
import { clock } from '../../platform/clock';
import { PrefsScope } from '../../prefs';
import { Cloud, Period } from '../../services/cloud';
import { History, type Run } from '../../services/history';
import { gameOrder, StrScope } from '../../strings';
import { Pal } from '../../theme';
import { Pager, useModel } from '../../toolkit';
import { ScreenHeader } from '../league/header';
import { startPage } from '../league/rules';
import { barDays, playedCount, type RecentRow, recentRow, recentRuns, weekBars } from './rules';
import './stats.css';

export { barDays, playedCount, recentRow, recentRuns, runTime, weekBars } from './rules';

// The player's own record per game: a row of game cards, the week chart and the latest runs.

const _ball = '#e8d44a';
const _block = '#7e5cb3';

/** Shows the player's record per game, opening on the card of `game`. */
export function StatsScreen({ game }: { game: number }) {
  const s = StrScope.of();
  const pal = Pal.of();
  const prefs = PrefsScope.of();
  const data = useModel(ShellBridge.instance.data).value;
  const [page, setPage] = useState(() => startPage(game));
  // The row starts once at this page and keeps its own position from then on.
  const [firstPage] = useState(page);
  const [ranks, setRanks] = useState<ReadonlyMap<number, number | null>>(() => new Map());

  useEffect(() => {
    // All nine ranks at once, each shown as it arrives; none after the screen closed.
    let live = true;
    for (const g of gameOrder) {
      void Cloud.myRank(Period.all, g).then(
        (rank) => {
          if (live) setRanks((m) => new Map(m).set(g, rank));
        },
        () => {},
      );
    }
    return () => {
      live = false;
    };
  }, []);

  // Read afresh on every drawing, so a run recorded meanwhile shows at once.
  const runs = History.load(prefs.store);
  const now = clock.now();
  const g = gameOrder[page];
  const wins6 = data.int('wins.6', 0);

  return (
    <div className="sc-screen st-screen" data-testid="stats-screen" style={{ color: pal.ink }}>
      <ScreenHeader title={s.scores} />
      <div className="sc-row st-cards">
        <Pager slideWidth="82%" startIndex={firstPage} onSelect={setPage} label={s.scores}>
          {gameOrder.map((id) => (
            <div className="sc-slide" key={id}>
              <_GameCard
                game={id}
                best={data.best(id)}
                wins={wins6}
                played={playedCount(data, runs, id)}
                rank={ranks.get(id) ?? null}
                front={id === g}
              />
            </div>
          ))}
        </Pager>
      </div>
      <Dots className="sc-dots" count={gameOrder.length} active={page} />
      <SoftCard radius={24} padding="14px 16px 10px" className="st-week">
        <div className="st-head">
          <span className="st-heading">{s.thisWeek}</span>
          <span className="st-head-note" style={{ color: pal.muted }}>
            {g === 6 ? s.wins : s.bestPerDay}
          </span>
        </div>
        <_WeekChart week={History.week(runs, g)} days={barDays(s, now)} />
      </SoftCard>
      <SoftCard radius={24} padding="14px 16px 6px" className="st-recent">
        <div className="st-heading">{s.recent}</div>
        <_Recent game={g} runs={runs} now={now} />
      </SoftCard>
    </div>
  );
}

function _GameCard({
  game,
  best,
  wins,
  played,
  rank,
  front,
}: {
  game: number;
  best: number;
  wins: number;
  played: number;
  rank: number | null;
  front: boolean;
}) {
  const s = StrScope.of();
  const pal = Pal.of();
  const first =
    game === 6
      ? { label: s.wins, value: fmt(wins), color: pal.blue }
      : { label: s.yourRecord, value: fmt(best), color: pal.green };
  return (
    <SoftCard radius={22} className="st-card" small>
      <div className="st-card-body" data-game={game} data-front={front || undefined}>
        <div className="st-art">
          <GameArt game={game} dark={pal.dark} />
          <span className="st-art-name sc-one-line">{s.game(game)}</span>
        </div>
        <div className="st-figures">
          <_Figure label={first.label} value={first.value} color={first.color} />
          <_Figure label={s.national} value={rank === null ? '–' : `#${rank}`} color={pal.ink} />
          <_Figure label={s.played} value={fmt(played)} color={pal.ink} />
        </div>
      </div>
    </SoftCard>
  );
}

function _Figure({ label, value, color }: { label: string; value: string; color: string }) {
  const pal = Pal.of();
  return (
    <div className="st-figure">
      <div className="st-figure-label sc-one-line" style={{ color: pal.muted }}>
        {label}
      </div>
      <div className="st-figure-value sc-one-line" style={{ color }}>
        {value}
      </div>
    </div>
  );
}

function _WeekChart({ week, days }: { week: readonly number[]; days: readonly string[] }) {
  const pal = Pal.of();
  const stub = pal.dark ? '#2e5240' : '#e4dccd';
  const bars = weekBars(week);
  return (
    <div className="st-chart" role="list">
      {bars.map((b, i) => (
        <div key={i} className="st-bar-col" role="listitem" aria-label={`${days[i]} ${fmt(b.value)}`}>
          <div className="st-bar-value" style={{ color: pal.green }}>
            {b.top ? fmt(b.value) : ''}
          </div>
          <div
            className={`st-bar${b.top ? ' st-top' : ''}`}
            data-value={b.value}
            style={{ height: b.height, background: b.top ? pal.green : stub }}
          />
          <div className="st-bar-day" style={{ color: pal.muted }}>
            {days[i]}
          </div>
        </div>
      ))}
    </div>
  );
}

function _Recent({ game, runs, now }: { game: number; runs: readonly Run[]; now: Date }) {
  const s = StrScope.of();
  const pal = Pal.of();
  const recent = recentRuns(runs, game);
  if (recent.length === 0) {
    return (
      <div className="sc-center-text" style={{ color: pal.muted }}>
        {s.noGamesYet}
      </div>
    );
  }
  const tones: Record<RecentRow['tone'], string> = {
    blue: pal.blue,
    coral: pal.coral,
    green: pal.green,
    ink: pal.ink,
  };
  return (
    <ul className="st-list">
      {recent.map((run, i) => {
        const row = recentRow(s, run, runs, now, fmt);
        return (
          <li
            key={i}
            className="st-run"
            data-record={row.record || undefined}
            style={{ borderTop: i === 0 ? undefined : `1px solid ${pal.outline}` }}
          >
            <span className="st-badge" style={{ background: pal.fill }} aria-hidden="true">
              {row.tennis ? (
                <span className="st-ball" style={{ background: _ball }} />
              ) : (
                <span className="st-block" style={{ background: _block }} />
              )}
            </span>
            <span className="st-run-text">
              <span className="st-run-main" style={{ color: tones[row.tone] }}>
                {row.main}
              </span>
              <span className="st-run-second" style={{ color: pal.muted }}>
                {row.second}
              </span>
            </span>
            <span className="st-run-time" style={{ color: pal.muted }}>
              {row.time}
            </span>
          </li>
        );
      })}
    </ul>
  );
}
