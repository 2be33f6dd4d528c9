// The weekly division job of the local cloud: run for every ended week on a timer (caught up in
// order, each week once, recorded in `division_weeks`), and on demand for one week from the dev
// endpoint that the simulator's "End week" button calls.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type DivisionSummary, dueWeeks, isWeekId, lastEndedWeek, summaryLine } from '../../common/division';
import { runDivisionWeek, type WeekSource } from '../../common/division-run';
import { CLOUD_PATH } from '../../common/wire';
import type { Db } from './db';
import type { DocStore } from './docs';

export const END_WEEK_PATH = `${CLOUD_PATH}/dev/end-week`;

const PAGE = 1000;
const CHECK_MS = 10 * 60_000;
const SCORE = `json_extract(data, '$.score')`;
// A place on a board: a number >= 0 (text sorts above every number in SQLite, so it stays out).
const PLACED = `collection = ? AND ${SCORE} >= 0 AND ${SCORE} <= 1e308`;

const boardPath = (week: string, board: number) => `boards/${week}/games/${board}/scores`;

/** The week boards and user documents of the local database, read in pages by keyset. */
export function localWeekSource(db: Db, docs: DocStore): WeekSource {
  const places = db.prepare(`SELECT COUNT(*) AS n FROM docs WHERE ${PLACED}`);
  // The covering score index walked from the top: no rows are read, and no sort.
  const scoreAt = db.prepare(
    `SELECT ${SCORE} AS s FROM docs WHERE ${PLACED} ORDER BY ${SCORE} DESC LIMIT 1 OFFSET ?`,
  );
  const byId = db.prepare(
    `SELECT id, ${SCORE} AS s, json_type(data, '$.score') AS t FROM docs
     WHERE collection = ? AND id > ? ORDER BY id LIMIT ${PAGE}`,
  );
  return {
    async places(week, board) {
      return (places.get(boardPath(week, board)) as { n: number }).n;
    },
    async scoresAt(week, board, at) {
      const col = boardPath(week, board);
      return at.map((place) => (scoreAt.get(col, place - 1) as { s: number } | undefined)?.s);
    },
    async *rowsById(week, board) {
      const col = boardPath(week, board);
      let after = '';
      for (;;) {
        const page = byId.all(col, after) as { id: string; s: unknown; t: string | null }[];
        // Only numbers can be valid scores; any other kind is kept as a value the rule refuses.
        yield page.map((r) => ({
          id: r.id,
          score: r.t === 'integer' || r.t === 'real' ? r.s : r.t === null ? undefined : `(${r.t})`,
        }));
        if (page.length < PAGE) return;
        after = page[page.length - 1].id;
      }
    },
    async users(uids) {
      const rows = db
        .prepare(
          `SELECT id, data FROM docs WHERE collection = 'users' AND id IN (${uids.map(() => '?').join(',')})`,
        )
        .all(...uids) as { id: string; data: string }[];
      const out = new Map<string, unknown>();
      for (const r of rows) {
        try {
          out.set(r.id, JSON.parse(r.data));
        } catch {
          out.set(r.id, 'unreadable');
        }
      }
      return out;
    },
    async write(moves) {
      db.transaction(() => {
        for (const m of moves) {
          const path = `users/${m.uid}`;
          docs.adminSet(path, { ...docs.adminGet(path), div: m.div, divMove: m.divMove, divWeek: m.divWeek });
        }
      })();
    },
  };
}

export interface DivisionJob {
  /** Runs every week owed at this moment, oldest first. */
  runDue(): Promise<DivisionSummary[]>;
  /** Runs one week now, ended or not (a week already run changes nothing for those it moved). */
  endWeek(week: string): Promise<DivisionSummary>;
  /** The dev endpoint; `allowed` is the server's own check of the request's origin. */
  handle(req: IncomingMessage, res: ServerResponse, allowed: boolean): void;
  /** Stops the timer and waits for a running week to finish. */
  close(): Promise<void>;
}

export interface DivisionOptions {
  now?: () => number;
  /** Run on a timer (default true). */
  schedule?: boolean;
  log?: (line: string) => void;
}

export function divisionJob(db: Db, docs: DocStore, opts: DivisionOptions = {}): DivisionJob {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.log(line));
  const src = localWeekSource(db, docs);
  const lastDone = db.prepare('SELECT MAX(week) AS w FROM division_weeks WHERE week <= ?');
  const record = db.prepare(
    `INSERT INTO division_weeks (week, at, summary) VALUES (?, ?, ?)
     ON CONFLICT (week) DO UPDATE SET at = excluded.at, summary = excluded.summary`,
  );
  // One week at a time: the timer and the endpoint queue behind each other.
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const p = queue.then(fn);
    queue = p.catch(() => {});
    return p;
  };

  async function runWeek(week: string): Promise<DivisionSummary> {
    const summary = await runDivisionWeek(src, week);
    record.run(week, now(), JSON.stringify(summary));
    log(summaryLine(summary));
    return summary;
  }

  const runDue = () =>
    serial(async () => {
      const done: DivisionSummary[] = [];
      if (closed) return done;
      const last = (lastDone.get(lastEndedWeek(now())) as { w: string | null }).w;
      for (const week of dueWeeks(last, now())) {
        if (closed) break;
        try {
          done.push(await runWeek(week));
        } catch (e) {
          // Not recorded: the next check tries the same week again.
          log(`division ${week}: ${e instanceof Error ? e.message : String(e)}`);
          break;
        }
      }
      return done;
    });

  const endWeek = (week: string) =>
    serial(async () => {
      if (!isWeekId(week)) throw new RangeError('week must be a week id like w2026-05');
      return runWeek(week);
    });

  let timer: ReturnType<typeof setInterval> | null = null;
  if (opts.schedule ?? true) {
    setImmediate(() => void runDue());
    timer = setInterval(() => void runDue(), CHECK_MS);
    timer.unref();
  }

  function json(res: ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(body));
  }

  return {
    runDue,
    endWeek,
    handle(req, res, allowed) {
      if (req.method !== 'POST') return json(res, 405, { error: 'POST only' });
      if (!allowed || !(req.headers['content-type'] ?? '').startsWith('application/json')) {
        return json(res, 403, { error: 'same-origin JSON requests only' });
      }
      let size = 0;
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => {
        size += c.length;
        if (size > 1024) req.destroy();
        else chunks.push(c);
      });
      req.on('end', () => {
        let week: unknown;
        try {
          week = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { week?: unknown })?.week;
        } catch {}
        if (!isWeekId(week)) return json(res, 400, { error: 'body must be {"week": "w2026-05"}' });
        endWeek(week).then(
          (summary) => json(res, 200, { summary, line: summaryLine(summary) }),
          (e) => json(res, 500, { error: e instanceof Error ? e.message : String(e) }),
        );
      });
    },
    async close() {
      closed = true;
      if (timer) clearInterval(timer);
      await queue;
    },
  };
}
