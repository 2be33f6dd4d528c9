/*
 * Holds the simulated shell's state and carries it between stored text and the report sent out.
 * The text goes through readState, which checks it field by field against a state made by
 * freshState, so the fresh state must exist first. The resulting ShellState is turned into ordered
 * key and value pairs by homeEntries, and dataText joins such pairs into one string. Nothing here
 * writes the state to storage.
 */
import { SETTING_FLAGS, type SettingFlag } from './commands';
import { SIM_GAMES, starsFor } from './games';
import { missionText, type SimMission } from './missions';

// The simulated shell's own data: what a real shell keeps on the phone between runs.

export interface LastRun {
  game: number;
  score: number;
  won: boolean;
  extra: number;
  seed: number;
}

export interface ShellState {
  lastId: number;
  last: LastRun | null;
  /**
   * Keyed by game number, as are played and xpGame; a game without an entry is reported as 0.
   */
  best: Record<number, number>;
  played: Record<number, number>;
  xpGame: Record<number, number>;
  wins6: number;
  xp: number;
  /** A run left unfinished that "play:" of the same game continues. */
  runGame: number | null;
  day: string;
  missions: SimMission[];
  gamesToday: number[];
  bonus: boolean;
  flags: Record<SettingFlag, boolean>;
  english: boolean;
  /** Season override 0 to 3; null follows the calendar. */
  season: number | null;
  version: string;
  vcode: number;
  name: string;
  token: string;
  /** Result number of the latest finished battle on this phone. */
  rid: number;
}

/**
 * Each call builds new objects, so two states never share a record or list. The phone only shapes
 * the name: "a" gives "Player A".
 */
export function freshState(phone: string, token: string): ShellState {
  return {
    lastId: 0,
    last: null,
    best: {},
    played: {},
    xpGame: {},
    wins6: 0,
    xp: 0,
    runGame: null,
    day: '',
    missions: [],
    gamesToday: [],
    bonus: false,
    flags: { dark: true, hints: true, sound: true, haptics: true, clay: false },
    english: false,
    season: null,
    version: '1.1.0',
    vcode: 1,
    name: `Player ${phone.toUpperCase()}`,
    token,
    rid: 0,
  };
}

/**
 * Accepts whole numbers from 0 to 2^53 - 1; -1, 1.5 and "3" all give null, which lets callers tell
 * a bad value from a real 0.
 */
const count = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;

/**
 * Looks up known games only, so entries for other keys are dropped. A bad count is left out
 * without losing the rest.
 */
function counts(v: unknown): Record<number, number> {
  const out: Record<number, number> = {};
  if (!v || typeof v !== 'object') return out;
  for (const g of SIM_GAMES) {
    const n = count((v as Record<string, unknown>)[g]);
    if (n !== null) out[g] = n;
  }
  return out;
}

/**
 * All or nothing: one malformed entry among the first three empties the list, while entries after
 * the third are ignored.
 */
function missions(v: unknown): SimMission[] {
  if (!Array.isArray(v)) return [];
  const out: SimMission[] = [];
  for (const m of v.slice(0, 3)) {
    if (!m || typeof m !== 'object') return [];
    const { kind, game, target, progress } = m as Record<string, unknown>;
    if (![0, 1, 2, 3].includes(kind as number)) return [];
    const [g, t, p] = [count(game), count(target), count(progress)];
    if (g === null || t === null || p === null) return [];
    out.push({ kind: kind as SimMission['kind'], game: g, target: t, progress: p });
  }
  return out;
}

/** Reads stored state; every field that does not check out takes its fresh value. */
export function readState(raw: string | null, fresh: ShellState): ShellState {
  let o: Record<string, unknown>;
  try {
    const v: unknown = raw ? JSON.parse(raw) : null;
    // Arrays also have typeof "object", hence the separate test. The caller gets the fresh object
    // itself here, not a copy.
    if (!v || typeof v !== 'object' || Array.isArray(v)) return fresh;
    o = v as Record<string, unknown>;
  } catch {
    return fresh;
  }
  // An overlong text is replaced by the fallback, not cut to length.
  const text = (v: unknown, max: number, fallback: string) =>
    typeof v === 'string' && v.length <= max ? v : fallback;
  const flagsIn = (o.flags && typeof o.flags === 'object' ? o.flags : {}) as Record<string, unknown>;
  // Copied so that stored flags do not write into fresh. Stored {"dark": false} turns dark off and
  // leaves the other defaults.
  const flags = { ...fresh.flags };
  for (const f of SETTING_FLAGS) if (typeof flagsIn[f] === 'boolean') flags[f] = flagsIn[f] as boolean;
  let last: LastRun | null = null;
  if (o.last && typeof o.last === 'object') {
    const l = o.last as Record<string, unknown>;
    const [game, score, extra, seed] = [count(l.game), count(l.score), count(l.extra), count(l.seed)];
    // The run is restored whole or not at all, because one bad number leaves last null; won counts
    // as true only for a stored true.
    if (game !== null && score !== null && extra !== null && seed !== null)
      last = { game, score, extra, seed, won: l.won === true };
  }
  const season = count(o.season);
  const runGame = count(o.runGame);
  // The token alone uses || after its check, so a stored empty token also gives way to the fresh
  // one.
  return {
    lastId: count(o.lastId) ?? 0,
    last,
    best: counts(o.best),
    played: counts(o.played),
    xpGame: counts(o.xpGame),
    wins6: count(o.wins6) ?? 0,
    xp: count(o.xp) ?? 0,
    runGame: runGame !== null && SIM_GAMES.includes(runGame) ? runGame : null,
    day: text(o.day, 10, ''),
    missions: missions(o.missions),
    gamesToday: Array.isArray(o.gamesToday) ? o.gamesToday.filter((g) => SIM_GAMES.includes(g)) : [],
    bonus: o.bonus === true,
    flags,
    english: typeof o.english === 'boolean' ? o.english : fresh.english,
    season: season !== null && season <= 3 ? season : null,
    version: text(o.version, 32, fresh.version),
    vcode: count(o.vcode) ?? fresh.vcode,
    name: text(o.name, 40, fresh.name),
    token: text(o.token, 80, fresh.token) || fresh.token,
    rid: count(o.rid) ?? 0,
  };
}

const bit = (b: boolean) => (b ? '1' : '0');

/** The "home" report: every key this shell knows, in a stable order. */
export function homeEntries(s: ShellState): [string, string][] {
  const out: [string, string][] = [['last.id', String(s.lastId)]];
  // Without a last run the five last.* keys are absent, not zero.
  if (s.last) {
    out.push(
      ['last.game', String(s.last.game)],
      ['last.score', String(s.last.score)],
      ['last.won', bit(s.last.won)],
      ['last.extra', String(s.last.extra)],
      ['last.seed', String(s.last.seed)],
    );
  }
  for (const g of SIM_GAMES) {
    const best = s.best[g] ?? 0;
    out.push(
      [`best.${g}`, String(best)],
      [`played.${g}`, String(s.played[g] ?? 0)],
      [`xp.${g}`, String(s.xpGame[g] ?? 0)],
      [`stars.${g}`, String(starsFor(g, best, s.wins6))],
    );
  }
  out.push(['wins.6', String(s.wins6)]);
  if (s.runGame !== null) out.push(['run.game', String(s.runGame)]);
  out.push(['xp', String(s.xp)]);
  s.missions.forEach((m, i) => {
    out.push([`mis${i}`, missionText(m)]);
  });
  // Compared with null because season 0 is valid and a plain truth test would drop it.
  if (s.season !== null) out.push(['season', String(s.season)]);
  for (const f of SETTING_FLAGS) out.push([f, bit(s.flags[f])]);
  out.push(['lang', bit(s.english)], ['version', s.version], ['vcode', String(s.vcode)]);
  return out;
}

/** Game-data text: key=value items joined by ";". Values never hold ";" (checked where they enter). */
export function dataText(entries: [string, string][]): string {
  // Only ";" in values is replaced: name "a;b" and xp "5" give "name=a b;xp=5". An "=" passes
  // through, so a reader must split each item at its first one.
  return entries.map(([k, v]) => `${k}=${v.replace(/;/g, ' ')}`).join(';');
}
