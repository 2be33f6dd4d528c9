/*
 * Exercises the cloud server at three levels: the SQL and score-bucket arithmetic underneath, the
 * document store's paths and queries, and the WebSocket and HTTP endpoints on top. Most groups
 * share one running fixture and therefore one database, whose documents stay from test to test.
 * The index test expects exactly 50 scores under `board`, so a test that writes there through the
 * fixture would break its counts. The migration and data-folder groups open databases of their
 * own, because they control the schema version or the files on disk.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { cloudFixture, type Fixture } from '../../tests/integration/cloud-fixture';
import { attachCloud } from '.';
import { bucketStart, migrate, openDb, scoreBucket } from './db';
import { DocStore } from './docs';

let f: Fixture;
beforeAll(async () => {
  f = await cloudFixture();
});
afterAll(() => f.close());

const board = 'boards/w2026-02/games/3/scores';

describe('indexes', () => {
  it('serve the ordered and counted queries without a scan or a sort', () => {
    const docs = f.srv.cloud.docs;
    // Scores and times both run from 0 to 49, one per document, so the counts below can be worked
    // out by hand.
    for (let i = 0; i < 50; i++) {
      docs.adminSet(`${board}/u${i}`, { name: 'P', region: '', score: i, updatedAt: 1 });
      docs.adminSet(`live/${1000 + i}`, {
        uid: `u${i}`,
        game: 1,
        hn: '',
        gn: '',
        st: '',
        hs: 0,
        gs: 0,
        at: i,
      });
    }
    // Gives the planner real statistics on these rows, so the plans checked below are chosen from
    // measured data rather than SQLite's default guesses.
    f.srv.cloud.db.exec('ANALYZE');
    const queries = [
      { collection: board, orderBy: { field: 'score', dir: 'desc' }, limit: 100 },
      { collection: 'challenges/abcdefgh/tries', orderBy: { field: 'score', dir: 'desc' }, limit: 10 },
      {
        collection: 'live',
        where: { field: 'at', op: '>', value: { $ts: 10 } },
        orderBy: { field: 'at', dir: 'desc' },
        limit: 20,
      },
    ];
    // The plan text is the evidence: an index named `docs_score` or `docs_at` must drive the
    // query, and "TEMP B-TREE", which SQLite prints when it sorts separately, must be absent. An
    // index that finds the rows but returns them in another order would fail the second check.
    for (const q of queries) {
      const c = docs.compile(q);
      const plan = docs.plan(c.sql, c.params).join(' | ');
      expect(plan).toMatch(/USING (COVERING )?INDEX docs_(score|at)/);
      expect(plan).not.toMatch(/TEMP B-TREE/);
    }
    // A covering index answers the count from its own entries. The pattern is stricter than the
    // one above, since a count needs no document data and has no reason to read rows.
    const count = docs.compile({ collection: board, where: { field: 'score', op: '>', value: 7 } });
    expect(docs.plan(count.countSql as string, count.params).join(' | ')).toMatch(
      /USING COVERING INDEX docs_score/,
    );
    // Scores 8 to 49 lie above 7, which makes 42; the comparison is strict, so the 7 itself stays
    // out.
    expect(docs.count(count)).toBe(42);
    expect(docs.count(docs.compile({ collection: board }))).toBe(50);
  });
});

describe('score counts', () => {
  it('buckets keep score order and start where the next one ends', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 31 - 1 }), (s) => {
        // The cast holds because the generator yields non-negative integers; `scoreBucket` returns
        // null for negative or non-finite input. Worked through for 100: the power is 64, the
        // slice is floor(36 * 16 / 64) = 9, and the bucket is 73. It starts at 100 and bucket 74
        // starts at 104, so 73 holds 100 to 103.
        const b = scoreBucket(s) as number;
        expect(bucketStart(b)).toBeLessThanOrEqual(s);
        expect(bucketStart(b + 1)).toBeGreaterThan(s);
        // The round trip pins the exact edges, powers of two included, where a rounded `log2`
        // would put a start into the neighbouring bucket.
        expect(scoreBucket(bucketStart(b))).toBe(b);
      }),
    );
  });

  // Up to 60 writes fall on 31 ids, so many hit a document that already exists and move its score
  // up or down. A score of -1 stands for a delete, which may also name an id that was never
  // written.
  it('count the same as a plain count after writes, raises and deletes', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.integer({ min: 0, max: 30 }),
            fc.oneof(fc.integer({ min: 0, max: 5000 }), fc.constant(-1)),
          ),
          {
            maxLength: 60,
          },
        ),
        fc.array(fc.integer({ min: 0, max: 5000 }), { minLength: 1, maxLength: 5 }),
        (writes, probes) => {
          const col = `boards/d20260101/games/${Math.floor(Math.random() * 99)}/scores`;
          const docs = f.srv.cloud.docs;
          // The board is picked at random and may hold rows from an earlier run. Deleting them
          // through SQL fires the `docs_removed` trigger, so the stored counts fall together with
          // the rows; emptying the table without triggers would leave the counts too high.
          f.srv.cloud.db.prepare('DELETE FROM docs WHERE collection = ?').run(col);
          for (const [who, score] of writes) {
            if (score < 0)
              f.srv.cloud.db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?').run(col, `u${who}`);
            else docs.adminSet(`${col}/u${who}`, { name: 'P', region: '', score, updatedAt: 1 });
          }
          for (const x of probes) {
            // Probes land anywhere inside a bucket. For x = 70 the bucket is 65, holding 68 to 71,
            // so a right answer needs the buckets from 66 up plus the 71s of bucket 65 itself.
            const c = docs.compile({ collection: col, where: { field: 'score', op: '>', value: x } });
            // `countSql` counts the rows of `docs` directly, so it serves as the reference for the
            // total that `count` returns.
            const plain = (f.srv.cloud.db.prepare(c.countSql as string).get(...c.params) as { n: number }).n;
            expect(docs.count(c)).toBe(plain);
          }
          // The total of the whole collection must follow the same writes. With an empty list of
          // writes both sides must come to 0.
          expect(docs.count(docs.compile({ collection: col }))).toBe(
            (
              f.srv.cloud.db.prepare('SELECT COUNT(*) AS n FROM docs WHERE collection = ?').get(col) as {
                n: number;
              }
            ).n,
          );
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('validation', () => {
  it.each([
    ['users/../x', 'a path with ".."'],
    ['users//x', 'an empty segment'],
    ['things/abc', 'an unknown collection'],
    ['users', 'a collection where a document is wanted'],
    ['boards/w2026-02/games/300/scores/u1', 'a board id out of range'],
    ['boards/yesterday/games/1/scores/u1', 'a bad period id'],
    ['challenges/short', 'a bad challenge id'],
    ['live/12a4', 'a bad room code'],
  ])('refuses %s (%s)', async (path) => {
    // The path goes through a client, so the refusal covers the whole way to the server and the
    // error code that travels back.
    const c = await f.backend();
    await expect(c.getDoc(path)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('refuses bad queries with clear codes', async () => {
    const c = await f.backend();
    // In order: a limit that is too high, an unknown field, a range on one field with the order on
    // another, and a time compared with a plain number instead of the `{ $ts }` form used in the
    // index test.
    const bad = [
      { collection: board, limit: 501 },
      { collection: board, where: { field: 'nope', op: '>', value: 1 } },
      {
        collection: board,
        where: { field: 'score', op: '>', value: 1 },
        orderBy: { field: 'name', dir: 'asc' },
      },
      { collection: 'live', where: { field: 'at', op: '>', value: 5 } },
    ] as const;
    // `as never` lets deliberately ill-formed queries past the type checker, so the check at run
    // time is what gets tested.
    for (const q of bad)
      await expect(c.query(q as never)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('connections', () => {
  it('bounds live queries per connection', async () => {
    const c = await f.backend();
    const errors: unknown[] = [];
    // One more than the 32 a connection may hold, so exactly one watch has to fail while the
    // others stay open.
    const subs = Array.from({ length: 33 }, () =>
      c.watch(
        { collection: board, orderBy: { field: 'score', dir: 'desc' }, limit: 1 },
        () => {},
        (e) => errors.push(e),
      ),
    );
    // Refusals arrive through the error callback, and no event announces that no more will come,
    // so the test waits a fixed time before counting them.
    await new Promise((r) => setTimeout(r, 200));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'resource-exhausted' });
    for (const s of subs) s.cancel();
  });

  it('closes a connection that sends an oversized or malformed message', async () => {
    // The last payload is valid JSON but lacks an `id`, so no answer could be matched to it; it
    // counts as malformed like the text that doesn't parse.
    for (const payload of ['x'.repeat(300 * 1024), 'not json', JSON.stringify({ op: 'hello' })]) {
      const ws = new WebSocket(f.wsUrl);
      await new Promise((r) => ws.once('open', r));
      // The listener is attached before sending, so a quick close can't slip past it.
      const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
      ws.send(payload);
      // 1003 is the WebSocket code for unacceptable data and 1009 the one for a message that is
      // too big; either one fits here.
      expect([1003, 1009]).toContain(await closed);
    }
  });

  it('answers each request of a batch by its id, and closes on a batch that is not one', async () => {
    const ws = new WebSocket(f.wsUrl);
    await new Promise((r) => ws.once('open', r));
    const answers = new Map<number, { ok: boolean }>();
    // Answers may come as single frames or grouped in an array, in any order. Keying them by id
    // handles both, and the promise resolves once three different ids have answered. Messages
    // without an id are passed over.
    const got = new Promise<void>((resolve) =>
      ws.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as
          | { id?: number; ok: boolean }
          | { id?: number; ok: boolean }[];
        for (const m of Array.isArray(frame) ? frame : [frame]) if (m.id !== undefined) answers.set(m.id, m);
        if (answers.size === 3) resolve();
      }),
    );
    // A signed-out count is refused: its refusal comes back under its own id like the rest.
    ws.send(
      JSON.stringify([
        { op: 'hello', id: 1 },
        { op: 'signInAnonymously', id: 2 },
        { op: 'count', query: { collection: 'nope/x/y' }, id: 3 },
      ]),
    );
    await got;
    expect([...answers.keys()].sort()).toEqual([1, 2, 3]);
    expect([answers.get(1)?.ok, answers.get(2)?.ok]).toEqual([true, true]);
    ws.close();
    const hello = { op: 'hello', id: 1 };
    // In order: an empty batch, one of 33 requests, an entry that is not an object, an entry
    // without an id beside a good one, and a nested batch. The fourth shows that one bad entry
    // condemns the whole batch.
    for (const payload of [
      '[]',
      JSON.stringify(Array.from({ length: 33 }, (_, i) => ({ ...hello, id: i + 1 }))),
      '[1]',
      JSON.stringify([hello, { op: 'hello' }]),
      JSON.stringify([[hello]]),
    ]) {
      const bad = new WebSocket(f.wsUrl);
      await new Promise((r) => bad.once('open', r));
      const closed = new Promise<number>((r) => bad.once('close', (code) => r(code)));
      bad.send(payload);
      // The start of the payload sits on both sides so that a failure names the batch that caused
      // it.
      expect([payload.slice(0, 20), await closed]).toEqual([payload.slice(0, 20), 1003]);
    }
  });

  it('refuses a socket from another origin', async () => {
    const ws = new WebSocket(f.wsUrl, { headers: { Origin: 'https://evil.example' } });
    // The refusal comes during the HTTP upgrade, so the socket never opens and `ws` reports the
    // response status in an error event.
    const err = await new Promise<Error>((r) => ws.once('error', r));
    expect(err.message).toMatch(/403/);
  });
});

describe('dev Google tokens', () => {
  // A function rather than a constant, because the body of `describe` runs before `beforeAll` has
  // set `f`.
  const url = () => `${f.srv.url}/cloud/dev/google-token`;
  const post = (
    body: string,
    headers: Record<string, string> = { 'Content-Type': 'application/json', Origin: f.srv.url },
  ) => fetch(url(), { method: 'POST', headers, body });

  it('signs well-formed requests only', async () => {
    expect((await post(JSON.stringify({ email: 'a@b.c', name: 'A' }))).status).toBe(200);
    expect((await fetch(url())).status).toBe(405);
    // The origin is right here and only the content type is wrong. A plain HTML form can send
    // `text/plain` across sites without a preflight, so JSON is demanded as well as the origin.
    expect(
      (
        await post(JSON.stringify({ email: 'a@b.c', name: 'A' }), {
          'Content-Type': 'text/plain',
          Origin: f.srv.url,
        })
      ).status,
    ).toBe(403);
    expect(
      (
        await post(JSON.stringify({ email: 'a@b.c', name: 'A' }), {
          'Content-Type': 'application/json',
          Origin: 'https://evil.example',
        })
      ).status,
    ).toBe(403);
    for (const body of [
      '{',
      JSON.stringify({ email: 'nope', name: 'A' }),
      JSON.stringify({ email: 'a@b.c', name: '' }),
    ]) {
      expect((await post(body)).status).toBe(400);
    }
    // A photo address must not carry a script scheme, so this is refused although email and name
    // are fine.
    expect(
      (await post(JSON.stringify({ email: 'a@b.c', name: 'A', photoUrl: 'javascript:alert(1)' }))).status,
    ).toBe(400);
  });

  it('is not served when turned off', async () => {
    const server = createServer();
    // `handle` returning false means the request was not taken, which leaves it to the caller. The
    // server never listens, and an empty object can stand for the response because nothing is
    // written to it.
    const cloud = attachCloud(server, { data: ':memory:', devTokens: false });
    expect(
      cloud.handle({ method: 'POST', headers: {} } as never, {} as never, '/cloud/dev/google-token'),
    ).toBe(false);
    await cloud.close();
  });
});

describe('migrations', () => {
  it('carry documents of an older schema over, with their counts and score buckets', () => {
    const db = new Database(':memory:');
    // Stops after the third step: `docs` has no `sb` column yet, and the counts table and its
    // triggers exist. Rows go in by plain SQL, and the `DocStore` is built after the remaining
    // steps have run.
    migrate(db, 3);
    const put = db.prepare('INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, ?)');
    [5, 70, 70, 900].forEach((score, i) => {
      put.run(board, `u${i}`, JSON.stringify({ name: 'P', region: '', score, updatedAt: 1 }), i + 1);
    });
    // A document without a score gets a null bucket in the fourth step, so it must add nothing to
    // `score_buckets`.
    put.run('live', '1234', JSON.stringify({ uid: 'u1', at: 5 }), 9);
    migrate(db);
    const docs = new DocStore(db);
    const count = (x: number) =>
      docs.count(docs.compile({ collection: board, where: { field: 'score', op: '>', value: x } }));
    // 69 and 70 share bucket 65, so the counts above them, 3 and 1, differ only through the part
    // counted inside that bucket.
    expect([count(4), count(5), count(69), count(70), count(900)]).toEqual([4, 3, 3, 1, 0]);
    expect(docs.count(docs.compile({ collection: board }))).toBe(4);
    expect(docs.adminGet(`${board}/u3`)).toMatchObject({ score: 900 });
    // Moves u0 from bucket 5 to bucket 127. Its old bucket must lose one and the new one gain one:
    // above 900 there is now 1, above 70 there are 2, and the total above 4 stays 4.
    docs.adminSet(`${board}/u0`, { name: 'P', region: '', score: 1000, updatedAt: 2 });
    expect([count(900), count(70), count(4)]).toEqual([1, 2, 4]);
    db.close();
  });
});

describe('a data folder', () => {
  it('keeps one WAL database, migrated once, and one private signing secret', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tindo-db-'));
    try {
      const a = attachCloud(createServer(), { data: dir });
      const token = a.accounts.issueGoogleToken({ email: 'a@b.c', name: 'A' });
      const { token: session } = a.accounts.signInAnonymously();
      // The table keeps a hash of the session token, so reading the database doesn't reveal a
      // usable session.
      expect(JSON.stringify(a.db.prepare('SELECT * FROM sessions').all())).not.toContain(session);
      await a.close();
      // The mask drops the file type bits from the mode, leaving the permissions: read and write
      // for the owner, nothing for others.
      expect(statSync(join(dir, 'google-token.secret')).mode & 0o777).toBe(0o600);
      // A second server on the same folder must accept what the first one issued, which works only
      // if the signing secret and the sessions were both read back from disk.
      const b = attachCloud(createServer(), { data: dir });
      expect(b.accounts.verify(token).email).toBe('a@b.c');
      expect(b.accounts.resume(session)).not.toBeNull();
      expect(b.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // Equals the number of entries in `MIGRATIONS`, so adding a schema step means raising this
      // number.
      expect(b.db.pragma('user_version', { simple: true })).toBe(6);
      await b.close();
      // Another folder has another secret: its tokens are foreign here.
      const other = attachCloud(createServer(), { data: ':memory:' });
      expect(() => other.accounts.verify(token)).toThrow(/bad signature/);
      await other.close();
      // The schema is already current, so `migrate` finds no step to run; repeating one would
      // throw, for example on a table that exists.
      expect(() => openDb(dir).close()).not.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
