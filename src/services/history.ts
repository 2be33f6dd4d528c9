import { localDayNumber } from '../../common/dates';
import { clock } from '../platform/clock';
import type { KvStore } from '../platform/kv';

// The phone's own list of finished runs, kept under "history" as JSON, newest first.

const KEY = 'history';
const CAP = 300;

/** The stored form of one run. "w" is the number 1 or 0, never a JSON boolean. */
export interface RunJson {
  g: number;
  s: number;
  e: number;
  w: number;
  t: number;
}

/** One finished run, as the shell reported it. */
export class Run {
  constructor(
    readonly game: number,
    readonly score: number,
    readonly extra: number,
    readonly won: boolean,
    /** Local date and time when the run was recorded. */
    readonly at: Date,
  ) {}

  toJson(): RunJson {
    return {
      g: this.game,
      s: this.score,
      e: this.extra,
      w: this.won ? 1 : 0,
      t: Math.floor(this.at.getTime()),
    };
  }

  /** Throws when the map is not a stored run; History.load turns that into an empty list. */
  static fromJson(map: unknown): Run {
    if (map === null || typeof map !== 'object' || Array.isArray(map))
      throw new TypeError('run is not an object');
    const m = map as Record<string, unknown>;
    const t = _int(m, 't');
    const at = new Date(t);
    if (Number.isNaN(at.getTime())) throw new RangeError(`run time out of range: ${t}`);
    return new Run(_int(m, 'g'), _int(m, 's'), _int(m, 'e'), m.w === 1, at);
  }
}

function _int(m: Record<string, unknown>, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`run "${key}" is not a number`);
  // -0 would survive a round trip as 0 anyway; keep values plain.
  return Math.trunc(v) + 0;
}

/** Stateless operations over the stored history. */
export const History = {
  /** The stored runs, newest first; anything malformed yields an empty list. */
  load(store: KvStore): Run[] {
    const text = store.getString(KEY);
    if (text === undefined) return [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      return list.map((m) => Run.fromJson(m));
    } catch {
      return [];
    }
  },

  /** Puts the run first, keeps the newest 300 and writes the list back. */
  async add(store: KvStore, run: Run): Promise<void> {
    const runs = [run, ...History.load(store)].slice(0, CAP);
    await store.setString(KEY, JSON.stringify(runs.map((r) => r.toJson())));
  },

  /**
   * Days in the current play streak, counted back from today (or yesterday when nothing was
   * played today). A single missed day is bridged when 7 played days stand right behind it,
   * a second one when 14 do; a third missed day always ends the streak. Missed days never count.
   */
  streak(runs: readonly Run[]): number {
    if (runs.length === 0) return 0;
    const days = new Set<number>();
    for (const r of runs) days.add(localDayNumber(r.at));
    const today = localDayNumber(clock.now());
    let c = days.has(today) ? today : today - 1;
    let count = 0;
    let gaps = 0;
    for (;;) {
      if (days.has(c)) {
        count++;
        c--;
        continue;
      }
      const p = c - 1;
      if (gaps === 2 || !days.has(p)) break;
      let behind = 0;
      while (days.has(p - behind)) behind++;
      if (behind < 7 * (gaps + 1)) break;
      gaps++;
      c = p;
    }
    return count;
  },

  /**
   * Seven values for one game, position 6 being today and 0 six days ago: wins per day for
   * game 6, the day's best score for every other game.
   */
  week(runs: readonly Run[], game: number): number[] {
    const out = [0, 0, 0, 0, 0, 0, 0];
    const today = localDayNumber(clock.now());
    for (const r of runs) {
      if (r.game !== game) continue;
      const d = today - localDayNumber(r.at);
      if (d < 0 || d > 6) continue;
      if (game === 6) {
        if (r.won) out[6 - d] += 1;
      } else if (r.score > out[6 - d]) {
        out[6 - d] = r.score;
      }
    }
    return out;
  },
};
