import type { WireData, WireDoc, WireQuery, WireValue, WireWrite } from '../../common/wire';
import { bucketStart, type Db, scoreBucket } from './db';
import {
  CloudFault,
  type CollectionRef,
  checkGet,
  checkList,
  checkWrite,
  collectionRef,
  type DocRef,
  docRef,
  fieldType,
  isTimestampField,
  type Stored,
} from './rules';

export const MAX_QUERY_LIMIT = 500;
const MAX_WRITES = 20;

interface Row {
  data: string;
  version: number;
}

/** The one SQL expression for a field: written exactly as the indexes write it. */
function expr(field: string): string {
  return `json_extract(data, '$.${field}')`;
}

const OPS = new Set(['==', '<', '<=', '>', '>=']);

export interface CompiledQuery {
  col: CollectionRef;
  sql: string;
  countSql: string | null;
  params: unknown[];
  /** A count of the scores strictly above params[1], which the score buckets answer. */
  scoreAbove: boolean;
}

/** Documents as JSON in SQLite, with optimistic versions, rules on every write and indexed queries. */
export class DocStore {
  private seq: number;
  private lastTime = 0;
  private readonly getStmt;
  private readonly putStmt;
  private readonly delStmt;
  private readonly countAll;
  private readonly bucketsAbove;
  private readonly countBetween;

  constructor(private readonly db: Db) {
    this.seq = (db.prepare('SELECT MAX(version) AS v FROM docs').get() as { v: number | null }).v ?? 0;
    this.getStmt = db.prepare('SELECT data, version FROM docs WHERE collection = ? AND id = ?');
    this.putStmt = db.prepare(
      `INSERT INTO docs (collection, id, data, version, sb) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version, sb = excluded.sb`,
    );
    this.bucketsAbove = db.prepare(
      'SELECT COALESCE(SUM(n), 0) AS n FROM score_buckets WHERE collection = ? AND bucket > ?',
    );
    this.countBetween = db.prepare(
      `SELECT COUNT(*) AS n FROM docs WHERE collection = ? AND ${expr('score')} > ? AND ${expr('score')} < ?`,
    );
    this.delStmt = db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?');
    this.countAll = db.prepare('SELECT n FROM counts WHERE collection = ?');
  }

  /** The server's time of a write: never earlier than the one before. */
  private now(): number {
    this.lastTime = Math.max(Date.now(), this.lastTime);
    return this.lastTime;
  }

  private row(ref: DocRef): Row | undefined {
    return this.getStmt.get(ref.collection.path, ref.id) as Row | undefined;
  }

  /** Version of a document; 0 when it does not exist. */
  version(ref: DocRef): number {
    return this.row(ref)?.version ?? 0;
  }

  private toWire(ref: DocRef, row: Row | undefined): WireDoc {
    return {
      id: ref.id,
      path: ref.path,
      data: row ? this.outData(ref.collection, row.data) : null,
      version: row?.version ?? 0,
    };
  }

  private outData(col: CollectionRef, text: string): WireData {
    const d = JSON.parse(text) as Record<string, WireValue>;
    for (const [k, v] of Object.entries(d)) {
      if (isTimestampField(col.shape, k) && typeof v === 'number') d[k] = { $ts: v };
    }
    return d;
  }

  get(auth: string, path: unknown): WireDoc {
    const ref = docRef(path);
    checkGet(auth, ref);
    return this.toWire(ref, this.row(ref));
  }

  /** Reads without rules, for the server's own tools and tests. */
  adminGet(path: string): Stored | null {
    const row = this.row(docRef(path));
    return row ? (JSON.parse(row.data) as Stored) : null;
  }

  /** Writes without rules (the division process, tests, benchmarks); timestamps as epoch millis. */
  adminSet(path: string, data: Stored): void {
    const ref = docRef(path);
    this.put(ref, data);
  }

  private put(ref: DocRef, data: Stored): void {
    const text = JSON.stringify(data);
    if (text.length > 100_000) throw new CloudFault('invalid-argument', 'document too large');
    this.putStmt.run(ref.collection.path, ref.id, text, ++this.seq, scoreBucket(data.score));
  }

  /** Decodes the fields of one write into stored values; notes the ones filled with the server time. */
  private inData(col: CollectionRef, data: unknown, now: number, serverTime: Set<string>): Stored {
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      throw new CloudFault('invalid-argument', 'document data must be an object');
    }
    const out: Stored = {};
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      const type = fieldType(col.shape, k);
      const special = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
      if (special && '$st' in special) {
        if (type !== 'timestamp') throw new CloudFault('invalid-argument', `"${k}" cannot hold a timestamp`);
        out[k] = now;
        serverTime.add(k);
      } else if (special && '$ts' in special) {
        if (type !== 'timestamp' || typeof special.$ts !== 'number' || !Number.isFinite(special.$ts)) {
          throw new CloudFault('invalid-argument', `"${k}" is not a timestamp field`);
        }
        out[k] = special.$ts;
      } else if (type === 'timestamp') {
        throw new CloudFault('invalid-argument', `"${k}" must be a timestamp`);
      } else {
        out[k] = v;
      }
    }
    return out;
  }

  /**
   * Applies the writes atomically if every read is still at its version. Raises "aborted" on a
   * conflict and "permission-denied" / "invalid-argument" when a write is refused; then nothing is written.
   * Yields the collections touched.
   */
  commit(auth: string, reads: unknown, writes: unknown): Set<string> {
    if (
      !Array.isArray(reads) ||
      !Array.isArray(writes) ||
      writes.length > MAX_WRITES ||
      reads.length > MAX_WRITES
    ) {
      throw new CloudFault('invalid-argument', 'a commit holds at most 20 reads and 20 writes');
    }
    const touched = new Set<string>();
    this.db.transaction(() => {
      for (const r of reads as { path?: unknown; version?: unknown }[]) {
        const ref = docRef(r?.path);
        if (this.version(ref) !== r.version) {
          throw new CloudFault('aborted', 'the document changed since the transaction read it');
        }
      }
      const now = this.now();
      for (const w of writes as WireWrite[]) {
        const ref = docRef(w?.path);
        const row = this.row(ref);
        const before = row ? (JSON.parse(row.data) as Stored) : null;
        const serverTime = new Set<string>();
        let after: Stored | null = null;
        if (w.data !== undefined) {
          const fields = this.inData(ref.collection, w.data, now, serverTime);
          after = w.merge && before ? { ...before, ...fields } : fields;
        }
        checkWrite({
          auth,
          doc: ref,
          before,
          after,
          serverTime,
          challengeExists: () => !!this.row(docRef(ref.collection.segments.slice(0, 2).join('/'))),
        });
        if (after) {
          this.put(ref, after);
        } else if (row) {
          this.delStmt.run(ref.collection.path, ref.id);
        }
        touched.add(ref.collection.path);
      }
    })();
    return touched;
  }

  /** Checks a query and turns it into SQL over the expression indexes. */
  compile(q: unknown): CompiledQuery {
    if (!q || typeof q !== 'object') throw new CloudFault('invalid-argument', 'query must be an object');
    const { collection, where, orderBy, limit } = q as WireQuery;
    const col = collectionRef(collection);
    checkList(col);
    const conds = ['collection = ?'];
    const params: unknown[] = [col.path];
    let filterField: string | null = null;
    if (where !== undefined) {
      if (!where || typeof where !== 'object' || !OPS.has(where.op)) {
        throw new CloudFault('invalid-argument', 'filter needs a field, an operator and a value');
      }
      const type = fieldType(col.shape, where.field);
      let value: unknown = where.value;
      if (type === 'timestamp') {
        const ts = value && typeof value === 'object' ? (value as { $ts?: unknown }).$ts : undefined;
        if (typeof ts !== 'number')
          throw new CloudFault('invalid-argument', `"${where.field}" compares with a timestamp`);
        value = ts;
      } else if (typeof value !== 'string' && typeof value !== 'number') {
        throw new CloudFault('invalid-argument', 'filter value must be a text or a number');
      }
      conds.push(`${expr(where.field)} ${where.op === '==' ? '=' : where.op} ?`);
      params.push(value);
      if (where.op !== '==') filterField = where.field;
    }
    let order = 'id ASC';
    if (orderBy !== undefined) {
      if (!orderBy || (orderBy.dir !== 'asc' && orderBy.dir !== 'desc')) {
        throw new CloudFault('invalid-argument', 'ordering needs a field and "asc" or "desc"');
      }
      fieldType(col.shape, orderBy.field);
      if (filterField && filterField !== orderBy.field) {
        throw new CloudFault('invalid-argument', 'a range filter and the ordering must use the same field');
      }
      const dir = orderBy.dir === 'desc' ? 'DESC' : 'ASC';
      // Documents without the ordered field are left out, ties go by document id.
      if (filterField !== orderBy.field) conds.push(`${expr(orderBy.field)} IS NOT NULL`);
      order = `${expr(orderBy.field)} ${dir}, id ${dir}`;
    }
    const n = limit === undefined ? MAX_QUERY_LIMIT : limit;
    if (!Number.isInteger(n) || n < 1 || n > MAX_QUERY_LIMIT) {
      throw new CloudFault('invalid-argument', `limit must be 1 to ${MAX_QUERY_LIMIT}`);
    }
    const whereSql = conds.join(' AND ');
    return {
      col,
      sql: `SELECT id, data, version FROM docs WHERE ${whereSql} ORDER BY ${order} LIMIT ${n}`,
      countSql: where === undefined ? null : `SELECT COUNT(*) AS n FROM docs WHERE ${whereSql}`,
      params,
      scoreAbove: where?.field === 'score' && where.op === '>',
    };
  }

  run(c: CompiledQuery): WireDoc[] {
    const rows = this.db.prepare(c.sql).all(...c.params) as (Row & { id: string })[];
    return rows.map((r) => ({
      id: r.id,
      path: `${c.col.path}/${r.id}`,
      data: this.outData(c.col, r.data),
      version: r.version,
    }));
  }

  count(c: CompiledQuery): number {
    if (c.countSql === null) return (this.countAll.get(c.col.path) as { n: number } | undefined)?.n ?? 0;
    const x = c.params[1];
    if (c.scoreAbove && typeof x === 'number' && x >= 0) {
      // Whole buckets above x's from the bucket table, the rest of x's bucket from the index.
      const b = scoreBucket(x) as number;
      const above = (this.bucketsAbove.get(c.col.path, b) as { n: number }).n;
      const rest = (this.countBetween.get(c.col.path, x, bucketStart(b + 1)) as { n: number }).n;
      return above + rest;
    }
    return (this.db.prepare(c.countSql).get(...c.params) as { n: number }).n;
  }

  /** The query plan of a compiled query (for the index test). */
  plan(sql: string, params: unknown[]): string[] {
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
      (r) => r.detail,
    );
  }
}
