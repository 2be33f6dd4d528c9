import { memo, type ReactNode, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { ShellBridge } from '../../bridge';
import { Dots, Icon } from '../../components/ui';
import { clock } from '../../platform/clock';
import { PrefsScope } from '../../prefs';
import { runsRecorded } from '../../recorded';
import { Cloud } from '../../services/cloud';
import { gameOrder, StrScope } from '../../strings';
import { Pal } from '../../theme';
import { afterNextPaint, Observable, useMountedRef, useNavigator, usePopScope } from '../../toolkit';
import { ChallengeBubble } from '../challenge/bubble';
import { FriendScreen, LeagueScreen, ProfileScreen, SettingsScreen } from '../lazy';
import { GameCards } from './cards';
import { DailyCard } from './daily-card';
import { Greeting, HomeHeader } from './header';
import { LeaguePanel } from './league-panel';
import { LeagueViews } from './leagues';
import './home.css';

export { leagueProgress } from './week';

const WIDE = 760;

function useWindowSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const on = () =>
      setSize((prev) => {
        const next = read();
        return next.width === prev.width && next.height === prev.height ? prev : next;
      });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/**
 * The page as a part of the screen shows it. Its updates render in a task of their own after the
 * swipe has settled, as a transition where `later` (React then yields between components).
 */
function usePage(page: Observable<number>, later: boolean): number {
  const [value, setValue] = useState(page.value);
  useEffect(() => {
    const follow = () => (later ? startTransition(() => setValue(page.value)) : setValue(page.value));
    page.addListener(follow);
    follow();
    return () => page.removeListener(follow);
  }, [page, later]);
  return value;
}

const _dotsStyle = { margin: '12px auto 0' };

/** The page dots under the pager: they follow the page on their own. */
const _PageDots = memo(function _PageDots({ page }: { page: Observable<number> }) {
  return <Dots count={9} active={usePage(page, false)} style={_dotsStyle} />;
});

/** The league panel of the game in view: it follows the page on its own. */
const _PageLeague = memo(function _PageLeague({
  page,
  views,
  onOpen,
}: {
  page: Observable<number>;
  views: LeagueViews;
  onOpen: (game: number) => void;
}) {
  const game = gameOrder[usePage(page, true)] ?? gameOrder[0];
  return <LeaguePanel game={game} views={views} onOpen={onOpen} />;
});

/**
 * The hub: header, greeting, one card per game, friends, the league panel and the daily run.
 * Each section subscribes to what it shows; the screen itself renders again only on a resize or a
 * change of language or look. A page change re-renders the dots and the league panel alone.
 */
export const HomeScreen = memo(function HomeScreen() {
  const s = StrScope.of();
  const pal = Pal.of();
  const { nav } = useNavigator();
  const mounted = useMountedRef();
  const { width, height } = useWindowSize();
  const wide = width >= WIDE;
  // `page`: only what shows it subscribes, so a swipe does not re-render the cards.
  const [page] = useState(() => new Observable(0));
  const setPage = useCallback(
    (i: number) => {
      page.value = i;
    },
    [page],
  );
  const [leagues] = useState(() => new LeagueViews());
  const lastBack = useRef<number | null>(null);
  const store = PrefsScope.of().store;

  const _open = useCallback((build: () => ReactNode, name: string) => void nav.push(build, { name }), [nav]);

  /** One game's league view, stored when it arrives (unless an answer to a later request is in). */
  const loadOne = useCallback(
    async (g: number) => {
      const ticket = leagues.ask(g);
      const info = await Cloud.league(g);
      if (!mounted.current) return false;
      leagues.put(g, ticket, info);
      return true;
    },
    [leagues, mounted],
  );

  const _load = useCallback(async () => {
    for (const g of gameOrder) if (!(await loadOne(g))) return;
  }, [loadOne]);

  const currentS = useRef(s);
  currentS.current = s;

  useEffect(() => {
    Cloud.addListener(_load);
    // The update check's code loads when it runs, not with the first frame.
    const stopUpdateCheck = afterNextPaint(() => {
      if (!mounted.current) return;
      void import('../../services/update').then(({ checkForUpdate }) => {
        if (mounted.current)
          void checkForUpdate({ mounted: () => mounted.current, s: currentS.current }, store);
      });
    }, 2000);
    // The reload starts after the frame that shows the report: it fills cards later anyway, and
    // its requests then do not delay what the report changed.
    const sub = ShellBridge.instance.routes.listen(() => {
      afterNextPaint(() => {
        if (mounted.current) void _load();
      });
    });
    // A finished run reaches the leaderboards after the report that announced it: that game's
    // league is read again once its recording has ended.
    const recorded = runsRecorded.listen((g) => void loadOne(g));
    void _load();
    return () => {
      Cloud.removeListener(_load);
      stopUpdateCheck();
      sub.cancel();
      recorded.cancel();
    };
    // Started once per home screen.
  }, []);

  usePopScope({
    canPop: false,
    onBack: () => {
      const now = clock.millis();
      if (lastBack.current !== null && now - lastBack.current < 2000) {
        void ShellBridge.instance.exit();
        return;
      }
      lastBack.current = now;
      nav.messenger.show(currentS.current.pressAgainToClose, { durationMs: 2000 });
    },
  });

  const openLeague = useCallback((g: number) => _open(() => <LeagueScreen game={g} />, 'league'), [_open]);
  const onLeague = useCallback(() => openLeague(gameOrder[page.value] ?? gameOrder[0]), [openLeague, page]);
  const onSettings = useCallback(() => _open(() => <SettingsScreen />, 'settings'), [_open]);
  const onProfile = useCallback(() => _open(() => <ProfileScreen firstRun={false} />, 'profile'), [_open]);

  const gap = 14 + Math.min(400, Math.max(0, height - (wide ? 760 : 860)));

  return (
    <div className="home" style={{ background: pal.background }}>
      {/* The class stays: the animation runs once when the content first appears, not on rebuilds. */}
      <div className="home-content home-appear" style={{ maxWidth: wide ? 1100 : 480 }}>
        <HomeHeader onLeague={onLeague} onSettings={onSettings} onProfile={onProfile} />
        <Greeting />
        <GameCards
          wide={wide}
          page={page.value}
          onPage={setPage}
          views={leagues}
          onOpen={_open}
          label={s.play}
        />
        {!wide && <_PageDots page={page} />}
        <button
          type="button"
          className="home-friend"
          style={{ background: pal.accent }}
          onClick={() => _open(() => <FriendScreen />, 'friend')}
        >
          <Icon name="swords" size={20} />
          {s.friendShort}
        </button>
        <_PageLeague page={page} views={leagues} onOpen={openLeague} />
        <div style={{ height: gap }} />
        <DailyCard />
      </div>
      <ChallengeBubble />
    </div>
  );
});
