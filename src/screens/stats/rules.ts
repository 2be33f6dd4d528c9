import { calendarDaysBetween, isoWeekday, pad2 } from '../../../common/dates';
import type { GameData } from '../../bridge';
import { parseIntOr } from '../../bridge';
import type { Run } from '../../services/history';
import type { S } from '../../strings';

// The pure rules of the stats screen: the week chart's bars, the recent list's rows and the
// figures of a game card.

/** Full height of a bar for the day's top value; every bar also gets a 4-high stub. */
export const barSpan = 108;
export const barStub = 4;

export interface Bar {
  value: number;
  height: number;
  /** The day's value is the week's top (and above 0): drawn green with its value above. */
  top: boolean;
}

/** The seven bars of a week of values (position 6 today). */
export function weekBars(week: readonly number[]): Bar[] {
  const top = Math.max(1, ...week);
  return week.map((value) => ({
    value,
    height: (value / top) * barSpan + barStub,
    top: value === top && value > 0,
  }));
}

/** The short day names under the seven bars, the last being today. */
export function barDays(s: S, now: Date): string[] {
  const names = s.weekDays;
  const out: string[] = [];
  for (let i = 0; i < 7; i++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (6 - i));
    out.push(names[isoWeekday(d) - 1]);
  }
  return out;
}

/** When a run was recorded, as the recent list shows it. */
export function runTime(s: S, at: Date, now: Date): string {
  const days = calendarDaysBetween(at, now);
  if (days === 0) return s.today2(`${pad2(at.getHours())}:${pad2(at.getMinutes())}`);
  if (days === 1) return s.yesterday;
  return `${at.getDate()}/${at.getMonth() + 1}`;
}

export type RecentTone = 'blue' | 'coral' | 'green' | 'ink';

export interface RecentRow {
  tennis: boolean;
  record: boolean;
  main: string;
  second: string;
  tone: RecentTone;
  time: string;
}

/** One row of the recent list; `all` is the whole history, for the record check. */
export function recentRow(
  s: S,
  run: Run,
  all: readonly Run[],
  now: Date,
  fmt: (n: number) => string,
): RecentRow {
  const tennis = run.game === 6;
  const t = run.at.getTime();
  let earlierBest = 0;
  for (const r of all) {
    if (r.game === run.game && r.at.getTime() < t && r.score > earlierBest) earlierBest = r.score;
  }
  const record = !tennis && run.score >= 1 && run.score > earlierBest;
  const main = tennis ? (run.won ? s.won : s.lost) : fmt(run.score);
  const second = tennis ? s.vsCpu : record ? s.newRecord : `${s.lines} ${run.extra}`;
  const tone: RecentTone = tennis ? (run.won ? 'blue' : 'coral') : record ? 'green' : 'ink';
  return { tennis, record, main, second, tone, time: runTime(s, run.at, now) };
}

/** The newest runs of one game, at most six, newest first. */
export function recentRuns(runs: readonly Run[], game: number): Run[] {
  const out: Run[] = [];
  for (const r of runs) {
    if (r.game !== game) continue;
    out.push(r);
    if (out.length === 6) break;
  }
  return out;
}

/** Games played: the shell's count when it sends one, else the runs kept on the phone. */
export function playedCount(data: GameData, runs: readonly Run[], game: number): number {
  const n = parseIntOr(data.get(`played.${game}`), Number.NaN);
  if (!Number.isNaN(n)) return n;
  return runs.filter((r) => r.game === game).length;
}
