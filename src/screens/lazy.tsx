import { type ComponentType, createElement, type ReactNode, use } from 'react';
import { whenIdleStepsDone } from '../toolkit';

// Screens opened from the home screen or by a report load on first use, so that the first
// paint carries only the home screen (or the language screen) and what they need. Once the first
// frame is up, the rest load one by one in idle time, so that a later outage cannot reach them.
// A load that failed is tried afresh by `retryFailedScreens` (the error view's "Try again").

type Loaded<P> = ComponentType<P>;

export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Loads the code now; a failure is forgotten, so that the next use tries again. */
  preload(): Promise<void>;
}

interface Loader {
  preload(): Promise<void>;
  resetIfFailed(): void;
}

const loaders: Loader[] = [];

function screen<P extends object>(load: () => Promise<Loaded<P>>): LazyScreen<P> {
  let loaded: Loaded<P> | null = null;
  // The one promise renders wait on; a rejected one is kept until a retry, so that a render never
  // starts a fresh load by itself (which would retry without end while the network is down).
  let current: { promise: Promise<Loaded<P>>; failed: boolean } | null = null;
  const start = (): Promise<Loaded<P>> => {
    if (!current) {
      const entry = {
        promise: load().then((c) => {
          loaded = c;
          return c;
        }),
        failed: false,
      };
      entry.promise.catch(() => {
        entry.failed = true;
      });
      current = entry;
    }
    return current.promise;
  };
  const loader: Loader = {
    async preload() {
      start();
      const entry = current;
      try {
        await entry?.promise;
      } catch {
        if (current === entry) current = null;
      }
    },
    resetIfFailed() {
      if (current?.failed) current = null;
    },
  };
  loaders.push(loader);
  const Screen = ((props: P) => createElement(loaded ?? use(start()), props)) as LazyScreen<P>;
  Screen.preload = loader.preload;
  return Screen;
}

/** Code opened from the home screen that is not a screen: loaded on first use, and in idle time. */
export interface LazyCode<M> {
  /** The module, loaded now if it is not yet; a failure is forgotten, so that the next use tries again. */
  load(): Promise<M>;
}

function code<M>(load: () => Promise<M>): LazyCode<M> {
  let current: Promise<M> | null = null;
  const start = (): Promise<M> => {
    if (!current) {
      const p = load();
      current = p;
      p.catch(() => {
        if (current === p) current = null;
      });
    }
    return current;
  };
  loaders.push({
    async preload() {
      try {
        await start();
      } catch {
        // Quiet: the next use loads it again.
      }
    },
    resetIfFailed() {},
  });
  return { load: start };
}

// Declared in the order they are loaded in idle time: the first run's screens, then home's.
export const SignInScreen = screen(() => import('./signin').then((m) => m.SignInScreen));
export const ProfileScreen = screen(() => import('./profile').then((m) => m.ProfileScreen));
export const SettingsScreen = screen(() => import('./settings').then((m) => m.SettingsScreen));
export const LeagueScreen = screen(() => import('./league').then((m) => m.LeagueScreen));
export const StatsScreen = screen(() => import('./stats').then((m) => m.StatsScreen));
export const FriendScreen = screen(() => import('./friend').then((m) => m.FriendScreen));
export const InviteScreen = screen(() => import('./friend').then((m) => m.InviteScreen));
export const ChallengeScreen = screen(() => import('./challenge/screen').then((m) => m.ChallengeScreen));
export const ZazzyScreen = screen(() => import('./zazzy').then((m) => m.ZazzyScreen));
/** The challenges sheet the home's bubble opens. */
export const challengePanel = code(() => import('./challenge/panel'));

/** Forgets every failed load, so that the screens that need one try again when rendered. */
export function retryFailedScreens(): void {
  for (const l of loaders) l.resetIfFailed();
}

/** Resolves at the next idle moment (or after a short while where the browser has no idle callback). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

/** The longest the preloading waits for the home's warm-up. */
const WARM_UP_WAIT_MS = 10_000;

/**
 * After the first frame and the home's warm-up (its cards laid out and painted ahead of a swipe),
 * loads every screen's code, one per idle moment. Failures are quiet: the screen is loaded again
 * when it opens. Returns a function that stops what is still to come.
 */
export function preloadScreensWhenIdle(): () => void {
  let stopped = false;
  void (async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    await whenIdleStepsDone(WARM_UP_WAIT_MS);
    for (const l of loaders) {
      await idle();
      if (stopped) return;
      await l.preload();
    }
    if (!stopped) document.documentElement.dataset.screens = 'loaded';
  })();
  return () => {
    stopped = true;
  };
}
