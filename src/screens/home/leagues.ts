import { useCallback, useSyncExternalStore } from 'react';
import { LeagueInfo } from '../../services/cloud';

/** Whether two league views show the same thing: a reload that changed nothing re-renders nothing. */
export function sameLeague(a: LeagueInfo | undefined, b: LeagueInfo): boolean {
  if (!a) return false;
  if (a.rank !== b.rank || a.players !== b.players || a.score !== b.score || a.tier !== b.tier) return false;
  if (a.toNext !== b.toNext || a.upPlaces !== b.upPlaces || a.rows.length !== b.rows.length) return false;
  return a.rows.every(
    (r, i) => r.uid === b.rows[i].uid && r.name === b.rows[i].name && r.score === b.rows[i].score,
  );
}

/**
 * The home's `leagues`: the weekly league view of each game, kept outside React so that a result
 * re-renders only what shows that game (its card, and the panel while it is in view).
 */
export class LeagueViews {
  private readonly views = new Map<number, LeagueInfo>();
  private readonly listeners = new Map<number, Set<() => void>>();
  // Per game, the newest request and the newest one stored: an older answer never replaces a newer.
  private readonly asked = new Map<number, number>();
  private readonly stored = new Map<number, number>();

  get(game: number): LeagueInfo | undefined {
    return this.views.get(game);
  }

  /** A ticket for a request about to be sent for `game`. */
  ask(game: number): number {
    const n = (this.asked.get(game) ?? 0) + 1;
    this.asked.set(game, n);
    return n;
  }

  /** Stores the answer to request `ticket`; tells the game's listeners only when it shows something new. */
  put(game: number, ticket: number, info: LeagueInfo): void {
    if (ticket < (this.stored.get(game) ?? 0)) return;
    this.stored.set(game, ticket);
    // Nothing stored yet shows as an empty league: an empty answer changes nothing on screen.
    if (sameLeague(this.views.get(game) ?? LeagueInfo.empty, info)) return;
    this.views.set(game, info);
    for (const fn of [...(this.listeners.get(game) ?? [])]) fn();
  }

  subscribe(game: number, fn: () => void): () => void {
    let set = this.listeners.get(game);
    if (!set) {
      set = new Set();
      this.listeners.set(game, set);
    }
    set.add(fn);
    return () => set.delete(fn);
  }
}

/** The league view of one game, re-rendering the caller when that game's view changes. */
export function useLeague(views: LeagueViews, game: number): LeagueInfo | undefined {
  const subscribe = useCallback((cb: () => void) => views.subscribe(game, cb), [views, game]);
  const read = () => views.get(game);
  return useSyncExternalStore(subscribe, read, read);
}
