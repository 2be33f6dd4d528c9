import { memo, type ReactNode, useState } from 'react';
import { type GameData, ShellBridge } from '../../bridge';
import { GameArt } from '../../components/art';
import { Stars } from '../../components/progress';
import { Season, Seasons, SnowCap } from '../../components/season';
import { fmt, Icon, ProgressLine, SoftCard, StatChip } from '../../components/ui';
import { Zazzy } from '../../services/zazzy';
import { useShellData, useShellText } from '../../shell-data';
import { gameOrder, StrScope } from '../../strings';
import { useDarkLook } from '../../theme';
import { Pager, useIdleSteps } from '../../toolkit';
import { StatsScreen, ZazzyScreen } from '../lazy';
import { ZazzyMark } from '../zazzy/mark';
import { type LeagueViews, useLeague } from './leagues';
import { leagueProgress, weekday } from './week';

export type Open = (build: () => ReactNode, name: string) => void;

// The card's parts below are written out or called as plain functions rather than rendered as
// components of their own: nine cards are most of the home's first render, and React's work there
// grows with the number of components.

// What a card shows of the shell's data, one selector per part so that a report wakes only the part
// whose figures changed. Module-level per game: every caller shares one selection per report.
interface CardSelectors {
  record: (d: GameData) => number;
  played: (d: GameData) => number;
  /** Stars (0 to 3) and XP, shown under the game's name. */
  title: (d: GameData) => readonly [number, number];
  /** Whether the shell holds an unfinished run of this game. */
  continues: (d: GameData) => boolean;
}

const _selectors = new Map<number, CardSelectors>();

function _cardSelectors(game: number): CardSelectors {
  let sel = _selectors.get(game);
  if (!sel) {
    sel = {
      record: (d) => (game === 6 ? d.int('wins.6', 0) : d.best(game)),
      played: (d) => d.int(`played.${game}`, 0),
      title: (d) => [Math.min(3, Math.max(0, d.int(`stars.${game}`, 0))), d.int(`xp.${game}`, 0)] as const,
      continues: (d) => d.get('run.game') === String(game),
    };
    _selectors.set(game, sel);
  }
  return sel;
}

const _season = (d: GameData) => Seasons.now(d);

const _capStyle: React.CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 };

const stop = (fn: () => void) => (e: React.MouseEvent | React.KeyboardEvent) => {
  e.stopPropagation();
  fn();
};

/** The game's name, its stars and XP, and the play button; without stars and symbol while light. */
const _TitleRow = memo(function _TitleRow({ game, light }: { game: number; light: boolean }) {
  const s = StrScope.of();
  const [stars, xp] = useShellData(_cardSelectors(game).title);
  return (
    <div className="home-title-row">
      <div className="home-title">
        <div className="home-game-name">{s.game(game)}</div>
        <div className="home-title-line">
          {!light && <Stars count={stars} />}
          <span className="home-tagline">{`${fmt(xp)} XP · ${s.promise(game)}`}</span>
        </div>
      </div>
      <button
        type="button"
        className="home-play"
        aria-label={`${s.play} ${s.game(game)}`}
        data-game={game}
        onClick={stop(() => void ShellBridge.instance.play(game))}
      >
        {!light && Icon({ name: 'play', size: 24, color: '#ffffff' })}
      </button>
    </div>
  );
});

/**
 * The card of one game. Its record and games are rewritten in place by a report, its title row
 * re-renders on its own figures; the card itself only on its league view, the continue badge, the
 * season or the look. A light card (one far from the start page, in the first frame) holds the
 * same names, figures and league line without the painted art, the stars, the play symbol and the
 * snow cap; it is drawn in full shortly after.
 */
const _GameCard = memo(function _GameCard({
  game,
  index,
  views,
  onOpen,
  offScreen,
  light,
}: {
  game: number;
  index: number;
  views: LeagueViews;
  onOpen: Open;
  /** Off screen at start: its art paints when it first comes into view. */
  offScreen: boolean;
  light: boolean;
}) {
  const s = StrScope.of();
  const dark = useDarkLook();
  const info = useLeague(views, game);
  const sel = _cardSelectors(game);
  // The two figures that change on most reports: a report rewrites their text and renders nothing.
  const record = useShellText(sel.record, fmt);
  const played = useShellText(sel.played, fmt);
  const continues = useShellData(sel.continues);
  const season = useShellData(_season);
  const ranked = info && info.rank !== null;
  const progress = leagueProgress(s, info);
  const isZazzy = Zazzy.game === game;
  const openStats = stop(() => onOpen(() => <StatsScreen game={game} />, 'stats'));
  return (
    <div className="home-card-wrap" data-card={game} data-light={light || undefined}>
      {season === Season.christmas && !light && <SnowCap style={_capStyle} />}
      {SoftCard({
        radius: 26,
        onTap: () => void ShellBridge.instance.play(game),
        holdsButtons: true,
        className: 'home-card',
        // An unkeyed fragment as the only child is unwrapped by React: no component of its own.
        children: (
          <>
            <div className="home-art">
              {!light && <GameArt game={game} dark={dark} whenVisible={offScreen} />}
              <div className="home-art-label home-at-tl">
                <span className="home-dot" />
                {ranked ? `${s.leagueOf(info.tier)} · #${info.rank}` : s.league}
              </div>
              <div className="home-art-label home-at-tr">{`${index + 1} / 9`}</div>
              {continues && (
                <div className="home-art-label home-at-br">
                  {Icon({ name: 'history', size: 13 })}
                  {s.continueRun}
                </div>
              )}
              {isZazzy && (
                <button
                  type="button"
                  className="home-art-label home-zazzy-tag"
                  onClick={stop(() => onOpen(() => <ZazzyScreen />, 'zazzy'))}
                >
                  <ZazzyMark size={22} />
                  {s.zazzyTag(Zazzy.done)}
                </button>
              )}
            </div>
            <_TitleRow game={game} light={light} />
            <div
              className="home-stats"
              role="button"
              tabIndex={0}
              onClick={openStats}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') openStats(e);
              }}
            >
              {StatChip({
                label: game === 6 ? s.wins : s.yourRecord,
                value: <span ref={record.ref}>{record.text}</span>,
              })}
              {StatChip({
                label: s.league,
                value: ranked ? `#${info.rank}` : '–',
                valueColor: 'var(--pal-gold)',
              })}
              {StatChip({ label: s.played, value: <span ref={played.ref}>{played.text}</span> })}
            </div>
            {ProgressLine({
              className: 'home-card-progress',
              label: progress.label,
              trailing: s.weekEnds(8 - weekday()),
              value: progress.value,
            })}
          </>
        ),
      })}
    </div>
  );
});

/**
 * The nine game cards: the pager (`pages`) in the narrow layout (the screen puts the dots under
 * it), a scrolling row when wide. `page` is the start page. Cards beyond the first screenful paint
 * their art when they first come into view; those further than the next card are light in the
 * first frame and full soon after, nearest first.
 */
export function GameCards({
  wide,
  page,
  onPage,
  views,
  onOpen,
  label,
}: {
  wide: boolean;
  page: number;
  onPage: (page: number) => void;
  views: LeagueViews;
  onOpen: Open;
  label: string;
}) {
  const [start] = useState(page);
  // A card's distance from the first screenful: the start page and its neighbours, or the first
  // four of the wide row.
  const away = (i: number) => (wide ? i - 3 : Math.abs(i - start) - 1);
  // How far the full cards reach beyond it: 0 in the first frame, then one card further each way
  // per idle moment, until every card is full.
  const reach = useIdleSteps(Math.max(0, ...gameOrder.map((_, i) => away(i))), {
    timeout: 250,
    withoutIdle: 'step',
  });
  const cards = gameOrder.map((g, i) => (
    <_GameCard
      key={g}
      game={g}
      index={i}
      views={views}
      onOpen={onOpen}
      offScreen={i > (wide ? 2 : 1)}
      light={away(i) > reach}
    />
  ));
  if (wide) return <div className="home-row">{cards}</div>;
  return (
    <Pager slideWidth="90%" startIndex={page} onSelect={onPage} label={label}>
      {cards}
    </Pager>
  );
}
