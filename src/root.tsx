import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { type GameData, ShellBridge } from './bridge';
import { SeasonSky, Seasons } from './components/season';
import { androidBackButton } from './platform/back-button';
import { challengeIdInPath, startAddressPath } from './platform/env';
import type { KvStore } from './platform/kv';
import { logFailure } from './platform/log';
import { dropSnapshot } from './platform/snapshot';
import { Prefs, PrefsScope } from './prefs';
import { runsRecorded } from './recorded';
import { homeRoute } from './screens/home-route';
import { LanguageScreen } from './screens/language';
import { ChallengeScreen, InviteScreen } from './screens/lazy';
import { ScreenError } from './screens/screen-error';
import { Battles } from './services/battles';
import { Challenges } from './services/challenges';
import { Cloud } from './services/cloud';
import { Zazzy } from './services/zazzy';
import { useShellData } from './shell-data';
import { S, StrScope } from './strings';
import { applyThemeVars, LookScope, type TindoTheme, tindoTheme } from './theme';
import {
  afterNextPaint,
  installSystemBack,
  NavigatorHost,
  NavigatorState,
  navigatorKey,
  type Subscription,
} from './toolkit';

/**
 * The root's state: keeps the shell and the interface in step. Created once per process
 * by <TindoUi>; plain class so that its rules are testable without rendering.
 */
export class TindoRoot {
  readonly prefs: Prefs;
  readonly nav = new NavigatorState();
  routeSubscription: Subscription | null = null;
  pushTokenSaved = false;
  lastSentName = '';
  private started = false;
  private readonly rebuildFns = new Set<() => void>();

  constructor(readonly store: KvStore) {
    this.prefs = new Prefs(store);
  }

  get bridge(): ShellBridge {
    return ShellBridge.instance;
  }

  /** Whether `start` has run. */
  get running(): boolean {
    return this.started;
  }

  /** Start-up, in order. Safe to call more than once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    navigatorKey.current = this.nav;
    const bridge = this.bridge; // registers the channel handler
    this.prefs.addListener(this._rebuild);
    this.prefs.addListener(this._sendName);
    Cloud.addListener(this._sendName);
    void bridge.setFlag('dark', this.store.getBool('dark') ?? true);
    bridge.data.addListener(this._rebuild);
    bridge.data.addListener(this._syncFlags);
    this.routeSubscription = bridge.routes.listen(this.onRoute);
    this._sendName();
    // The services that react to the shell's reports.
    Challenges.instance.attach(this.store);
    Zazzy.store = this.store;
    Cloud.addListener(this._savePushToken);
    void this.openStartLink();
    Battles.instance.attach(
      this.store,
      () => {
        const n = this.prefs.name.trim();
        return n !== '' ? n : Cloud.guestName;
      },
      () => this.prefs.region,
    );
  }

  /**
   * A challenge link that started the app opens its challenge after the first frame. The shell's
   * start-up "home" report closes every screen above home, so the link waits for that report
   * (or one second without it) instead of being closed the moment it opened.
   */
  private async openStartLink(): Promise<void> {
    const bridge = this.bridge;
    const firstReport = new Promise<void>((resolve) => {
      const once = () => {
        bridge.data.removeListener(once);
        resolve();
      };
      bridge.data.addListener(once);
      setTimeout(once, 1000);
    });
    const id = challengeIdInPath(await startAddressPath());
    if (id === null) return;
    await firstReport;
    requestAnimationFrame(() => {
      if (this.nav.mounted && this.started)
        void this.nav.push(() => <ChallengeScreen id={id} />, { name: 'challenge' });
    });
  }

  /** Handlers outside any screen speak the stored language. */
  private storedStrings(): S {
    return new S(this.store.getInt('lang') === 1);
  }

  dispose(): void {
    this.routeSubscription?.cancel();
    this.routeSubscription = null;
    this.prefs.removeListener(this._rebuild);
    this.prefs.removeListener(this._sendName);
    Cloud.removeListener(this._sendName);
    Cloud.removeListener(this._savePushToken);
    this.bridge.data.removeListener(this._rebuild);
    this.bridge.data.removeListener(this._syncFlags);
    if (navigatorKey.current === this.nav) navigatorKey.current = null;
    this.nav.dispose();
    this.started = false;
  }

  onRebuild(fn: () => void): () => void {
    this.rebuildFns.add(fn);
    return () => this.rebuildFns.delete(fn);
  }

  private readonly _rebuild = (): void => {
    for (const fn of this.rebuildFns) fn();
  };

  /** The shell hears each change of the player's name exactly once. */
  private readonly _sendName = (): void => {
    const stored = this.prefs.name.trim();
    const name = stored !== '' ? stored : Cloud.guestName;
    if (name === this.lastSentName) return;
    this.lastSentName = name;
    void this.bridge.setName(name);
  };

  /** The name challenges are settled under: needs at least two characters. */
  private get _playerName(): string {
    const stored = this.prefs.name.trim();
    return stored.length >= 2 ? stored : Cloud.guestName;
  }

  /** Takes the shell's appearance and tips into the store, without echoing back. */
  private readonly _syncFlags = (): void => {
    const data: GameData = this.bridge.data.value;
    let changed = false;
    const writes: Promise<void>[] = [];
    if (data.has('dark')) {
      const dark = data.get('dark') === '1';
      if (dark !== (this.store.getBool('dark') ?? true)) {
        writes.push(this.store.setBool('dark', dark));
        changed = true;
      }
    }
    if (data.has('hints')) {
      const hints = data.get('hints') === '1';
      if (hints !== this.prefs.hintsOn) {
        writes.push(this.store.setBool('hints', hints));
        changed = true;
      }
    }
    if (changed) this._rebuild();
    void Promise.all(writes).catch(() => {});
  };

  /** What a report of the shell does at the root. */
  readonly onRoute = (route: string): void => {
    const bridge = this.bridge;
    const nav = this.nav;
    if (route === 'invite') {
      const code = bridge.routeData.get('code') ?? '';
      const game = bridge.routeData.int('game', 0);
      if (nav.mounted) void nav.push(() => <InviteScreen code={code} game={game} />, { name: 'invite' });
      return;
    }
    if (route === 'challenge') {
      const id = bridge.routeData.get('id') ?? '';
      if (id === '' || !nav.mounted) return;
      void nav.push(() => <ChallengeScreen id={id} />, { name: 'challenge' });
      return;
    }
    if (nav.mounted) nav.popToFirst();
    const data = bridge.data.value;
    const fresh =
      data.int('last.id', 0) > (this.store.getInt('sent.id') ?? 0) && data.int('last.game', -1) >= 0;
    void this.prefs.submitLastRun(data).then(() => {
      if (fresh) runsRecorded.add(data.int('last.game', -1));
    });
    this._sendName();
    void this._afterGame();
  };

  /** After every return from a game: settle a challenge, then a Zazzy stage, and show how they went. */
  private async _afterGame(): Promise<void> {
    try {
      const ch = await Challenges.instance.settle(this.bridge.data.value, this._playerName);
      // The result dialog's code loads only when there is a result to show; a failed load of it
      // still lets the Zazzy stage settle.
      if (ch && this.nav.mounted) {
        await import('./screens/challenge/result').then(
          ({ showChallengeResult }) => this.nav.mounted && showChallengeResult(ch, this.nav),
          (e: unknown) => logFailure('afterGame', e),
        );
      }
      const r = await Zazzy.settle(this.bridge.data.value);
      if (r && this.nav.mounted) this.nav.messenger.show(this.storedStrings().zazzyResult(r.won, r.stage));
    } catch (e) {
      logFailure('afterGame', e);
    }
  }

  /** Once the cloud is ready: the push token, the challenges, and a division move announced once. */
  private readonly _savePushToken = (): void => {
    if (this.pushTokenSaved || !Cloud.ready) return;
    this.pushTokenSaved = true;
    void (async () => {
      try {
        const token = await this.bridge.fcmToken();
        if (token) await Cloud.savePushToken(token);
        void Challenges.instance.refresh();
        const week = Cloud.divWeek;
        if (Cloud.divMove !== 0 && week !== '' && this.store.getString('div.seen') !== week) {
          await this.store.setString('div.seen', week);
          if (this.nav.mounted)
            this.nav.messenger.show(this.storedStrings().divMoved(Cloud.divMove, Cloud.div));
        }
      } catch (e) {
        logFailure('savePushToken', e);
      }
    })();
  };

  firstRoute(): () => React.ReactNode {
    return this.prefs.hasLanguage ? homeRoute : () => <LanguageScreen />;
  }
}

function applyTheme(theme: TindoTheme): void {
  applyThemeVars(document.documentElement, theme);
}

const _seasonNow = (d: GameData) => Seasons.now(d);

/**
 * The root of the interface. Given a root that is already running, the screens are built in the
 * first render; otherwise the root starts before the first paint and the screens right after.
 */
export function TindoUi({ store, root: given }: { store: KvStore; root?: TindoRoot }) {
  const [root] = useState(() => given ?? new TindoRoot(store));
  const [started, setStarted] = useState(() => root.running);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const first = useRef<(() => React.ReactNode) | null>(null);
  first.current ??= root.firstRoute();

  useLayoutEffect(() => {
    // Started before the first paint (the screens are built right after, in the same task),
    // so the shell's first report already finds the root listening. No-op when already running.
    root.start();
    setStarted(true);
    // Every rebuild of the root (each change of Prefs, each report) comes here; this component
    // renders again only when what it shows itself changed: the look or the language. The season
    // is subscribed below, and each screen subscribes to what it shows.
    let shown = `${root.prefs.dark}|${root.prefs.english}`;
    const off = root.onRebuild(() => {
      const now = `${root.prefs.dark}|${root.prefs.english}`;
      if (now === shown) return;
      shown = now;
      // The next start's picture of the home would show the old look or language.
      dropSnapshot();
      rebuild();
    });
    // The system back (a history entry and the shell's back button) is taken over once the first
    // frame is painted: it has nothing to close before that, and its history write costs the frame.
    let offBack: (() => void) | null = null;
    const stopWaiting = afterNextPaint(() => {
      offBack = installSystemBack(() => navigatorKey.current, androidBackButton);
    });
    document.title = 'TINDO';
    return () => {
      off();
      stopWaiting();
      offBack?.();
    };
  }, [root]);

  const prefs = root.prefs;
  const dark = prefs.dark;
  const english = prefs.english;
  const season = useShellData(_seasonNow);
  // The theme's accent follows the season as well as the look.
  useLayoutEffect(() => {
    applyTheme(tindoTheme(dark));
  }, [dark, season]);
  // Every rebuild runs this function, but what lies below changes only with what it shows: the
  // strings with the language, the palettes with the look, each screen with what it subscribes to.
  const s = useMemo(() => new S(english), [english]);
  const screens = useMemo(
    () => <NavigatorHost nav={root.nav} first={first.current!} firstName="first" errorView={ScreenError} />,
    [root],
  );
  if (!started) return null;
  return (
    <PrefsScope prefs={prefs}>
      <StrScope s={s}>
        <LookScope dark={dark}>
          <div className="tk-app" data-look={dark ? 'dark' : 'light'}>
            {screens}
            <SeasonSky season={season} />
          </div>
        </LookScope>
      </StrScope>
    </PrefsScope>
  );
}
