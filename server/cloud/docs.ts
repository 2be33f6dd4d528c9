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

export type SqlValue = number | string | null;

/** The value SQLite's json_extract yields for a stored field. */
export function sqlValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return JSON.stringify(v);
}

/** SQLite's order of values: NULL, then numbers, then texts by code point (binary UTF-8). */
export function compareSql(a: SqlValue, b: SqlValue): number {
  const ra = a === null ? 0 : typeof a === 'number' ? 1 : 2;
  const rb = b === null ? 0 : typeof b === 'number' ? 1 : 2;
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  if (ra === 1) return (a as number) - (b as number);
  const x = a as string;
  const y = b as string;
  if (x === y) return 0;
  for (let i = 0, j = 0; i < x.length && j < y.length; ) {
    const cx = x.codePointAt(i) as number;
    const cy = y.codePointAt(j) as number;
    if (cx !== cy) return cx - cy;
    i += cx > 0xffff ? 2 : 1;
    j += cy > 0xffff ? 2 : 1;
  }
  return x.length - y.length;
}

/** One document of a live result: its sort key under the query's ordering and its wire form. */
export interface Entry {
  id: string;
  key: SqlValue;
  doc: WireDoc;
}

export function entryOf(q: CompiledQuery, id: string, data: Stored, doc: WireDoc): Entry {
  return { id, key: q.order ? sqlValue(data[q.order.field]) : null, doc };
}

/** A written document: its stored data after the write (null when deleted) and its new version. */
export interface DocChange {
  col: string;
  id: string;
  version: number;
  data: Stored | null;
  doc(): WireDoc;
}

export interface CompiledQuery {
  col: CollectionRef;
  /** The same for the same query, whatever way it was written. */
  key: string;
  filter: { field: string; op: '==' | '<' | '<=' | '>' | '>='; value: number | string } | null;
  order: { field: string; dir: 'asc' | 'desc' } | null;
  limit: number;
  sql: string;
  countSql: string | null;
  params: unknown[];
  /** A count of the scores strictly above params[1], which the score buckets answer. */
  scoreAbove: boolean;
}

/** Documents as JSON in SQLite, with optimistic versions, rules on every write and indexed queries. */
export class DocStore {
  private seq: number;
  /** Hears every write (commits and the server's own), after it is stored. */
  onChanges: ((changes: DocChange[]) => void) | null = null;
  private lastTime = 0;
  private readonly getStmt;
  private readonly putStmt;
  private readonly delStmt;
  private readonly countAll;
  private readonly bucketsAbove;
  private readonly countBetween;
  private readonly roomsOf;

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
    this.roomsOf = db.prepare(
      `SELECT COUNT(*) AS n FROM docs WHERE collection = ? AND ${expr('uid')} = ? AND ${expr('at')} >= ? AND id != ?`,
    );
    this.delStmt = db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?');
    this.countAll = db.prepare('SELECT n FROM counts WHERE collection = ?');
  }

  /** The version of the newest write. */
  get seqNow(): number {
    return this.seq;
  }

  private change(ref: DocRef, data: Stored | null, version: number): DocChange {
    let doc: WireDoc | null = null;
    return {
      col: ref.collection.path,
      id: ref.id,
      version,
      data,
      doc: () => {
        doc ??= {
          id: ref.id,
          path: ref.path,
          data: data ? this.outData(ref.collection, JSON.stringify(data)) : null,
          version,
        };
        return doc;
      },
    };
  }

  private emit(changes: DocChange[]): void {
    if (changes.length > 0) this.onChanges?.(changes);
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
    this.emit([this.put(ref, data)]);
  }

  /** Deletes without rules (tests). */
  adminDelete(path: string): void {
    const ref = docRef(path);
    if (this.delStmt.run(ref.collection.path, ref.id).changes > 0)
      this.emit([this.change(ref, null, ++this.seq)]);
  }

  private put(ref: DocRef, data: Stored): DocChange {
    const text = JSON.stringify(data);
    if (text.length > 100_000) throw new CloudFault('invalid-argument', 'document too large');
    this.putStmt.run(ref.collection.path, ref.id, text, ++this.seq, scoreBucket(data.score));
    return this.change(ref, data, this.seq);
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
   * A read of a document the caller may not read is refused the same way whether it exists or not.
   */
  commit(auth: string, reads: unknown, writes: unknown): void {
    if (
      !Array.isArray(reads) ||
      !Array.isArray(writes) ||
      writes.length > MAX_WRITES ||
      reads.length > MAX_WRITES
    ) {
      throw new CloudFault('invalid-argument', 'a commit holds at most 20 reads and 20 writes');
    }
    const changes: DocChange[] = [];
    this.db.transaction(() => {
      for (const r of reads as { path?: unknown; version?: unknown }[]) {
        const ref = docRef(r?.path);
        checkGet(auth, ref);
        if (!Number.isInteger(r.version))
          throw new CloudFault('invalid-argument', 'a read needs its version');
        if (this.version(ref) !== r.version) {
          throw new CloudFault('aborted', 'the document changed since the transaction read it');
        }
      }
      const now = this.now();
      for (const w of writes as WireWrite[]) {
        const ref = docRef(w?.path);
        if (w.merge !== undefined && typeof w.merge !== 'boolean')
          throw new CloudFault('invalid-argument', 'merge is true or false');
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
          now,
          roomsHostedSince: (since) =>
            (this.roomsOf.get(ref.collection.path, auth, since, ref.id) as { n: number }).n,
        });
        if (after) {
          changes.push(this.put(ref, after));
        } else if (row) {
          this.delStmt.run(ref.collection.path, ref.id);
          changes.push(this.change(ref, null, ++this.seq));
        }
      }
    })();
    this.emit(changes);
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
    let filter: CompiledQuery['filter'] = null;
    let order: CompiledQuery['order'] = null;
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
      filter = { field: where.field, op: where.op, value: value as number | string };
      if (where.op !== '==') filterField = where.field;
    }
    let orderSql = 'id ASC';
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
      orderSql = `${expr(orderBy.field)} ${dir}, id ${dir}`;
      order = { field: orderBy.field, dir: orderBy.dir };
    }
    const n = limit === undefined ? MAX_QUERY_LIMIT : limit;
    if (!Number.isInteger(n) || n < 1 || n > MAX_QUERY_LIMIT) {
      throw new CloudFault('invalid-argument', `limit must be 1 to ${MAX_QUERY_LIMIT}`);
    }
    const whereSql = conds.join(' AND ');
    return {
      col,
      key: JSON.stringify([col.path, filter, order, n]),
      filter,
      order,
      limit: n,
      sql: `SELECT id, data, version FROM docs WHERE ${whereSql} ORDER BY ${orderSql} LIMIT ${n}`,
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

  /** A query's result as live entries; `known` hands out the wire form of a version already held. */
  entries(c: CompiledQuery, known: Map<string, WireDoc> = new Map()): Entry[] {
    const rows = this.db.prepare(c.sql).all(...c.params) as (Row & { id: string })[];
    return rows.map((r) => {
      const stored = JSON.parse(r.data) as Stored;
      let doc = known.get(r.id);
      if (doc?.version !== r.version) {
        doc = {
          id: r.id,
          path: `${c.col.path}/${r.id}`,
          data: this.outData(c.col, r.data),
          version: r.version,
        };
        known.set(r.id, doc);
      }
      return entryOf(c, r.id, stored, doc);
    });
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
