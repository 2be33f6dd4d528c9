/*
 * Checks the weekly division job in three ways: against the shared rule on a large generated
 * sample, against a clock moved by hand, and through the HTTP endpoint with simulated phones. The
 * first two build a fresh in-memory database and call the job directly with its timer off, so a
 * week runs exactly when the test asks. The endpoint group uses a complete fixture server, where
 * accounts, score submission and the job meet in one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BoardRow, divisionBoards, divisionMoves, type Move } from '../../common/division';
import { memoryStore } from '../../src/platform/kv';
import { CloudService, Period } from '../../src/services/cloud';
import { cloudFixture, type Fixture } from '../../tests/integration/cloud-fixture';
import { openDb } from './db';
import { divisionJob } from './division';
import { DocStore } from './docs';

const W = 'w2026-05';

function freshDb() {
  const db = openDb(':memory:');
  return { db, docs: new DocStore(db) };
}

const userOf = (docs: DocStore, uid: string) => docs.adminGet(`users/${uid}`);

describe('the division job on the local database', () => {
  it('makes exactly the moves of the rule, across pages, ties and malformed rows', async () => {
    // 2600 players over the nine boards: more than two pages a board, many ties, some bad rows.
    let x = 18;
    // A small seeded generator, so the sample is the same on each run. The product can pass 2 **
    // 53 and lose low bits, but it does so identically every time. An added or removed call shifts
    // all the values drawn after it.
    const next = (n: number) => {
      x = (x * 1103515245 + 12345) % 2 ** 31;
      return x % n;
    };
    const { db, docs } = freshDb();
    const boards = new Map<number, BoardRow[]>();
    const users = new Map<string, unknown>();
    for (let p = 0; p < 2600; p++) {
      const uid = `p${p.toString(36)}`;
      // Three kinds of player: about one in ten has a division that may be the malformed 'x', a
      // share of the rest has no user document at all, and the others have a division from 0 to 4.
      const u =
        next(10) === 0
          ? { div: next(6) === 5 ? 'x' : next(5) }
          : next(3) === 0
            ? undefined
            : { div: next(5) };
      if (u) {
        users.set(uid, u);
        docs.adminSet(`users/${uid}`, { name: 'P', ...u });
      }
      for (const b of divisionBoards) {
        if (next(3) !== 0) continue;
        // Valid scores span just 40 values, which forces ties, and an occasional text score stands
        // for a bad row.
        const score = next(200) === 0 ? 'lots' : next(40);
        const rows = boards.get(b) ?? [];
        boards.set(b, rows);
        // The same row goes into the map and the database, so the rule in memory and the job
        // reading pages start from equal input.
        rows.push({ id: uid, score });
        docs.adminSet(`boards/${W}/games/${b}/scores/${uid}`, { name: 'P', region: '', score, updatedAt: 1 });
      }
    }
    const expected = divisionMoves(W, boards, users);
    // Guards the sample itself: with few moves or no bad rows, the comparison below would pass
    // without proving much.
    expect(expected.moves.length).toBeGreaterThan(500);
    expect(expected.summary.badRows).toBeGreaterThan(0);

    const lines: string[] = [];
    const job = divisionJob(db, docs, { schedule: false, log: (l) => lines.push(l) });
    const summary = await job.endWeek(W);
    expect(summary).toEqual(expected.summary);
    // This includes players who had no user document; the job's write creates one for them holding
    // the three division fields.
    for (const m of expected.moves) {
      expect(userOf(docs, m.uid)).toMatchObject({ div: m.div, divMove: m.divMove, divWeek: W });
    }
    // Nobody else was touched, and profile fields stayed.
    const movedIds = new Set(expected.moves.map((m: Move) => m.uid));
    // Players who stayed must match exactly, so a stray `divMove` or `divWeek` on them fails, even
    // where their division was malformed.
    for (const [uid, u] of users) {
      if (!movedIds.has(uid)) expect(userOf(docs, uid)).toEqual({ name: 'P', ...(u as object) });
      else expect(userOf(docs, uid)).toMatchObject({ name: 'P' });
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(`^division ${W}: 2\\d{3} players, \\d+ up, \\d+ down, .* bad rows skipped`),
    );

    // A rerun of the same week changes nothing.
    const before = db.prepare(`SELECT id, data FROM docs WHERE collection = 'users' ORDER BY id`).all();
    // `endWeek` doesn't look in `division_weeks` first, so the week is truly computed again;
    // finding no moves is a result, not a skipped run.
    const again = await job.endWeek(W);
    expect(again.up + again.down).toBe(0);
    expect(db.prepare(`SELECT id, data FROM docs WHERE collection = 'users' ORDER BY id`).all()).toEqual(
      before,
    );
    await job.close();
  });

  it('runs on schedule: each ended week once, missed weeks in order, each on the divisions of the last', async () => {
    const { db, docs } = freshDb();
    // Months count from 0 in `Date.UTC`. The job reads the clock through a closure over `now`, so
    // assigning to it later moves time forward.
    let now = Date.UTC(2026, 0, 12, 11, 0); // Monday of w2026-03, before noon: w2026-01 has ended
    const lines: string[] = [];
    const job = divisionJob(db, docs, { schedule: false, now: () => now, log: (l) => lines.push(l) });
    const post = (week: string, uid: string, score: number) =>
      docs.adminSet(`boards/${week}/games/5/scores/${uid}`, { name: 'P', region: '', score, updatedAt: 1 });
    // w2026-04 gets scores too, though it never falls due here; running it too early would show in
    // the divisions and the log.
    for (const w of ['w2026-01', 'w2026-02', 'w2026-03', 'w2026-04']) {
      post(w, 'top', 100);
      post(w, 'low', 1);
    }
    // 'low' starts at 2 so that it has room to fall, while 'top' has no document and starts from
    // 0.
    docs.adminSet('users/low', { div: 2 });

    // With nothing recorded yet, the first run takes just the last ended week and doesn't search
    // further back.
    expect((await job.runDue()).map((s) => s.week)).toEqual(['w2026-01']);
    expect(userOf(docs, 'top')).toEqual({ div: 1, divMove: 1, divWeek: 'w2026-01' });
    expect(await job.runDue()).toEqual([]);

    now = Date.UTC(2026, 0, 26, 11, 0); // two weeks later, before noon: w2026-02 and w2026-03 are owed
    expect((await job.runDue()).map((s) => s.week)).toEqual(['w2026-02', 'w2026-03']);
    // 'top' rises once a week, 1, 2, 3, which comes out right only if w2026-03 starts from what
    // w2026-02 wrote.
    expect(userOf(docs, 'top')).toEqual({ div: 3, divMove: 1, divWeek: 'w2026-03' });
    // 'low' falls from 2 to 1 to 0. In w2026-03 it can't fall further, so nothing is written and
    // `divWeek` still names w2026-02.
    expect(userOf(docs, 'low')).toEqual({ div: 0, divMove: -1, divWeek: 'w2026-02' });
    expect(lines.map((l) => l.split(':')[0])).toEqual([
      'division w2026-01',
      'division w2026-02',
      'division w2026-03',
    ]);

    // The same run again, and a restart of the server on the same database, owe nothing.
    expect(await job.runDue()).toEqual([]);
    await job.close();
    // The new job holds nothing in memory; it learns what is done from the latest week in
    // `division_weeks`.
    const restarted = divisionJob(db, docs, { schedule: false, now: () => now, log: () => {} });
    expect(await restarted.runDue()).toEqual([]);
    await restarted.close();
  });
});

describe('the end-week endpoint', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await cloudFixture();
  });
  afterAll(() => f.close());

  // The given headers are spread last, so a case can replace the default origin.
  const post = (body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${f.srv.url}/cloud/dev/end-week`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: f.srv.url, ...headers },
      body: JSON.stringify(body),
    });

  it('ends the week for three phones: the top one is announced a promotion at its next start', async () => {
    // The current week has not ended yet, which the endpoint accepts: it runs the week it is
    // given, due or not.
    const week = CloudService.periodId(Period.week);
    // The stores outlive the phones. A phone built later on the same store comes back as the same
    // player, which is how the restart is played.
    const stores = await Promise.all([0, 1, 2].map(() => memoryStore()));
    const phones = await Promise.all(stores.map((s) => f.phone(s)));
    // The scores are 300, 200 and 100, so the order on the board is clear and one promotion is
    // expected.
    await Promise.all(phones.map((p, i) => p.submit(11, 300 - i * 100, `Player ${i}`, '')));
    for (const p of phones) p.dispose();

    const r = await post({ week }, { Origin: f.srv.url });
    expect(r.status).toBe(200);
    expect(((await r.json()) as { summary: { up: number } }).summary.up).toBe(1);

    const again = await Promise.all(stores.map((s) => f.phone(s)));
    expect(again.map((p) => [p.div, p.divMove, p.divWeek])).toEqual([
      [1, 1, week],
      [0, 0, ''],
      [0, 0, ''],
    ]);

    // The phone's own profile save still goes through over the job's fields, and keeps them.
    await again[0].saveProfile(true, 'Juma', null);
    expect(f.srv.cloud.docs.adminGet(`users/${again[0].uid}`)).toMatchObject({
      name: 'Juma',
      div: 1,
      divMove: 1,
      divWeek: week,
    });
  });

  // Requests are wrapped in functions because the table is built before `beforeAll` has set `f`.
  // The checks run in the order method, origin and content type, week, so the GET gets 405 rather
  // than 403. 2025 has 52 ISO weeks, which makes w2025-53 well formed but not real.
  it.each<[string, () => Promise<Response>, number]>([
    ['another origin', () => post({ week: W }, { Origin: 'http://evil.example' }), 403],
    [
      'a form post',
      () =>
        fetch(`${f.srv.url}/cloud/dev/end-week`, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain' },
          body: '{"week":"w2026-05"}',
        }),
      403,
    ],
    ['a GET', () => fetch(`${f.srv.url}/cloud/dev/end-week`), 405],
    ['no week', () => post({}), 400],
    ['a week that does not exist', () => post({ week: 'w2025-53' }), 400],
    ['a path as the week', () => post({ week: '../users' }), 400],
  ])('refuses %s', async (_, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('is not served when the dev endpoints are off', async () => {
    const { createServer } = await import('node:http');
    const { attachCloud } = await import('.');
    const server = createServer();
    const cloud = attachCloud(server, { data: ':memory:', devTokens: false, divisions: false });
    // The 404 is written here when `handle` returns false, so that status shows that the cloud
    // left the path alone.
    server.on('request', (req, res) => {
      if (!cloud.handle(req, res, new URL(req.url ?? '/', 'http://x').pathname)) res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so parallel runs don't collide.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as { port: number }).port;
    const res = await fetch(`http://127.0.0.1:${port}/cloud/dev/end-week`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ week: W }),
    });
    expect(res.status).toBe(404);
    await cloud.close();
    await new Promise<void>((r) => server.close(() => r()));
  });
});
