/*
 * Shows a swipeable row of league cards, one per game, above the table of the game whose card is
 * in front. LeagueScreen owns the state: the page index picks the current game, and a map filled
 * one answer at a time feeds both the cards and the table. A game missing from the map is still
 * waiting for its answer. The helpers in rules turn a league into table lines, which _Line draws
 * by kind.
 */
import { useEffect, useState } from 'react';
import { Avatar, Dots, fmt, Icon, SoftCard } from '../../components/ui';
import { clock } from '../../platform/clock';
import { PrefsScope } from '../../prefs';
import { Cloud, type LeagueInfo, Period } from '../../services/cloud';
import { gameOrder, StrScope } from '../../strings';
import { boxShadow, Pal } from '../../theme';
import { Pager, useModel } from '../../toolkit';
import { ScreenHeader } from './header';
import './league.css';
import { daysLeft, startPage, type TableLine, tableLines, weekLabel } from './rules';

export { daysLeft, startPage, tableLines, weekLabel } from './rules';

// This week's league of every game: a row of tier cards and the table of the card in front.

const _discColors = ['#c98b5b', '#c9d2cc', null, '#8fd3e8'] as const;
/**
 * A fixed ink, not taken from the palette: the discs keep their own colours in every look, apart
 * from the null entry above, which falls back to the palette's gold.
 */
const _trophyInk = '#1d1b18';

/** Shows this week's league of every game, opening on the card of `game`. */
export function LeagueScreen({ game }: { game: number }) {
  const s = StrScope.of();
  const pal = Pal.of();
  const prefs = PrefsScope.of();
  useModel(Cloud);
  const [page, setPage] = useState(() => startPage(game));
  // The row starts once at this page and keeps its own position from then on.
  const [firstPage] = useState(page);
  // Each answer goes into a new Map, because React compares state by identity and would skip a
  // render if the same Map were changed in place.
  const [leagues, setLeagues] = useState<ReadonlyMap<number, LeagueInfo>>(() => new Map());
  // One flag for the whole pass, not per game: it turns false after the last league has been
  // answered.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // One pass per opening, one league after another; whatever arrives after closing is dropped.
    let live = true;
    void (async () => {
      for (const g of gameOrder) {
        const info = await Cloud.league(g);
        // Checked after every wait, so closing the screen also stops the requests for the
        // remaining games.
        if (!live) return;
        // The updater form builds on the latest map; the leagues captured by this effect would
        // stay the empty first one.
        setLeagues((m) => new Map(m).set(g, info));
      }
      if (live) setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, []);

  const week = weekLabel(Cloud.periodId(Period.week));
  const left = daysLeft(clock.now());
  // Ties the two halves together: swiping changes page, which moves both the front mark and the
  // table to the same game.
  const current = gameOrder[page];
  // Trimming is only a test here: a name of blanks gives way to the guest name, while any other
  // name is passed on as typed.
  const ownName = prefs.name.trim() !== '' ? prefs.name : Cloud.guestName;

  return (
    <div className="sc-screen lg-screen" data-testid="league-screen" style={{ color: pal.ink }}>
      <ScreenHeader title={s.league} />
      <div className="sc-row lg-cards">
        <Pager slideWidth="86%" startIndex={firstPage} onSelect={setPage} label={s.league}>
          {gameOrder.map((g) => (
            <div className="sc-slide" key={g}>
              <_TierCard
                game={g}
                league={leagues.get(g)}
                loading={loading}
                week={week}
                daysLeft={left}
                front={g === current}
              />
            </div>
          ))}
        </Pager>
      </div>
      <Dots className="sc-dots" count={gameOrder.length} active={page} />
      <SoftCard radius={24} className="lg-table" style={{ flex: 1 }} small={false}>
        <_Table game={current} league={leagues.get(current)} ownName={ownName} />
      </SoftCard>
    </div>
  );
}

/**
 * One game's card: the four tier trophies, the player's place and the time left. Unplaced players
 * get the same layout with tier 0 named in the strip.
 */
function _TierCard({
  game,
  league,
  loading,
  week,
  daysLeft: left,
  front,
}: {
  game: number;
  league: LeagueInfo | undefined;
  loading: boolean;
  week: string;
  daysLeft: number;
  front: boolean;
}) {
  const s = StrScope.of();
  const pal = Pal.of();
  // An answer can arrive without a rank, so having a league is not enough to count as placed.
  const placed = league !== undefined && league.rank !== null;
  const tier = placed ? league.tier : 0;
  let second: string;
  // The assertion holds because placed has already ruled out a null rank. An unplaced card shows
  // the ellipsis until the whole pass ends, even if its own answer is in, and only then says there
  // is no league yet.
  if (placed) second = s.placeOf(league.rank!, league.players);
  else second = loading ? '…' : s.noLeagueYet;
  // Left out when toNext is null, as there is then no distance to state. At tier 1 with 300 to go,
  // the rule names tier 2 and 300.
  const rule = placed && league.toNext !== null ? s.upRule(s.tierName(tier + 1), fmt(league.toNext)) : null;
  return (
    <SoftCard radius={26} padding="14px 16px" className="lg-card" small>
      <div className="lg-card-body" data-game={game} data-front={front || undefined}>
        <div className="lg-card-top">
          <span className="lg-card-name sc-one-line">{s.game(game)}</span>
          <span className="lg-card-swipe" style={{ color: pal.muted }}>
            {`${s.swipeFor} ›`}
          </span>
        </div>
        <div className="lg-trophies">
          {[0, 1, 2, 3].map((t) => {
            // Needs placed as well as the tier: an unplaced player's tier defaults to 0 and would
            // otherwise light up the first trophy. For a placed player at tier 1, the second disc
            // is 50 wide and opaque, the other three 40 and faded.
            const mine = placed && t === tier;
            const disc = mine ? 50 : 40;
            return (
              <div key={t} className="lg-trophy" data-tier={t} data-mine={mine || undefined}>
                <div
                  className="lg-disc"
                  style={{
                    width: disc,
                    height: disc,
                    background: _discColors[t] ?? pal.gold,
                    color: _trophyInk,
                    opacity: mine ? 1 : 0.42,
                    boxShadow: mine ? boxShadow(pal.shadowSmall) : undefined,
                  }}
                >
                  <Icon name="trophy" size={mine ? 24 : 19} />
                </div>
                <span
                  className="lg-trophy-name"
                  style={{ fontWeight: mine ? 800 : 500, opacity: mine ? 1 : 0.42 }}
                >
                  {s.tierName(t)}
                </span>
              </div>
            );
          })}
        </div>
        <div className="lg-strip" style={{ background: pal.fill }}>
          <div className="lg-strip-left">
            <div className="lg-strip-league sc-one-line">{`${s.leagueOf(tier)} · ${week}`}</div>
            <div className="lg-strip-place" style={{ color: pal.muted }}>
              {second}
            </div>
          </div>
          <div className="lg-strip-right">
            <div className="lg-ends" style={{ color: pal.muted }}>
              {s.ends}
            </div>
            <div className="lg-days" style={{ color: pal.gold }}>
              {s.days(left)}
            </div>
          </div>
        </div>
        {rule && (
          <div className="lg-rule" style={{ color: pal.muted }}>
            {rule}
          </div>
        )}
      </div>
    </SoftCard>
  );
}

/**
 * The checks run from the broadest state to the narrowest, and the order decides which message
 * wins.
 */
function _Table({
  game,
  league,
  ownName,
}: {
  game: number;
  league: LeagueInfo | undefined;
  ownName: string;
}) {
  const s = StrScope.of();
  const pal = Pal.of();
  // Comes first, so the offline text is shown even when a league is already in the map. This
  // component does not subscribe to Cloud itself; it renders again along with LeagueScreen, which
  // does.
  if (!Cloud.ready) {
    return (
      <div className="sc-center-text" style={{ color: pal.muted }}>
        {s.offline}
      </div>
    );
  }
  // Undefined means not answered yet, hence the spinner; a league that arrived without rows gets
  // its own text below.
  if (league === undefined) {
    return (
      <div className="sc-center-text" style={{ color: pal.green }}>
        <div className="sc-spinner" role="progressbar" aria-label="…" />
      </div>
    );
  }
  if (league.rows.length === 0) {
    return (
      <div className="sc-center-text" style={{ color: pal.muted }}>
        {s.noScores}
      </div>
    );
  }
  // The uid and name are passed in so that the player's own line can be told apart and labelled.
  const lines = tableLines(league, Cloud.uid, ownName);
  return (
    <ol className="lg-list" data-game={game} aria-label={`${s.league} · ${s.game(game)}`}>
      {lines.map((line, i) => (
        <_Line key={i} line={line} />
      ))}
    </ol>
  );
}

/**
 * Draws one table line. The two divider kinds return early, so everything after them has a place,
 * a name and a score.
 */
function _Line({ line }: { line: TableLine }) {
  const s = StrScope.of();
  const pal = Pal.of();
  if (line.kind === 'movingUp') {
    return (
      <li className="lg-moving-up" aria-label={s.movingUp}>
        <span className="lg-rule-line" style={{ background: pal.outline }} />
        <span className="lg-moving-up-text" style={{ color: pal.green }}>
          {s.movingUp}
        </span>
        <span className="lg-rule-line" style={{ background: pal.outline }} />
      </li>
    );
  }
  // The three empty spans are decoration, so the item is hidden from assistive technology.
  if (line.kind === 'gap') {
    return (
      <li className="lg-gap" aria-hidden="true" style={{ color: pal.muted }}>
        <span />
        <span />
        <span />
      </li>
    );
  }
  // The player's line comes in two shapes: a self line carries name and score directly, while a
  // line made from a league row holds them in row and is marked by own. Both get the same
  // highlight.
  const own = line.kind === 'self' || line.own;
  const name = line.kind === 'self' ? line.name : line.row.name;
  const score = line.kind === 'self' ? line.score : line.row.score;
  const white = '#ffffff';
  return (
    <li
      className={`lg-line${own ? ' lg-own' : ''}`}
      data-place={line.place}
      style={
        own ? { background: pal.accent, boxShadow: boxShadow(pal.shadowSmall), color: white } : undefined
      }
    >
      <span className="lg-place" style={{ color: own ? white : line.place <= 3 ? pal.gold : pal.muted }}>
        {line.place}
      </span>
      <Avatar name={name} size={30} color={own ? pal.accent : pal.card} ring={own ? white : pal.fill} />
      <span className="lg-name sc-one-line">{name}</span>
      <span className="lg-score">{fmt(score)}</span>
    </li>
  );
}
