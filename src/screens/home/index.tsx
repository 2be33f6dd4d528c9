import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ShellBridge } from '../../bridge';
import { GameArt } from '../../components/art';
import { LevelAvatar, Progress, Stars, showMissions } from '../../components/progress';
import { Seasons, SnowCap } from '../../components/season';
import {
  Avatar,
  Dots,
  fmt,
  Icon,
  Pill,
  ProgressLine,
  RoundButton,
  SoftCard,
  StatChip,
  Wordmark,
} from '../../components/ui';
import { clock } from '../../platform/clock';
import { PrefsScope } from '../../prefs';
import { Cloud, type LeagueInfo } from '../../services/cloud';
import { History } from '../../services/history';
import { checkForUpdate } from '../../services/update';
import { Zazzy } from '../../services/zazzy';
import { gameOrder, type S, StrScope } from '../../strings';
import { Pal, withOpacity } from '../../theme';
import { Pager, useModel, useMountedRef, useNavigator, usePopScope } from '../../toolkit';
import { ChallengeBubble } from '../challenge/bubble';
import { FriendScreen, LeagueScreen, ProfileScreen, SettingsScreen, StatsScreen } from '../lazy';
import { ZazzyMark, ZazzyScreen } from '../zazzy';
import './home.css';

const WIDE = 760;

function useWindowSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const on = () => setSize(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/** 1 for Monday to 7 for Sunday, local time. */
function weekday(): number {
  const d = clock.now().getDay();
  return d === 0 ? 7 : d;
}

/** What the league progress of a card shows: a label and a bar value. */
export function leagueProgress(s: S, info: LeagueInfo | undefined): { label: string; value: number } {
  if (!info || info.rank === null) return { label: s.noLeagueYet, value: 0 };
  if (info.tier >= 3) return { label: s.topTier, value: 1 };
  if (info.toNext !== null) {
    return {
      label: s.toTier(fmt(info.toNext), s.tierName(info.tier + 1)),
      value: info.score / (info.toNext + info.score || 1),
    };
  }
  // The next tier's line lies beyond the rows read: no distance, but the standing.
  return {
    label: s.toTierFar(s.tierName(info.tier + 1)),
    value: info.players > 0 ? (info.players - info.rank) / info.players : 0,
  };
}

/** Whether two league views show the same thing: a reload that changed nothing re-renders nothing. */
function sameLeague(a: LeagueInfo | undefined, b: LeagueInfo): boolean {
  if (!a) return false;
  if (a.rank !== b.rank || a.players !== b.players || a.score !== b.score || a.tier !== b.tier) return false;
  if (a.toNext !== b.toNext || a.upPlaces !== b.upPlaces || a.rows.length !== b.rows.length) return false;
  return a.rows.every(
    (r, i) => r.uid === b.rows[i].uid && r.name === b.rows[i].name && r.score === b.rows[i].score,
  );
}

function firstWord(name: string): string {
  const i = name.indexOf(' ');
  return i < 0 ? name : name.slice(0, i);
}

function ArtLabel({ children, style }: { children: ReactNode; style: React.CSSProperties }) {
  return (
    <div className="home-art-label" style={style}>
      {children}
    </div>
  );
}

function GameCard({
  game,
  index,
  info,
  onOpen,
  offScreen,
}: {
  game: number;
  index: number;
  info: LeagueInfo | undefined;
  onOpen: (build: () => ReactNode, name: string) => void;
  /** Off screen at start: its art paints when it first comes into view. */
  offScreen: boolean;
}) {
  const s = StrScope.of();
  const pal = Pal.of();
  const data = ShellBridge.instance.data.value;
  const ranked = info && info.rank !== null;
  const progress = leagueProgress(s, info);
  const isZazzy = Zazzy.game === game;
  const stop = (fn: () => void) => (e: React.MouseEvent | React.KeyboardEvent) => {
    e.stopPropagation();
    fn();
  };
  return (
    <div className="home-card-wrap" data-card={game}>
      {Seasons.christmas && (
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
          {data.get('run.game') === String(game) && (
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
              <Stars count={Progress.stars(game)} />
              <span className="home-tagline" style={{ color: pal.muted }}>
                {`${fmt(Progress.gameXp(game))} XP · ${s.promise(game)}`}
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
          {game === 6 ? (
            <StatChip label={s.wins} value={fmt(data.int('wins.6', 0))} />
          ) : (
            <StatChip label={s.yourRecord} value={fmt(data.best(game))} />
          )}
          <StatChip label={s.league} value={ranked ? `#${info.rank}` : '–'} valueColor={pal.gold} />
          <StatChip label={s.played} value={fmt(data.int(`played.${game}`, 0))} />
        </div>
        <div style={{ padding: '0 16px 16px' }}>
          <ProgressLine label={progress.label} trailing={s.weekEnds(8 - weekday())} value={progress.value} />
        </div>
      </SoftCard>
    </div>
  );
}

function LeaguePanel({
  game,
  info,
  onOpen,
}: {
  game: number;
  info: LeagueInfo | undefined;
  onOpen: () => void;
}) {
  const s = StrScope.of();
  const pal = Pal.of();
  const prefs = PrefsScope.of();
  const ranked = info && info.rank !== null;
  const uid = Cloud.uid;
  const shade = withOpacity(pal.accent, pal.dark ? 0.55 : 0.25);
  const rows = info?.rows ?? [];
  const row = (place: number, name: string, score: number, mine: boolean, photo: Uint8Array | null) => (
    <div
      key={`${place}-${name}`}
      className="home-lrow"
      data-mine={mine || undefined}
      style={{ background: mine ? shade : undefined }}
    >
      <span className="home-lplace" style={{ color: place === 1 ? pal.gold : pal.muted }}>
        {place}
      </span>
      <Avatar name={name || '?'} photo={photo} size={28} />
      <span className="home-lname" style={{ color: pal.ink, fontWeight: mine ? 800 : 600 }}>
        {name}
      </span>
      <span className="home-lscore" style={{ color: pal.ink }}>
        {fmt(score)}
      </span>
    </div>
  );
  return (
    <SoftCard radius={22} onTap={onOpen} className="home-league" padding={16}>
      <div className="home-league-head">
        <span className="home-league-title" style={{ color: pal.ink }}>
          {`${s.game(game)} · ${s.leagueWeek(info?.tier ?? 0)}`}
        </span>
        <span style={{ color: pal.muted, fontSize: 12, flex: 'none' }}>{s.daysLeft(8 - weekday())}</span>
      </div>
      {!ranked ? (
        <div style={{ color: pal.muted, fontSize: 13, marginTop: 10 }}>{s.noLeagueYet}</div>
      ) : (
        <div className="home-league-chips">
          <StatChip label={s.place} value={`#${info.rank}`} valueColor={pal.gold} />
          {info.tier >= 3 ? (
            <StatChip label={s.top} value="🏆" />
          ) : info.toNext !== null ? (
            <StatChip label={s.toTierShort(info.tier + 1)} value={fmt(info.toNext)} valueColor={pal.green} />
          ) : (
            <StatChip label={s.toTierShort(info.tier + 1)} value={s.toTierFarShort} valueColor={pal.green} />
          )}
          <StatChip label={s.playersShort} value={fmt(info.players)} valueColor={pal.ink} />
        </div>
      )}
      {rows.length > 0 && (
        <div className="home-league-rows">
          {rows
            .slice(0, 3)
            .map((r, i) => row(i + 1, r.name, r.score, r.uid === uid, r.uid === uid ? prefs.photo : null))}
          {ranked &&
            info.rank !== null &&
            info.rank > 3 &&
            row(info.rank, prefs.name || Cloud.guestName, info.score, true, prefs.photo)}
        </div>
      )}
    </SoftCard>
  );
}

/** The hub: header, greeting, one card per game, friends, the league panel and the daily run. */
export function HomeScreen() {
  const s = StrScope.of();
  const pal = Pal.of();
  const prefs = PrefsScope.of();
  useModel(Cloud);
  const { nav } = useNavigator();
  const mounted = useMountedRef();
  const { width, height } = useWindowSize();
  const wide = width >= WIDE;
  const [page, setPage] = useState(0);
  const [leagues, setLeagues] = useState<ReadonlyMap<number, LeagueInfo>>(new Map());
  const lastBack = useRef<number | null>(null);

  const open = useCallback((build: () => ReactNode, name: string) => void nav.push(build, { name }), [nav]);

  const load = useCallback(async () => {
    for (const g of gameOrder) {
      const info = await Cloud.league(g);
      if (!mounted.current) return;
      setLeagues((prev) => (sameLeague(prev.get(g), info) ? prev : new Map(prev).set(g, info)));
    }
  }, [mounted]);

  useEffect(() => {
    Cloud.addListener(load);
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (mounted.current)
          void checkForUpdate({ mounted: () => mounted.current, s: currentS.current }, prefs.store);
      }, 2000);
    });
    const sub = ShellBridge.instance.routes.listen(() => void load());
    void load();
    return () => {
      Cloud.removeListener(load);
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      sub.cancel();
    };
    // Started once per home screen.
  }, []);
  const currentS = useRef(s);
  currentS.current = s;

  usePopScope({
    canPop: false,
    onBack: () => {
      const now = clock.millis();
      if (lastBack.current !== null && now - lastBack.current < 2000) {
        void ShellBridge.instance.exit();
        return;
      }
      lastBack.current = now;
      nav.messenger.show(s.pressAgainToClose, { durationMs: 2000 });
    },
  });

  const streak = History.streak(prefs.runs);
  const name = prefs.name;
  const missions = Progress.missions;
  const doneMissions = missions.filter((m) => m.done).length;
  const gap = 14 + Math.min(400, Math.max(0, height - (wide ? 760 : 860)));
  const game = gameOrder[page] ?? gameOrder[0];
  // Cards beyond the first screenful paint their art when they first come into view.
  const cards = gameOrder.map((g, i) => (
    <GameCard key={g} game={g} index={i} info={leagues.get(g)} onOpen={open} offScreen={i > (wide ? 2 : 1)} />
  ));

  return (
    <div className="home" style={{ background: pal.background }}>
      {/* The class stays: the animation runs once when the content first appears, not on rebuilds. */}
      <div className="home-content home-appear" style={{ maxWidth: wide ? 1100 : 480 }}>
        <header className="home-header">
          <Wordmark height={22} />
          <div style={{ flex: 1 }} />
          <Pill
            icon={<Icon name="trophy" size={16} />}
            iconColor={pal.gold}
            label={Cloud.ready ? s.divName(Cloud.div) : s.league}
            onTap={() => open(() => <LeagueScreen game={game} />, 'league')}
          />
          <RoundButton
            icon={<Icon name="settings" size={20} />}
            label="Settings"
            size={38}
            onTap={() => open(() => <SettingsScreen />, 'settings')}
          />
          <button
            type="button"
            className="home-avatar"
            onClick={() => open(() => <ProfileScreen firstRun={false} />, 'profile')}
          >
            {/* Named by a hidden text: the picture's initial and level number are no label. */}
            <span className="home-hidden-name">{s.profile}</span>
            <span aria-hidden="true" style={{ display: 'contents' }}>
              <LevelAvatar
                avatar={
                  <Avatar
                    name={name || '?'}
                    photo={prefs.photo}
                    size={38}
                    color="#8fe0a6"
                    ring={pal.background}
                  />
                }
              />
            </span>
          </button>
        </header>
        <p className="home-greet" style={{ color: pal.muted }}>
          {s.greet(Seasons.index(Seasons.now()))}
          {name && ` ${firstWord(name)}`}
          {streak > 0 && (
            <>
              {' · '}
              <b style={{ color: pal.ink }}>{s.daysStreak(streak)}</b>
              {' 🔥'}
            </>
          )}
        </p>
        {wide ? (
          <div className="home-row">{cards}</div>
        ) : (
          <>
            <Pager slideWidth="90%" startIndex={page} onSelect={setPage} label={s.play}>
              {cards}
            </Pager>
            <Dots count={9} active={page} style={{ margin: '12px auto 0' }} />
          </>
        )}
        <button
          type="button"
          className="home-friend"
          style={{ background: pal.accent }}
          onClick={() => open(() => <FriendScreen />, 'friend')}
        >
          <Icon name="swords" size={20} />
          {s.friendShort}
        </button>
        <LeaguePanel
          game={game}
          info={leagues.get(game)}
          onOpen={() => open(() => <LeagueScreen game={game} />, 'league')}
        />
        <div style={{ height: gap }} />
        <SoftCard
          radius={22}
          color={pal.dark ? pal.accent : '#1d1b18'}
          onTap={() => void ShellBridge.instance.playDaily()}
          holdsButtons
          className="home-daily"
        >
          <div className="home-daily-row">
            <span className="home-daily-icon" aria-hidden="true">
              <span style={{ color: '#ffc069' }}>
                <Icon name="flame" size={22} />
              </span>
            </span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div className="home-daily-title">{s.dailyCard}</div>
              <div className="home-daily-line">{s.dailyLine}</div>
            </div>
            <button
              type="button"
              className="home-daily-play"
              aria-label={s.dailyCard}
              onClick={(e) => {
                e.stopPropagation();
                void ShellBridge.instance.playDaily();
              }}
            >
              <Icon name="play" size={26} color="#ffffff" />
            </button>
          </div>
          {missions.length > 0 && (
            <button
              type="button"
              className="home-missions-chip"
              onClick={(e) => {
                e.stopPropagation();
                showMissions();
              }}
            >
              {`${s.missionsShort(doneMissions, missions.length)}  ›`}
            </button>
          )}
        </SoftCard>
      </div>
      <ChallengeBubble />
    </div>
  );
}
