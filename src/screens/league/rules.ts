import { isoWeekday } from '../../../common/dates';
import type { LeagueInfo, ScoreRow } from '../../services/cloud';
import { gameOrder } from '../../strings';

// The pure rules behind the league and stats screens: which card opens first, how many days a
// week has left, and what the league table lists.

/** The index in `gameOrder` of the card to open on; 0 for a game that is not offered. */
export function startPage(game: number): number {
  const i = gameOrder.indexOf(game);
  return i < 0 ? 0 : Math.min(Math.max(i, 0), gameOrder.length - 1);
}

/** Days left in the week, counting today: 7 on Monday, 1 on Sunday. */
export function daysLeft(now: Date): number {
  return 8 - isoWeekday(now);
}

/** The week id as the league card shows it, without its leading "w". */
export function weekLabel(weekId: string): string {
  return weekId.startsWith('w') ? weekId.slice(1) : weekId;
}

/** One line of the league table, in the order drawn. */
export type TableLine =
  | { kind: 'row'; place: number; row: ScoreRow; own: boolean }
  | { kind: 'movingUp' }
  | { kind: 'gap' }
  | { kind: 'self'; place: number; name: string; score: number };

/**
 * The table of a loaded league with rows: every listed row with its place, the moving-up line
 * after the first `upPlaces` rows when it falls between two rows, and, for a player placed
 * beyond the listed rows, a gap and their own row.
 */
export function tableLines(league: LeagueInfo, uid: string | null, ownName: string): TableLine[] {
  const rows = league.rows;
  const out: TableLine[] = [];
  rows.forEach((row, i) => {
    if (i === league.upPlaces && league.upPlaces > 0 && league.upPlaces < rows.length) {
      out.push({ kind: 'movingUp' });
    }
    out.push({ kind: 'row', place: i + 1, row, own: uid !== null && row.uid === uid });
  });
  if (league.rank !== null && league.rank > rows.length) {
    out.push({ kind: 'gap' });
    out.push({ kind: 'self', place: league.rank, name: ownName, score: league.score });
  }
  return out;
}
