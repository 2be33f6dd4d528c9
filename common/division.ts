// The weekly division rule, shared by the local cloud and the production function.
//
// At the end of week W every player with a score on at least one game's week board of W is judged
// by their best tier over those boards: Gold or Diamond moves them up one division, Bronze on every
// board they played moves them down one, Silver keeps them. Divisions stay within 0..4. A move
// writes "div", "divMove" (+1 / -1) and "divWeek" (W); no move writes nothing.

import { weekId } from './dates';
import { tierCuts } from './standing';

/** The week boards that count: the nine offered games (the friend-battle board does not). */
export const divisionBoards: readonly number[] = [0, 10, 6, 5, 2, 7, 8, 9, 11];

export const topDivision = 4;

// ---- week ids ("w" + ISO week-year + "-" + two-digit week) --------------------------------------

const DAY = 86_400_000;
const WEEK_ID = /^w(\d{4})-(\d{2})$/;

/** The week id of the calendar day (UTC) that holds `ms`. */
function weekOfUtcDay(ms: number): string {
  const d = new Date(ms);
  return weekId(new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 12));
}

/** Midnight (UTC) of the Monday that starts a week id; null for a malformed or impossible id. */
export function weekMonday(id: string): number | null {
  const m = WEEK_ID.exec(id);
  if (!m) return null;
  const year = Number(m[1]);
  const week = Number(m[2]);
  const jan4 = Date.UTC(year, 0, 4);
  const jan4Weekday = new Date(jan4).getUTCDay() || 7;
  const monday = jan4 - (jan4Weekday - 1) * DAY + (week - 1) * 7 * DAY;
  if (week < 1 || weekOfUtcDay(monday) !== id) return null;
  return monday;
}

export function isWeekId(v: unknown): v is string {
  return typeof v === 'string' && weekMonday(v) !== null;
}

export function nextWeek(id: string): string {
  const monday = weekMonday(id);
  if (monday === null) throw new RangeError(`not a week id: ${id}`);
  return weekOfUtcDay(monday + 7 * DAY);
}

/**
 * The newest week that has ended in every time zone: local Monday midnight reaches the last zone
 * (UTC-12) at Monday 12:00 UTC.
 */
export function lastEndedWeek(now: number): string {
  return weekOfUtcDay(now - DAY / 2 - 7 * DAY);
}

/**
 * The weeks a scheduled run owes, oldest first: every week after the newest one done, up to the
 * last ended week; only that week when none was ever done. At most `max`, so a long outage is
 * caught up over several runs.
 */
export function dueWeeks(lastDone: string | null, now: number, max = 12): string[] {
  const target = lastEndedWeek(now);
  if (lastDone === null || !isWeekId(lastDone)) return [target];
  const out: string[] = [];
  for (let w = nextWeek(lastDone); w <= target && out.length < max; w = nextWeek(w)) out.push(w);
  return out;
}

// ---- tiers: the same cut as the league screen (./standing) --------------------------------------

/**
 * The tier lines of one board: the score at the last place of the Silver, Gold and Diamond groups,
 * counted over the board's places (highest score first). Players with equal scores share a place,
 * so a tie on a line puts every tied player inside the group.
 */
export interface BoardLines {
  places: number;
  lines: [number, number, number];
}

/** Whether a score value takes a place on the board (what the place count and ordering see). */
export function takesPlace(score: unknown): score is number {
  return typeof score === 'number' && Number.isFinite(score) && score >= 0;
}

/** Lines from the place count and the scores read in order, highest first (only up to the Silver line). */
export function linesOf(places: number, scoresDesc: Iterable<number>): BoardLines {
  const cuts = tierCuts(places);
  const lines: [number, number, number] = [Infinity, Infinity, Infinity];
  let place = 0;
  if (places > 0) {
    for (const s of scoresDesc) {
      place++;
      for (let i = 0; i < 3; i++) if (place === cuts[i]) lines[i] = s;
      if (place >= cuts[0]) break;
    }
  }
  return { places, lines };
}

/** The tier of a score on a board: the number of lines it reaches (equal to `tierFor` of its shared place). */
export function tierOfScore(score: number, board: BoardLines): number {
  let tier = 0;
  for (const line of board.lines) if (score >= line) tier++;
  return tier;
}

// ---- judging one player ------------------------------------------------------------------------

const UID = /^[A-Za-z0-9]{1,128}$/;

/** A board row that can be judged: a player's id and a whole, non-negative score. */
export function validRow(id: unknown, score: unknown): boolean {
  return typeof id === 'string' && UID.test(id) && Number.isSafeInteger(score) && (score as number) >= 0;
}

export interface Move {
  uid: string;
  div: number;
  divMove: 1 | -1;
  divWeek: string;
}

export type Verdict =
  { kind: 'move'; move: Move } | { kind: 'same' } | { kind: 'done' } | { kind: 'bad-user' };

/**
 * The verdict for one player of week `week` with their best tier over the boards they played, and
 * their user document (undefined when they have none). A player whose last move is of this week or
 * later was already judged. A document with a division field of the wrong kind is never changed.
 */
export function judge(week: string, uid: string, user: unknown, best: number): Verdict {
  let div = 0;
  if (user !== undefined && user !== null) {
    if (typeof user !== 'object' || Array.isArray(user)) return { kind: 'bad-user' };
    const u = user as Record<string, unknown>;
    if (u.div !== undefined) {
      if (!Number.isInteger(u.div) || (u.div as number) < 0 || (u.div as number) > topDivision)
        return { kind: 'bad-user' };
      div = u.div as number;
    }
    if (u.divMove !== undefined && !Number.isInteger(u.divMove)) return { kind: 'bad-user' };
    if (u.divWeek !== undefined && u.divWeek !== '') {
      if (!isWeekId(u.divWeek)) return { kind: 'bad-user' };
      if (u.divWeek >= week) return { kind: 'done' };
    }
  }
  const step = best >= 2 ? 1 : best === 0 ? -1 : 0;
  const next = Math.min(Math.max(div + step, 0), topDivision);
  if (next === div) return { kind: 'same' };
  return { kind: 'move', move: { uid, div: next, divMove: step as 1 | -1, divWeek: week } };
}

// ---- the week as a whole -----------------------------------------------------------------------

export interface DivisionSummary {
  week: string;
  /** Players judged (a valid score on at least one board). */
  players: number;
  up: number;
  down: number;
  /** Judged without a move (Silver, or at the end of the range). */
  same: number;
  /** Already judged for this week or a later one (a rerun). */
  done: number;
  badRows: number;
  badUsers: number;
}

export function emptySummary(week: string): DivisionSummary {
  return { week, players: 0, up: 0, down: 0, same: 0, done: 0, badRows: 0, badUsers: 0 };
}

/** The job's one log line. */
export function summaryLine(s: DivisionSummary): string {
  return (
    `division ${s.week}: ${s.players} players, ${s.up} up, ${s.down} down, ${s.same} unchanged, ` +
    `${s.done} already done, ${s.badRows} bad rows skipped, ${s.badUsers} bad users skipped`
  );
}

/** Counts a verdict into the summary; yields the move, if any. */
export function tally(s: DivisionSummary, v: Verdict): Move | null {
  s.players++;
  switch (v.kind) {
    case 'move':
      if (v.move.divMove > 0) s.up++;
      else s.down++;
      return v.move;
    case 'same':
      s.same++;
      return null;
    case 'done':
      s.done++;
      return null;
    default:
      s.badUsers++;
      return null;
  }
}

/**
 * The best tier of one player's rows over the boards, or null when any row is malformed (then the
 * player is not moved at all: a malformed row might have been their best).
 */
export function bestTier(rows: { board: BoardLines; id: unknown; score: unknown }[]): number | null {
  let best = 0;
  for (const r of rows) {
    if (!validRow(r.id, r.score)) return null;
    best = Math.max(best, tierOfScore(r.score as number, r.board));
  }
  return best;
}

export interface BoardRow {
  id: unknown;
  score: unknown;
}

/**
 * The moves of week `week`, from every row of its boards (board id → rows, in any order) and the
 * players' user documents (uid → document; absent for a player without one).
 */
export function divisionMoves(
  week: string,
  boards: ReadonlyMap<number, readonly BoardRow[]>,
  users: ReadonlyMap<string, unknown>,
): { moves: Move[]; summary: DivisionSummary } {
  const summary = emptySummary(week);
  const byPlayer = new Map<string, { board: BoardLines; id: unknown; score: unknown }[]>();
  for (const b of divisionBoards) {
    const rows = boards.get(b) ?? [];
    const scores = rows
      .map((r) => r.score)
      .filter(takesPlace)
      .sort((x, y) => y - x);
    const lines = linesOf(scores.length, scores);
    for (const r of rows) {
      if (typeof r.id !== 'string' || !UID.test(r.id)) {
        summary.badRows++;
        continue;
      }
      const list = byPlayer.get(r.id) ?? [];
      byPlayer.set(r.id, list);
      list.push({ board: lines, id: r.id, score: r.score });
    }
  }
  const moves: Move[] = [];
  for (const uid of [...byPlayer.keys()].sort()) {
    const rows = byPlayer.get(uid) as { board: BoardLines; id: unknown; score: unknown }[];
    const best = bestTier(rows);
    if (best === null) {
      summary.badRows += rows.filter((r) => !validRow(r.id, r.score)).length;
      continue;
    }
    const move = tally(summary, judge(week, uid, users.get(uid), best));
    if (move) moves.push(move);
  }
  return { moves, summary };
}
