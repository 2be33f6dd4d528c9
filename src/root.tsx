import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { type GameData, ShellBridge } from './bridge';
import { SeasonSky, Seasons } from './components/season';
import type { KvStore } from './platform/kv';
import { Prefs, PrefsScope } from './prefs';
import { homeRoute } from './screens/home-route';
import { LanguageScreen } from './screens/language';
import { Cloud } from './services/cloud';
import { S, StrScope } from './strings';
import { tindoTheme } from './theme';
import { installSystemBack, NavigatorHost, NavigatorState, navigatorKey, type Subscription } from './toolkit';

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
  }

  dispose(): void {
    this.routeSubscription?.cancel();
    this.routeSubscription = null;
    this.prefs.removeListener(this._rebuild);
    this.prefs.removeListener(this._sendName);
    Cloud.removeListener(this._sendName);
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

  readonly _rebuild = (): void => {
    for (const fn of this.rebuildFns) fn();
  };

  /** The shell hears each change of the player's name exactly once. */
  readonly _sendName = (): void => {
    const stored = this.prefs.name.trim();
    const name = stored !== '' ? stored : Cloud.guestName;
    if (name === this.lastSentName) return;
    this.lastSentName = name;
    void this.bridge.setName(name);
  };

  /** The name challenges are settled under: needs at least two characters. */
  get _playerName(): string {
    const stored = this.prefs.name.trim();
    return stored.length >= 2 ? stored : Cloud.guestName;
  }

  /** Takes the shell's appearance and tips into the store, without echoing back. */
  readonly _syncFlags = (): void => {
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
    if (route === 'invite' || route === 'challenge') return;
    if (this.nav.mounted) this.nav.popToFirst();
    this._sendName();
  };

  firstRoute(): () => React.ReactNode {
    return this.prefs.hasLanguage ? homeRoute : () => <LanguageScreen />;
  }
}

function applyTheme(vars: Record<string, string>): void {
  const root = document.documentElement;
  for (const [k, v] of Object.entries(vars)) {
    if (k.startsWith('--')) root.style.setProperty(k, v);
    else root.style.setProperty(k, v);
  }
}

/** The root of the interface. */
export function TindoUi({ store, root: given }: { store: KvStore; root?: TindoRoot }) {
  const [root] = useState(() => given ?? new TindoRoot(store));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const first = useRef<(() => React.ReactNode) | null>(null);
  // Start before the first build, as the shell may report at once.
  root.start();
  first.current ??= root.firstRoute();

  useLayoutEffect(() => {
    const off = root.onRebuild(rebuild);
    const offBack = installSystemBack(() => navigatorKey.current);
    document.title = 'TINDO';
    return () => {
      off();
      offBack();
    };
  }, [root]);

  const prefs = root.prefs;
  const dark = prefs.dark;
  useLayoutEffect(() => {
    applyTheme(tindoTheme(dark));
  }, [dark]);

  const season = Seasons.now(root.bridge.data.value);
  return (
    <PrefsScope prefs={prefs}>
      <StrScope s={new S(prefs.english)}>
        <div className="tk-app" data-look={dark ? 'dark' : 'light'}>
          <NavigatorHost nav={root.nav} first={first.current} firstName="first" />
          <SeasonSky season={season} />
        </div>
      </StrScope>
    </PrefsScope>
  );
}
