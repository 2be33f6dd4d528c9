// The division job over a database, in bounded memory: one page per board at a time, players
// judged and written in batches. The local cloud and the production function each supply a source.
import {
  type BoardLines,
  bestTier,
  type DivisionSummary,
  divisionBoards,
  emptySummary,
  judge,
  type Move,
  takesPlace,
  tally,
  tierCuts,
  validRow,
} from './division';

export interface WeekSource {
  /** The number of rows of a week board whose score takes a place (a number >= 0). */
  places(week: string, board: number): Promise<number>;
  /** Those rows' scores, highest first; the job stops reading at the Silver line. */
  scoresDesc(week: string, board: number): AsyncIterable<number>;
  /** Every row of a week board, by ascending document id (plain code-unit order). */
  rowsById(week: string, board: number): AsyncIterable<{ id: string; score: unknown }>;
  /** The user documents of these players; a player without one is absent from the map. */
  users(uids: string[]): Promise<Map<string, unknown>>;
  /** Merges "div", "divMove" and "divWeek" of each move into its user document. */
  write(moves: Move[]): Promise<void>;
}

export const JUDGE_BATCH = 200;

async function lines(src: WeekSource, week: string, board: number): Promise<BoardLines> {
  const places = await src.places(week, board);
  const cuts = tierCuts(places);
  // A board that shrank between the count and the read keeps the lines it did not reach out of reach.
  const lines: [number, number, number] = [Infinity, Infinity, Infinity];
  if (places === 0) return { places, lines };
  let place = 0;
  for await (const s of src.scoresDesc(week, board)) {
    if (!takesPlace(s)) continue;
    place++;
    for (let i = 0; i < 3; i++) if (place === cuts[i]) lines[i] = s;
    if (place >= cuts[0]) break;
  }
  return { places, lines };
}

interface Head {
  board: BoardLines;
  it: AsyncIterator<{ id: string; score: unknown }>;
  row: { id: string; score: unknown } | null;
}

/** Runs week `week`: judges every player on its boards and writes the moves. */
export async function runDivisionWeek(src: WeekSource, week: string): Promise<DivisionSummary> {
  const summary = emptySummary(week);
  const heads: Head[] = [];
  for (const b of divisionBoards) {
    const board = await lines(src, week, b);
    const it = src.rowsById(week, b)[Symbol.asyncIterator]();
    const first = await it.next();
    if (!first.done) heads.push({ board, it, row: first.value });
  }

  let pending: { uid: string; best: number }[] = [];
  const flush = async () => {
    if (pending.length === 0) return;
    const users = await src.users(pending.map((p) => p.uid));
    const moves: Move[] = [];
    for (const p of pending) {
      const m = tally(summary, judge(week, p.uid, users.get(p.uid), p.best));
      if (m) moves.push(m);
    }
    pending = [];
    if (moves.length) await src.write(moves);
  };

  // Merge the boards by player id: each player's rows of every board arrive together.
  for (;;) {
    let uid: string | null = null;
    for (const h of heads) if (h.row && (uid === null || h.row.id < uid)) uid = h.row.id;
    if (uid === null) break;
    const rows: { board: BoardLines; id: unknown; score: unknown }[] = [];
    for (const h of heads) {
      while (h.row && h.row.id === uid) {
        rows.push({ board: h.board, id: h.row.id, score: h.row.score });
        const n = await h.it.next();
        h.row = n.done ? null : n.value;
      }
    }
    const best = bestTier(rows);
    if (best === null) {
      summary.badRows += rows.filter((r) => !validRow(r.id, r.score)).length;
      continue;
    }
    pending.push({ uid, best });
    if (pending.length >= JUDGE_BATCH) await flush();
  }
  await flush();
  return summary;
}
