// Live queries kept up to date incrementally. Identical queries share one group that holds the
// current result in memory; a written document is matched against the groups of its collection only,
// and each group yields the changes to its result (removals and insertions at a position) instead of
// the whole result. Fan-out runs in short slices so that a writer never waits for the watchers.
import type { WireChange, WireDoc } from '../../common/wire';
import type { CompiledQuery, DocChange, DocStore, Entry, SqlValue } from './docs';
import { compareSql, entryOf, sqlValue } from './docs';

export interface LiveSink {
  /**
   * Queues one message text for a watcher's connection; `docs` are the documents its changes name
   * by version, sent once per frame ahead of the messages.
   */
  push(watcher: LiveWatcher, text: string, docs?: WireDoc[]): void;
  /** Every pushed text is sent now. */
  flush(): void;
  /** The watcher's query failed and was dropped (its error is pushed). */
  ended(watcher: LiveWatcher): void;
}

export interface LiveWatcher {
  sub: number;
  group: Group | null;
}

export interface Group {
  key: string;
  query: CompiledQuery;
  entries: Entry[];
  index: Map<string, Entry>;
  /** The version of the newest change already in `entries` (older changes are skipped). */
  asOf: number;
  watchers: Set<LiveWatcher>;
}

/** How long one slice of fan-out may run before it lets requests in. */
const SLICE_MS = 0.25;
/** How often pushes go out while a round runs (fewer, larger frames cost the server less). */
const FLUSH_MS = 2;

export class LiveQueries {
  private readonly groups = new Map<string, Group>();
  private readonly byCollection = new Map<string, Set<Group>>();
  /** The wire form of each document held by some group, shared by all the groups of its collection. */
  private readonly shared = new Map<string, Map<string, WireDoc>>();
  private pending: DocChange[] = [];
  private round: { changes: DocChange[]; groups: Group[]; next: number } | null = null;
  private scheduled = false;
  private flushed = 0;
  private closed = false;

  constructor(
    private readonly docs: DocStore,
    private readonly sink: LiveSink,
  ) {
    docs.onChanges = (changes) => this.changed(changes);
  }

  get groupCount(): number {
    return this.groups.size;
  }

  /** Adds a watcher of a query; its first result goes out at once. Raises when the query cannot run. */
  add(watcher: LiveWatcher, query: CompiledQuery): void {
    const key = query.key;
    let g = this.groups.get(key);
    if (!g) {
      const asOf = this.docs.seqNow;
      const entries = this.docs.entries(query, this.known(query.col.path));
      g = { key, query, entries, index: indexBy(entries), asOf, watchers: new Set() };
      this.groups.set(key, g);
      const set = this.byCollection.get(query.col.path) ?? new Set<Group>();
      this.byCollection.set(query.col.path, set);
      set.add(g);
    }
    g.watchers.add(watcher);
    watcher.group = g;
    this.sink.push(watcher, snapshotText(watcher.sub, g.entries));
    this.sink.flush();
  }

  remove(watcher: LiveWatcher): void {
    const g = watcher.group;
    watcher.group = null;
    if (!g) return;
    g.watchers.delete(watcher);
    if (g.watchers.size === 0) {
      this.groups.delete(g.key);
      const set = this.byCollection.get(g.query.col.path);
      set?.delete(g);
      if (set?.size === 0) {
        this.byCollection.delete(g.query.col.path);
        this.shared.delete(g.query.col.path);
      }
    }
  }

  /** Whether a query already has a group (a watcher of it adds no new result to hold). */
  has(query: CompiledQuery): boolean {
    return this.groups.has(query.key);
  }

  private known(col: string): Map<string, WireDoc> {
    let m = this.shared.get(col);
    if (!m) {
      m = new Map();
      this.shared.set(col, m);
    }
    return m;
  }

  close(): void {
    this.closed = true;
    this.shared.clear();
    this.groups.clear();
    this.byCollection.clear();
    this.pending = [];
    this.round = null;
  }

  private changed(changes: DocChange[]): void {
    if (this.closed) return;
    for (const c of changes) if (this.byCollection.has(c.col)) this.pending.push(c);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.closed) return;
    if (!this.round && this.pending.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.slice();
    });
  }

  /** Runs the current round (all changes pending when it began, over every group they touch) for a slice. */
  private slice(): void {
    if (this.closed) return;
    if (!this.round) {
      // A document written several times since the last round counts once, as it is now (the
      // order of versions is kept: a rewritten document moves to the end).
      const last = new Map<string, DocChange>();
      for (const c of this.pending) {
        const key = `${c.col}/${c.id}`;
        last.delete(key);
        last.set(key, c);
      }
      const changes = [...last.values()];
      this.pending = [];
      for (const c of changes) {
        const known = this.shared.get(c.col);
        if (!known?.has(c.id)) continue;
        if (c.data) known.set(c.id, c.doc());
        else known.delete(c.id);
      }
      const cols = new Set(changes.map((c) => c.col));
      const groups: Group[] = [];
      for (const col of cols) for (const g of this.byCollection.get(col) ?? []) groups.push(g);
      this.round = { changes, groups, next: 0 };
    }
    const r = this.round;
    const end = performance.now() + SLICE_MS;
    while (r.next < r.groups.length) {
      const g = r.groups[r.next++];
      if (this.groups.get(g.key) !== g) continue;
      this.update(g, r.changes);
      if (performance.now() >= end) break;
    }
    const done = r.next >= r.groups.length;
    if (done || performance.now() - this.flushed >= FLUSH_MS) {
      this.sink.flush();
      this.flushed = performance.now();
    }
    if (done) this.round = null;
    this.schedule();
  }

  private update(g: Group, changes: DocChange[]): void {
    const out: WireChange[] = [];
    let reset = false;
    for (const c of changes) {
      if (c.col !== g.query.col.path || c.version <= g.asOf) continue;
      g.asOf = c.version;
      if (!applyChange(g, c, out)) {
        reset = true;
        break;
      }
    }
    if (reset) {
      // The window lost a document and the next one is not known here: read it again (`out` so far
      // matches `entries`, the rest is the difference to the fresh result).
      try {
        const fresh = this.docs.entries(g.query, this.known(g.query.col.path));
        g.asOf = this.docs.seqNow;
        diff(g.entries, fresh, out);
        g.entries = fresh;
        g.index = indexBy(fresh);
      } catch (e) {
        this.fail(g, e);
        return;
      }
    }
    if (out.length === 0) return;
    const body = `"changes":[${out.map(changeText).join(',')}]}`;
    const docs: WireDoc[] = [];
    for (const c of out) if (c.doc) docs.push(c.doc);
    for (const w of g.watchers) this.sink.push(w, `{"sub":${w.sub},${body}`, docs);
  }

  private fail(g: Group, e: unknown): void {
    const code = (e as { code?: string }).code ?? 'internal';
    const message = code === 'internal' ? 'internal error of the local cloud' : String((e as Error).message);
    for (const w of [...g.watchers]) {
      this.sink.push(w, JSON.stringify({ sub: w.sub, error: { code, message } }));
      this.remove(w);
      this.sink.ended(w);
    }
  }
}

function indexBy(entries: Entry[]): Map<string, Entry> {
  return new Map(entries.map((e) => [e.id, e]));
}

function snapshotText(sub: number, entries: Entry[]): string {
  return `{"sub":${sub},"docs":[${entries.map((e) => JSON.stringify(e.doc)).join(',')}]}`;
}

/** A change names its document by version; the frame carries each document once. */
function changeText(c: WireChange): string {
  return c.doc ? `{"id":${JSON.stringify(c.id)},"v":${c.doc.version},"at":${c.at}}` : JSON.stringify(c);
}

const texts = new WeakMap<WireDoc, string>();
export function docText(d: WireDoc): string {
  let t = texts.get(d);
  if (t === undefined) {
    t = JSON.stringify(d);
    texts.set(d, t);
  }
  return t;
}

/** Sort order of a query: its ordered field (or none), then the document id. */
function compareEntries(
  q: CompiledQuery,
  a: { key: SqlValue; id: string },
  b: { key: SqlValue; id: string },
) {
  const dir = q.order?.dir === 'desc' ? -1 : 1;
  const byKey = q.order ? compareSql(a.key, b.key) : 0;
  if (byKey !== 0) return byKey * dir;
  return (a.id < b.id ? -1 : a.id > b.id ? 1 : 0) * dir;
}

/** Whether stored data belongs to the query's result (ignoring the limit), as SQLite would decide. */
export function matches(q: CompiledQuery, data: Record<string, unknown>): boolean {
  if (q.filter) {
    const v = sqlValue(data[q.filter.field]);
    if (v === null) return false;
    const c = compareSql(v, q.filter.value);
    switch (q.filter.op) {
      case '==':
        if (c !== 0) return false;
        break;
      case '<':
        if (!(c < 0)) return false;
        break;
      case '<=':
        if (!(c <= 0)) return false;
        break;
      case '>':
        if (!(c > 0)) return false;
        break;
      case '>=':
        if (!(c >= 0)) return false;
        break;
    }
  }
  if (q.order && sqlValue(data[q.order.field]) === null) return false;
  return true;
}

/** Applies one document change to a group's result; false when the result must be read again. */
function applyChange(g: Group, c: DocChange, out: WireChange[]): boolean {
  const q = g.query;
  const list = g.entries;
  const full = list.length >= q.limit;
  const old = g.index.get(c.id);
  const at = old ? indexOf(q, list, old) : -1;
  const next = c.data && matches(q, c.data) ? entryOf(q, c.id, c.data, c.doc()) : null;
  if (at < 0 && !next) return true;
  const last = list[list.length - 1];
  if (at >= 0) {
    // Everything beyond a full window sorts after its old last document: past it, read again.
    if (!next || (full && compareEntries(q, next, last) > 0)) {
      list.splice(at, 1);
      g.index.delete(c.id);
      out.push({ id: c.id });
      return !full;
    }
    // A move within the window shifts only the documents between the old and the new place.
    let p = insertionPoint(q, list, next);
    if (p <= at) {
      for (let i = at; i > p; i--) list[i] = list[i - 1];
    } else {
      p--;
      for (let i = at; i < p; i++) list[i] = list[i + 1];
    }
    list[p] = next;
    g.index.set(c.id, next);
    out.push({ id: c.id, doc: next.doc, at: p });
    return true;
  }
  if (full) {
    if (compareEntries(q, next as Entry, last) > 0) return true;
    list.pop();
    g.index.delete(last.id);
    out.push({ id: last.id });
  }
  const e = next as Entry;
  const pos = insertionPoint(q, list, e);
  list.splice(pos, 0, e);
  g.index.set(e.id, e);
  out.push({ id: e.id, doc: e.doc, at: pos });
  return true;
}

function indexOf(q: CompiledQuery, list: Entry[], e: Entry): number {
  const i = insertionPoint(q, list, e);
  return list[i] === e ? i : list.indexOf(e);
}

function insertionPoint(q: CompiledQuery, list: Entry[], e: Entry): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareEntries(q, list[mid], e) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The changes that turn `from` into `to` (both in result order). */
function diff(from: Entry[], to: Entry[], out: WireChange[]): void {
  const keep = new Map(to.map((e) => [e.id, e]));
  const cur = from.filter((e) => {
    if (keep.has(e.id)) return true;
    out.push({ id: e.id });
    return false;
  });
  for (let i = 0; i < to.length; i++) {
    const e = to[i];
    if (cur[i]?.id === e.id && cur[i].doc.version === e.doc.version) continue;
    const j = cur.findIndex((x) => x.id === e.id);
    if (j >= 0) cur.splice(j, 1);
    cur.splice(i, 0, e);
    out.push({ id: e.id, doc: e.doc, at: i });
  }
}
