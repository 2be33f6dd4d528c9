import { memo, type ReactNode, useMemo } from 'react';
import { type GameData, ShellBridge } from '../../bridge';
import { GameArt } from '../../components/art';
import { Stars } from '../../components/progress';
import { Season, Seasons, SnowCap } from '../../components/season';
import { Dots, fmt, Icon, ProgressLine, SoftCard, StatChip } from '../../components/ui';
import { Zazzy } from '../../services/zazzy';
import { useShellData } from '../../shell-data';
import { gameOrder, StrScope } from '../../strings';
import { Pal } from '../../theme';
import { Pager } from '../../toolkit';
import { StatsScreen } from '../lazy';
import { ZazzyMark, ZazzyScreen } from '../zazzy';
import { type LeagueViews, useLeague } from './leagues';
import { leagueProgress, weekday } from './week';

export type Open = (build: () => ReactNode, name: string) => void;

function ArtLabel({ children, style }: { children: ReactNode; style: React.CSSProperties }) {
  return (
    <div className="home-art-label" style={style}>
      {children}
    </div>
  );
}

/** What one card shows of the shell's data: its record, games, stars, XP and the continue badge. */
function _cardData(game: number) {
  return (d: GameData) =>
    [
      game === 6 ? d.int('wins.6', 0) : d.best(game),
      d.int(`played.${game}`, 0),
      Math.min(3, Math.max(0, d.int(`stars.${game}`, 0))),
      d.int(`xp.${game}`, 0),
      d.get('run.game') === String(game),
      Seasons.now(d),
    ] as const;
}

/** The card of one game; re-renders only when its own figures, its league view or the look change. */
const _GameCard = memo(function _GameCard({
  game,
  index,
  views,
  onOpen,
  offScreen,
}: {
  game: number;
  index: number;
  views: LeagueViews;
  onOpen: Open;
  /** Off screen at start: its art paints when it first comes into view. */
  offScreen: boolean;
}) {
  const s = StrScope.of();
  const pal = Pal.of();
  const info = useLeague(views, game);
  const [record, played, stars, xp, continues, season] = useShellData(useMemo(() => _cardData(game), [game]));
  const ranked = info && info.rank !== null;
  const progress = leagueProgress(s, info);
  const isZazzy = Zazzy.game === game;
  const stop = (fn: () => void) => (e: React.MouseEvent | React.KeyboardEvent) => {
    e.stopPropagation();
    fn();
  };
  return (
    <div className="home-card-wrap" data-card={game}>
      {season === Season.christmas && (
        <SnowCap style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }} />
      )}
      <SoftCard
        radius={26}
        onTap={() => void ShellBridge.instance.play(game)}
        holdsButtons
        className="home-card"
      >
        <div className="home-art">
          <GameArt game={game} dark={pal.dark} whenVisible={offScreen} />
          <ArtLabel style={{ top: 10, left: 10 }}>
            <span className="home-dot" style={{ background: pal.gold }} />
            {ranked ? `${s.leagueOf(info.tier)} · #${info.rank}` : s.league}
          </ArtLabel>
          <ArtLabel style={{ top: 10, right: 10 }}>{`${index + 1} / 9`}</ArtLabel>
          {continues && (
            <ArtLabel style={{ bottom: 10, right: 10 }}>
              <Icon name="history" size={13} />
              {s.continueRun}
            </ArtLabel>
          )}
          {isZazzy && (
            <button
              type="button"
              className="home-art-label home-zazzy-tag"
              style={{ bottom: 10, left: 10 }}
              onClick={stop(() => onOpen(() => <ZazzyScreen />, 'zazzy'))}
            >
              <ZazzyMark size={22} />
              {s.zazzyTag(Zazzy.done)}
            </button>
          )}
        </div>
        <div className="home-title-row">
          <div style={{ flex: 1, minWidth: 0 }}>
            <div className="home-game-name" style={{ color: pal.ink }}>
              {s.game(game)}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
              <Stars count={stars} />
              <span className="home-tagline" style={{ color: pal.muted }}>
                {`${fmt(xp)} XP · ${s.promise(game)}`}
              </span>
            </div>
          </div>
          <button
            type="button"
            className="home-play"
            aria-label={`${s.play} ${s.game(game)}`}
            data-game={game}
            style={{ background: pal.accent }}
            onClick={stop(() => void ShellBridge.instance.play(game))}
          >
            <Icon name="play" size={24} color="#ffffff" />
          </button>
        </div>
        <div
          className="home-stats"
          role="button"
          tabIndex={0}
          onClick={stop(() => onOpen(() => <StatsScreen game={game} />, 'stats'))}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ')
              stop(() => onOpen(() => <StatsScreen game={game} />, 'stats'))(e);
          }}
        >
          <StatChip label={game === 6 ? s.wins : s.yourRecord} value={fmt(record)} />
          <StatChip label={s.league} value={ranked ? `#${info.rank}` : '–'} valueColor={pal.gold} />
          <StatChip label={s.played} value={fmt(played)} />
        </div>
        <div style={{ padding: '0 16px 16px' }}>
          <ProgressLine label={progress.label} trailing={s.weekEnds(8 - weekday())} value={progress.value} />
        </div>
      </SoftCard>
    </div>
  );
});

/**
 * The nine game cards: the pager (`pages`) with its dots in the narrow layout, a scrolling row when
 * wide. Cards beyond the first screenful paint their art when they first come into view.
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
  const cards = gameOrder.map((g, i) => (
    <_GameCard key={g} game={g} index={i} views={views} onOpen={onOpen} offScreen={i > (wide ? 2 : 1)} />
  ));
  if (wide) return <div className="home-row">{cards}</div>;
  return (
    <>
      <Pager slideWidth="90%" startIndex={page} onSelect={onPage} label={label}>
        {cards}
      </Pager>
      <Dots count={9} active={page} style={{ margin: '12px auto 0' }} />
    </>
  );
}
