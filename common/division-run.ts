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
  validRow,
} from './division';
import { tierCuts } from './standing';

export interface WeekSource {
  /** The number of rows of a week board whose score takes a place (a number >= 0). */
  places(week: string, board: number): Promise<number>;
  /** Among those rows, highest score first, the score at each of these places (1 = first). */
  scoresAt(week: string, board: number, places: number[]): Promise<unknown[]>;
  /** Every row of a week board in pages, by ascending document id (plain code-unit order). */
  rowsById(week: string, board: number): AsyncIterable<{ id: string; score: unknown }[]>;
  /** The user documents of these players; a player without one is absent from the map. */
  users(uids: string[]): Promise<Map<string, unknown>>;
  /** Merges "div", "divMove" and "divWeek" of each move into its user document. */
  write(moves: Move[]): Promise<void>;
}

export const JUDGE_BATCH = 200;

async function lines(src: WeekSource, week: string, board: number): Promise<BoardLines> {
  const places = await src.places(week, board);
  if (places === 0) return { places, lines: [Infinity, Infinity, Infinity] };
  const at = await src.scoresAt(week, board, tierCuts(places));
  // A board that shrank between the count and the read keeps a line it cannot reach out of reach.
  const line = (i: number) => (takesPlace(at[i]) ? at[i] : Infinity);
  return { places, lines: [line(0), line(1), line(2)] };
}

type Row = { id: string; score: unknown };

/** One board's place in the merge: its current page and the next row in it. */
class Head {
  private page: Row[] = [];
  private i = 0;
  row: Row | null = null;
  constructor(
    readonly board: BoardLines,
    private readonly it: AsyncIterator<Row[]>,
  ) {}

  async advance(): Promise<void> {
    this.i++;
    while (this.i >= this.page.length) {
      const n = await this.it.next();
      if (n.done) {
        this.row = null;
        return;
      }
      this.page = n.value;
      this.i = 0;
    }
    this.row = this.page[this.i];
  }
}

/** Runs week `week`: judges every player on its boards and writes the moves. */
export async function runDivisionWeek(src: WeekSource, week: string): Promise<DivisionSummary> {
  const summary = emptySummary(week);
  const heads: Head[] = [];
  for (const b of divisionBoards) {
    const head = new Head(await lines(src, week, b), src.rowsById(week, b)[Symbol.asyncIterator]());
    await head.advance();
    if (head.row) heads.push(head);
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
        await h.advance();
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
