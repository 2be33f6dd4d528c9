// The local cloud attacked over its raw WebSocket protocol, as a hostile client would: every fault
// here was once accepted or answered "internal".
import { request } from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type TindoServer } from '../app';
import type { CloudOptions } from '.';

/**
 * The reply to one request, told apart by `ok`: `result` can be read only after checking that `ok`
 * is true, and `code` only when it is false. The tests compare `code`; `message` is there for
 * error texts.
 */
type Answer = { ok: true; result: Record<string, unknown> } | { ok: false; code: string; message: string };
/**
 * A message for one live query, sent without a request. `docs` replaces the whole result and
 * `changes` edits it. A change may name its document by `v`, a version found in the same frame's
 * `put` list; a change that ends up without `doc` is a removal.
 */
type Live = {
  sub: number;
  docs?: Doc[];
  changes?: { id: string; doc?: Doc; v?: number; at?: number }[];
  error?: unknown;
};
interface Doc {
  id: string;
  path: string;
  data: Record<string, unknown> | null;
  version: number;
}

/** A bare protocol client: requests by id, live messages kept per subscription. */
class Raw {
  private next = 1;
  /**
   * Resolvers by request id, each dropped once its answer arrives. A request the server never
   * answers stays pending, even if the socket closes, so the waiting test runs into its own time
   * limit.
   */
  private readonly waiting = new Map<number, (a: Answer) => void>();
  /**
   * The full message history of each subscription, in order of arrival. `result` replays it from
   * the start, and the push test counts its entries to see what one write sent.
   */
  readonly live = new Map<number, Live[]>();
  /**
   * Resolves with the close code. The listener is attached in the constructor, so a close that
   * comes before anyone awaits this is still recorded.
   */
  closed: Promise<number>;
  uid = '';
  token = '';

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((r) => ws.once('close', (code) => r(code)));
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as unknown;
      // A frame is either one message or a list of them; wrapping the single one lets the loops
      // below treat both alike.
      const frame = (Array.isArray(m) ? m : [m]) as (Answer & { id?: number; put?: Doc[] } & Live)[];
      const put = new Map<number, Doc>();
      // Documents of the whole frame are gathered before any change is resolved, so their position
      // in the frame does not matter. The version is enough as a key because the store raises its
      // counter for every write, so two documents never share one.
      for (const x of frame) for (const d of x.put ?? []) put.set(d.version, d);
      for (const x of frame) {
        if (x.put) continue;
        // A numeric `id` at the top level marks an answer. Live messages carry `sub` there
        // instead, and their document ids sit inside `changes`.
        if (typeof x.id === 'number') {
          this.waiting.get(x.id)?.(x);
          this.waiting.delete(x.id);
          continue;
        }
        // Changes name their documents by version, carried once per frame.
        const changes = x.changes?.map((c) => (c.v === undefined ? c : { ...c, doc: put.get(c.v) }));
        this.live.set(x.sub, [...(this.live.get(x.sub) ?? []), changes ? { ...x, changes } : x]);
      }
    });
  }

  static async open(url: string, headers: Record<string, string> = {}): Promise<Raw> {
    const ws = new WebSocket(url, { headers });
    // A refused handshake makes ws emit "error" with the HTTP status in its text, so `open`
    // rejects with it. The origin tests match that text against 403.
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new Raw(ws);
  }

  /** One request; a "$DEEP" text in it stands for a value nested `deep` levels (too deep to stringify). */
  req(op: string, fields: Record<string, unknown> = {}, deep = 0): Promise<Answer> {
    const id = this.next++;
    // `op` and `id` come after the spread, so generated fields cannot overwrite them; otherwise
    // the answer could miss its entry in `waiting`.
    let text = JSON.stringify({ ...fields, op, id });
    // The quotes belong to the pattern, so raw JSON takes the place of the text: with `deep` 2,
    // "$DEEP" becomes {"a":{"a":1}}. A request without the marker is sent unchanged, whatever
    // `deep` is.
    if (deep) text = text.replace('"$DEEP"', `${'{"a":'.repeat(deep)}1${'}'.repeat(deep)}`);
    return new Promise((resolve) => {
      // The resolver is stored before the request is sent, so an answer finds it waiting.
      this.waiting.set(id, resolve);
      this.ws.send(text);
    });
  }

  async ok(op: string, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const a = await this.req(op, fields);
    // Throws on a refusal, so a failed set-up step stops the test with its operation and code.
    // Tests that expect a refusal call `req` instead.
    if (!a.ok) throw new Error(`${op}: ${a.code} ${a.message}`);
    return a.result;
  }

  /**
   * Signs this connection in as a new account and returns the client itself, so opening and
   * signing in chain into one expression. The token is kept so that a second connection can join
   * the account with "hello".
   */
  async anon(): Promise<this> {
    const r = (await this.ok('signInAnonymously')) as { user: { uid: string }; token: string };
    this.uid = r.user.uid;
    this.token = r.token;
    return this;
  }

  /** The result of a live query as its messages build it. */
  result(sub: number): Doc[] {
    let docs: Doc[] = [];
    for (const m of this.live.get(sub) ?? []) {
      // Copied because the splices below edit the list in place. Without the copy they would alter
      // the stored message, and the next call would replay the changes over an already changed
      // start.
      if (m.docs) docs = [...m.docs];
      for (const c of m.changes ?? []) {
        // The old place is removed before the new one is filled, so `at` counts in the list
        // without the document. From a, b, c, a change of a with `at` 2 gives b, c and then b, c,
        // a. A change without `doc` stops after the removal.
        const i = docs.findIndex((d) => d.id === c.id);
        if (i >= 0) docs.splice(i, 1);
        if (c.doc) docs.splice(c.at ?? docs.length, 0, c.doc);
      }
    }
    return docs;
  }

  close(): void {
    this.ws.close();
  }
}

const servers: TindoServer[] = [];
/**
 * Port 0 lets the system pick a free port and ":memory:" gives each server its own database, so
 * servers with special limits do not disturb the shared one. Each is listed in `servers` and
 * closed after the last test.
 */
async function server(cloud: Omit<CloudOptions, 'data'> = {}, host = '127.0.0.1'): Promise<TindoServer> {
  const s = await startServer({ port: 0, host, data: ':memory:', cloud });
  servers.push(s);
  return s;
}
const wsOf = (s: TindoServer) => `${s.url.replace('http', 'ws')}/cloud`;
/**
 * Live messages answer no request, so there is nothing to await; the tests give them a fixed 30 ms
 * to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Shared by the tests that need no special limits. Its documents outlive each test, which is why
 * tests sign in fresh accounts and use different boards.
 */
let srv: TindoServer;
beforeAll(async () => {
  srv = await server();
});
afterAll(async () => {
  for (const s of servers) await s.close();
});

/**
 * `$st` asks for the server's time. The store checks only that the key is present and fills in its
 * own clock, so the 1 is never stored.
 */
const score = (n: number) => ({ name: 'P', region: '', score: n, updatedAt: { $st: 1 } });
const board = (g: number) => `boards/w2026-03/games/${g}/scores`;

describe('transaction reads', () => {
  it('hold nothing the reader may not write, so a squatter never delays the owner', async () => {
    const victim = await (await Raw.open(wsOf(srv))).anon();
    const squatter = await (await Raw.open(wsOf(srv))).anon();
    const mine = `${board(1)}/${victim.uid}`;
    await victim.ok('commit', { reads: [], writes: [{ path: mine, data: score(5) }] });
    const room = '4321';
    await victim.ok('commit', {
      reads: [],
      writes: [
        {
          path: `live/${room}`,
          data: { uid: victim.uid, game: 1, hn: '', gn: '', st: 'wait', hs: 0, gs: 0, at: { $st: 1 } },
        },
      ],
    });
    // The squatter reads the victim's documents in open transactions and never commits.
    for (const [tx, path] of [
      [1, mine],
      [2, `live/${room}`],
      [3, `users/${squatter.uid}`],
    ] as const) {
      // Success is asserted so that the squatter's reads are known to have happened; a refused
      // read would leave nothing that could delay the owner.
      expect((await squatter.req('get', { path, tx })).ok).toBe(true);
    }
    // The race turns a read that is held back into the plain result "held" after 1.5 seconds,
    // rather than leaving the test to time out.
    const first = await Promise.race([
      victim.req('get', { path: mine, tx: 7 }).then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('held'), 1500)),
    ]);
    expect(first).toBe('answered');
    await victim.ok('get', { path: `live/${room}`, tx: 7 });
    // The version is needed for the commit below, which is aborted unless every listed read still
    // has its stored version.
    const doc = (await victim.ok('get', { path: mine })) as { doc: Doc };
    await victim.ok('commit', {
      tx: 7,
      reads: [{ path: mine, version: doc.doc.version }],
      writes: [{ path: mine, data: score(6) }],
    });
    expect(srv.cloud.docs.adminGet(mine)?.score).toBe(6);
    victim.close();
    squatter.close();
  });
});

describe('a commit that names a document the caller may not read', () => {
  it('is refused the same way whether the document exists or not', async () => {
    const me = await (await Raw.open(wsOf(srv))).anon();
    const other = await (await Raw.open(wsOf(srv))).anon();
    await other.ok('commit', {
      reads: [],
      writes: [{ path: `users/${other.uid}`, data: { fcm: 'x' }, merge: true }],
    });
    const mine = `${board(2)}/${me.uid}`;
    const answers = [];
    for (const uid of [other.uid, 'NoSuchPlayer123']) {
      // Version 0 is what a missing document counts as, so it matches for the unknown player and
      // cannot match for the real one. `commit` checks the read permission before it compares
      // versions; the other way round, "aborted" for one and not for the other would reveal which
      // document exists.
      for (const version of [0, 1]) {
        const a = await me.req('commit', {
          reads: [{ path: `users/${uid}`, version }],
          writes: [{ path: mine, data: score(1) }],
        });
        answers.push(a.ok ? 'ok' : a.code);
      }
    }
    expect(answers).toEqual(Array(4).fill('permission-denied'));
    me.close();
    other.close();
  });
});

describe('malformed requests', () => {
  let c: Raw;
  beforeAll(async () => {
    c = await (await Raw.open(wsOf(srv))).anon();
  });

  // Wraps from the inside out, so deep(2) is { a: { a: 1 } }. It is used with 40 levels, which
  // JSON.stringify still handles; the 20,000 level case goes through the text marker.
  const deep = (n: number): unknown => {
    let v: unknown = 1;
    for (let i = 0; i < n; i++) v = { a: v };
    return v;
  };
  const DEEP = '$DEEP';
  // A function because `c` is assigned in beforeAll, after the table below has been built. The
  // table's rows are functions for the same reason.
  const me = () => `users/${c.uid}`;

  it.each([
    [
      'a deeply nested value',
      () => ['commit', { reads: [], writes: [{ path: me(), data: { div: DEEP }, merge: true }] }],
    ],
    ['a deeply nested query', () => ['query', { query: { collection: board(1), where: DEEP } }]],
    [
      'a field name that is not text',
      () => ['query', { query: { collection: board(1), orderBy: { field: ['score'], dir: 'asc' } } }],
    ],
    [
      'a filter field that is an object',
      () => ['count', { query: { collection: board(1), where: { field: {}, op: '>', value: 1 } } }],
    ],
    ['a write that is null', () => ['commit', { reads: [], writes: [null] }]],
    ['a read without a version', () => ['commit', { reads: [{ path: me() }], writes: [] }]],
    [
      'merge that is not true or false',
      () => ['commit', { reads: [], writes: [{ path: me(), data: { fcm: 'x' }, merge: 'yes' }] }],
    ],
    ['data that is a list', () => ['commit', { reads: [], writes: [{ path: me(), data: [1] }] }]],
    [
      'a timestamp that is text',
      () => [
        'commit',
        {
          reads: [],
          writes: [{ path: `${board(1)}/${c.uid}`, data: { ...score(1), updatedAt: { $ts: 'x' } } }],
        },
      ],
    ],
  ] as const)('refuses %s with invalid-argument', async (_, make) => {
    const [op, fields] = make() as unknown as [string, Record<string, unknown>];
    const a = await c.req(op, fields, 20_000);
    expect(a).toMatchObject({ ok: false, code: 'invalid-argument' });
  });

  it('never answer "internal", whatever the shape', async () => {
    const value = fc.oneof(fc.jsonValue(), fc.constant(deep(40)));
    const op = fc.constantFrom(
      'get',
      'commit',
      'query',
      'count',
      'watch',
      'unwatch',
      'release',
      'linkGoogle',
      'hello',
    );
    await fc.assert(
      fc.asyncProperty(
        op,
        fc.dictionary(
          fc.constantFrom('path', 'tx', 'reads', 'writes', 'query', 'sub', 'idToken', 'token'),
          value,
        ),
        async (o, fields) => {
          if (o === 'hello') return; // would sign this connection out
          // One connection serves all runs, so state left by an earlier request, such as an open
          // transaction, is still there for the next.
          const a = await c.req(o, fields);
          // Yields true for a success and the code otherwise, so both accepted and properly
          // refused requests pass and a failure shows the code.
          expect(a.ok || a.code).not.toBe('internal');
        },
      ),
      { numRuns: 150 },
    );
    // After all the malformed requests the connection must still be signed in and served.
    expect((await c.ok('get', { path: me() })).doc).toBeTruthy();
  });
});

describe('live queries', () => {
  it('push only changes, and the changes rebuild the same result as a fresh query', async () => {
    const col = 'challenges/abcdefgh/tries';
    const c = await (await Raw.open(wsOf(srv))).anon();
    // With ten possible documents the small limits make entries slide in and out of the results,
    // while 500 never fills. The fourth query has no ordering and so goes by document id.
    const queries = [
      { collection: col, orderBy: { field: 'score', dir: 'desc' }, limit: 5 },
      { collection: col, orderBy: { field: 'score', dir: 'asc' }, limit: 3 },
      {
        collection: col,
        where: { field: 'score', op: '>=', value: 50 },
        orderBy: { field: 'score', dir: 'desc' },
        limit: 4,
      },
      { collection: col, where: { field: 'tries', op: '==', value: 2 }, limit: 2 },
      {
        collection: col,
        where: { field: 'name', op: '<', value: 'm' },
        orderBy: { field: 'name', dir: 'asc' },
        limit: 500,
      },
    ];
    const subs: number[] = [];
    for (const q of queries) subs.push((await c.ok('watch', { query: q })).sub as number);
    const docs = srv.cloud.docs;
    // One step picks a document from u0 to u9 and either writes it or, when the option is null,
    // deletes it. The narrow ranges make equal scores common, which tests the tie rule by id. "é"
    // and "😀" sort after "m" by code point, so writing them takes a document out of the last
    // query.
    const step = fc.tuple(
      fc.integer({ min: 0, max: 9 }),
      fc.option(
        fc.tuple(
          fc.integer({ min: 0, max: 100 }),
          fc.integer({ min: 1, max: 3 }),
          fc.constantFrom('a', 'k', 'q', 'é', '😀'),
        ),
      ),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        // Documents are not cleared between runs, so each run continues from the state the
        // previous one left, and the live results must keep up throughout.
        for (const [who, w] of steps) {
          const path = `${col}/u${who}`;
          if (w) docs.adminSet(path, { name: w[2], score: w[0], tries: w[1], at: 1 });
          else docs.adminDelete(path);
        }
        await settle();
        for (const [i, q] of queries.entries()) {
          const fresh = ((await c.ok('query', { query: q })) as { docs: Doc[] }).docs;
          expect(c.result(subs[i])).toEqual(fresh);
        }
      }),
      { numRuns: 40 },
    );
    // After the first result, a write of one document pushes that document alone.
    const before = c.live.get(subs[0])?.length ?? 0;
    // 1000 is above every generated score (at most 100), so u1 lands first in the descending query
    // and is sure to be within its limit of 5.
    docs.adminSet(`${col}/u1`, { name: 'a', score: 1000, tries: 1, at: 1 });
    await settle();
    const pushed = c.live.get(subs[0])?.slice(before) ?? [];
    expect(pushed).toHaveLength(1);
    expect(pushed[0].docs).toBeUndefined();
    // Changes without a document are left out of the comparison, since a document pushed past the
    // limit may be reported as a removal.
    expect(pushed[0].changes?.filter((x) => x.doc).map((x) => x.id)).toEqual(['u1']);
    c.close();
  });

  it('are bounded per account and in total', async () => {
    const s = await server({ limits: { watchesPerAccount: 3, watchesTotal: 5, liveResultsTotal: 4 } });
    const a1 = await (await Raw.open(wsOf(s))).anon();
    const a2 = await Raw.open(wsOf(s));
    await a2.ok('hello', { token: a1.token });
    const b = await (await Raw.open(wsOf(s))).anon();
    // The limit is part of a compiled query's key, so a different `n` makes a distinct result and
    // the same `n` shares one.
    const q = (n: number) => ({ query: { collection: board(3), limit: n } });
    const codes = async (c: Raw, ns: number[]) => {
      const out = [];
      // One at a time, because the order of the requests decides which of them meets a full bound.
      for (const n of ns) {
        const a = await c.req('watch', q(n));
        out.push(a.ok ? 'ok' : a.code);
      }
      return out;
    };
    // One account over two connections: three, then refused.
    expect(await codes(a1, [1, 2])).toEqual(['ok', 'ok']);
    expect(await codes(a2, [1, 2])).toEqual(['ok', 'resource-exhausted']);
    // Distinct results held: four (limits 1, 2, 3, 4); a fifth distinct one is refused, a shared one is not.
    expect(await codes(b, [3, 4, 5])).toEqual(['ok', 'ok', 'resource-exhausted']);
    // Five live queries in all.
    expect(await codes(b, [1])).toEqual(['resource-exhausted']);
    // A connection that closes gives its share back, to its account and to the server.
    a1.close();
    await a1.closed;
    await settle();
    // Without a1 there remain one live query of this account, three in all, and the results for
    // limits 1, 3 and 4. Two more bring the account to 3 and the total to 5, and limit 2 makes the
    // fourth result, so every bound is exactly reached.
    expect(await codes(a2, [2, 3])).toEqual(['ok', 'ok']);
    a2.close();
    b.close();
  });
});

describe('rate limits', () => {
  it('bound new accounts per connection and requests per connection, with a clear code', async () => {
    const s = await server({ limits: { accountsPerConnection: 2, requestBurst: 30, requestsPerSecond: 50 } });
    const c = await Raw.open(wsOf(s));
    const made = [];
    for (let i = 0; i < 4; i++) {
      // Signing out first makes each sign-in start without an account. It does not reset the
      // connection's allowance, as the third attempt shows.
      await c.req('signOut');
      const a = await c.req('signInAnonymously');
      made.push(a.ok ? 'ok' : a.code);
    }
    expect(made).toEqual(['ok', 'ok', 'resource-exhausted', 'resource-exhausted']);
    const burst = await Promise.all(Array.from({ length: 60 }, () => c.req('unwatch', { sub: 1 })));
    const refused = burst.filter((a) => !a.ok);
    // Only "some" is asserted: the bucket refills while the 60 requests are handled, so the exact
    // number refused depends on timing.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]).toMatchObject({ code: 'resource-exhausted' });
    // The connection lives on and is served again once the bucket refills.
    await new Promise((r) => setTimeout(r, 200));
    // At 50 requests per second, 200 ms give back about 10, and one is enough here.
    expect((await c.req('unwatch', { sub: 1 })).ok).toBe(true);
    c.close();
  });
});

describe('sessions', () => {
  it('end after a long idle time', async () => {
    const c = await (await Raw.open(wsOf(srv))).anon();
    const again = await Raw.open(wsOf(srv));
    expect((await again.ok('hello', { token: c.token })).user).toMatchObject({ uid: c.uid });
    // Moves the last use 91 days into the past instead of waiting. The "hello" before it proves
    // that the token worked, so the null user after it comes from the age alone.
    srv.cloud.db
      .prepare('UPDATE sessions SET used = used - ? WHERE uid = ?')
      .run(91 * 24 * 3600 * 1000, c.uid);
    expect((await again.ok('hello', { token: c.token })).user).toBeNull();
    c.close();
    again.close();
  });

  it('are revoked everywhere on request: other connections are signed out and the tokens are dead', async () => {
    const a = await (await Raw.open(wsOf(srv))).anon();
    const b = await Raw.open(wsOf(srv));
    await b.ok('hello', { token: a.token });
    await a.ok('signOut', { everywhere: true });
    // The other connection is closed with 4001, while the one that asked stays open and is merely
    // signed out, so its next request is answered "unauthenticated".
    expect(await b.closed).toBe(4001);
    const c = await Raw.open(wsOf(srv));
    expect((await c.ok('hello', { token: a.token })).user).toBeNull();
    expect(await a.req('get', { path: `users/${a.uid}` })).toMatchObject({
      ok: false,
      code: 'unauthenticated',
    });
    a.close();
    c.close();
  });
});

/** A POST with exactly these headers (Host included), as any client may send it. */
function post(
  s: TindoServer,
  path: string,
  headers: Record<string, string>,
  body = JSON.stringify({ email: 'a@b.c', name: 'A' }),
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${s.url}${path}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a character split between two of them is read
        // correctly.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Runs `fn` with environment settings in place (the server reads them when it starts). */
async function withEnv<T>(env: Record<string, string | undefined>, fn: () => Promise<T>): Promise<T> {
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  const set = (e: Record<string, string | undefined>) => {
    for (const [k, v] of Object.entries(e)) {
      // Assigning undefined to process.env would store the text "undefined", so an unset variable
      // has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
  set(env);
  try {
    // The await keeps the settings in place until `fn` has finished; returning the bare promise
    // would run `finally` and restore them while the server is still starting.
    return await fn();
  } finally {
    set(before);
  }
}

const TOKEN = '/cloud/dev/google-token';

describe('dev endpoints', () => {
  it('answer same-origin requests that say so, on loopback only', async () => {
    const host = new URL(srv.url).host;
    // In the foreign name case Origin and Host agree, so the same-host comparison passes and only
    // the loopback check on the name refuses it. "null" is refused because it does not parse as a
    // URL.
    const cases: [string, Record<string, string>, number][] = [
      ['same origin', { Origin: srv.url }, 200],
      ['no Origin', {}, 403],
      ['another origin', { Origin: 'https://evil.example' }, 403],
      [
        'a foreign name resolving here',
        { Origin: `http://evil.example:${host.split(':')[1]}`, Host: `evil.example:${host.split(':')[1]}` },
        403,
      ],
      ['an origin that is not an address', { Origin: 'null' }, 403],
    ];
    for (const path of [TOKEN, '/dev/version.json']) {
      const got = [];
      for (const [, headers] of cases)
        got.push((await post(srv, path, headers, JSON.stringify({ email: 'a@b.c', name: 'A' }))).status);
      // Both endpoints share the refusals but differ in success: the token endpoint answers 200,
      // the version file 204.
      expect(got).toEqual(cases.map(([, , want]) => (path === TOKEN ? want : want === 200 ? 204 : want)));
    }
  });

  it.each([
    ['off by setting on loopback', '127.0.0.1', '0', 405],
    ['off when listening beyond loopback', '0.0.0.0', undefined, 405],
    ['on by setting beyond loopback', '0.0.0.0', '1', 200],
  ] as const)('are %s', async (_, host, setting, status) => {
    const s = await withEnv({ TINDO_CLOUD_DEV: setting }, () => server({}, host));
    const port = new URL(s.url).port;
    const own = `http://127.0.0.1:${port}`;
    expect(s.cloud.devEndpointsOn()).toBe(status === 200);
    const r = await post({ ...s, url: own } as TindoServer, TOKEN, { Origin: own });
    expect(r.status).toBe(status);
  });

  it('take the allowed origins of TINDO_ALLOWED_ORIGINS, for the socket as well', async () => {
    const s = await withEnv({ TINDO_ALLOWED_ORIGINS: ' https://localhost , capacitor://localhost' }, () =>
      server(),
    );
    expect((await post(s, TOKEN, { Origin: 'capacitor://localhost' })).status).toBe(200);
    expect((await post(s, TOKEN, { Origin: 'https://evil.example' })).status).toBe(403);
    // The server's own address is tried too: the setting adds origins and does not replace the
    // same-origin rule.
    for (const origin of ['https://localhost', 'capacitor://localhost', s.url]) {
      (await Raw.open(wsOf(s), { Origin: origin })).close();
    }
    // Allowed origins are compared whole, so a name that merely begins like an allowed one is
    // refused. The next check shows that a server without the setting refuses even the listed
    // origin.
    await expect(Raw.open(wsOf(s), { Origin: 'https://localhost.evil.example' })).rejects.toThrow(/403/);
    await expect(Raw.open(wsOf(srv), { Origin: 'https://localhost' })).rejects.toThrow(/403/);
  });

  it('tokens sign in once', async () => {
    const r = await post(
      srv,
      TOKEN,
      { Origin: srv.url },
      JSON.stringify({ email: 'once@b.c', name: 'Once' }),
    );
    const { idToken } = JSON.parse(r.text) as { idToken: string };
    const a = await Raw.open(wsOf(srv));
    expect((await a.req('signInWithGoogle', { idToken })).ok).toBe(true);
    const b = await Raw.open(wsOf(srv));
    expect(await b.req('signInWithGoogle', { idToken })).toMatchObject({
      ok: false,
      code: 'invalid-credential',
    });
    const c = await (await Raw.open(wsOf(srv))).anon();
    // The used token is refused for linking as well, here from a separate account that is already
    // signed in.
    expect(await c.req('linkGoogle', { idToken })).toMatchObject({ ok: false, code: 'invalid-credential' });
    for (const x of [a, b, c]) x.close();
  });
});
