/*
 * Checks the weekly division job end to end by writing boards and users to the emulator, running
 * the job and reading the users back. The first test compares the stored result with
 * divisionMoves, computed in memory from the same generated data. The second drives the scheduled
 * handler with chosen times and follows two players over three weeks. Both share one database
 * handle, opened before the tests and closed after them.
 */
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BoardRow, divisionBoards, divisionMoves, weekMonday } from '../common/division';
import { runDivisionWeek } from '../common/division-run';
import { firestoreWeekSource, WEEKS } from './src/division';

// The division function against the Firestore emulator (FIRESTORE_EMULATOR_HOST), project demo-tindo.
const host = process.env.FIRESTORE_EMULATOR_HOST;

describe.skipIf(!host)('the division function on the Firestore emulator', () => {
  let app: App;
  let db: Firestore;
  beforeAll(() => {
    process.env.GCLOUD_PROJECT ??= 'demo-tindo';
    // The name keeps this app apart from the default app that ./src/index creates when it is
    // loaded.
    app = initializeApp({ projectId: 'demo-tindo' }, `division-${Date.now()}`);
    db = getFirestore(app);
  });
  afterAll(() => deleteApp(app));

  // Commits 400 documents at a time, one batch after another, so all data is in place when it
  // returns: 900 go as 400, 400 and 100.
  async function put(docs: [string, Record<string, unknown>][]): Promise<void> {
    for (let i = 0; i < docs.length; i += 400) {
      const batch = db.batch();
      for (const [path, data] of docs.slice(i, i + 400)) batch.set(db.doc(path), data);
      await batch.commit();
    }
  }
  const user = async (uid: string) => (await db.doc(`users/${uid}`).get()).data();

  it('makes exactly the moves of the rule, reading the boards page by page', async () => {
    // Gives weeks 10 to 49 by the clock, so repeated runs on one emulator rarely meet the same
    // boards.
    const week = `w2040-${String(10 + (Date.now() % 40)).padStart(2, '0')}`;
    let x = 7;
    // A generator with a fixed start: 7 becomes 1282168116, so next(10) first yields 6. Draws
    // repeat on every run, and adding a call shifts all later ones.
    const next = (n: number) => {
      x = (x * 1103515245 + 12345) % 2 ** 31;
      return x % n;
    };
    const boards = new Map<number, BoardRow[]>();
    const users = new Map<string, unknown>();
    const writes: [string, Record<string, unknown>][] = [];
    const tag = Date.now().toString(36);
    for (let p = 0; p < 240; p++) {
      const uid = `f${tag}p${p}`;
      // About one player in ten has a text division, and a third of the rest have no document at
      // all; the others start in 0 to 4.
      const u = next(10) === 0 ? { div: 'two' } : next(3) === 0 ? undefined : { div: next(5), name: 'P' };
      if (u) {
        users.set(uid, u);
        writes.push([`users/${uid}`, u]);
      }
      for (const b of divisionBoards) {
        if (next(3) !== 0) continue;
        // Scores of 0 to 24 force many ties, and the occasional text score must be ignored by the
        // job just as by the rule.
        const score = next(60) === 0 ? 'lots' : next(25);
        const rows = boards.get(b) ?? [];
        boards.set(b, rows);
        rows.push({ id: uid, score });
        writes.push([
          `boards/${week}/games/${b}/scores/${uid}`,
          { name: 'P', region: '', score, updatedAt: 1 },
        ]);
      }
    }
    await put(writes);
    const expected = divisionMoves(week, boards, users);
    // Guards against an empty success: with hardly any moves the loops below would prove little.
    expect(expected.moves.length).toBeGreaterThan(40);

    // Pages of 7: every board is read across many pages and cursors.
    const summary = await runDivisionWeek(firestoreWeekSource(db, 7), week);
    expect(summary).toEqual(expected.summary);
    const moved = new Set(expected.moves.map((m) => m.uid));
    for (const m of expected.moves) {
      // A partial match, since the move is merged and fields such as name stay in the document.
      expect(await user(m.uid)).toMatchObject({ div: m.div, divMove: m.divMove, divWeek: week });
    }
    for (const [uid, u] of users) if (!moved.has(uid)) expect(await user(uid)).toEqual(u);

    const again = await runDivisionWeek(firestoreWeekSource(db, 7), week);
    expect(again.up + again.down).toBe(0);
  });

  it('the scheduled handler, called directly, runs each ended week once and catches up in order', async () => {
    process.env.GCLOUD_PROJECT = 'demo-tindo';
    // Loaded only now because the module initialises its app on load, with the project taken from
    // the environment set above.
    const { weeklyDivisions } = await import('./src/index');
    // The job resumes after the latest recorded week, so leftovers would change which weeks are
    // due.
    await db.recursiveDelete(db.collection(WEEKS));
    const weeks = ['w2041-02', 'w2041-03', 'w2041-04'];
    const tag = Date.now().toString(36);
    const top = `t${tag}`;
    const low = `l${tag}`;
    const board = (w: string, uid: string, score: number) =>
      [`boards/${w}/games/5/scores/${uid}`, { name: 'P', region: '', score, updatedAt: 1 }] as [
        string,
        Record<string, unknown>,
      ];
    await put([
      ...weeks.flatMap((w) => [board(w, top, 100), board(w, low, 1)]),
      [`users/${low}`, { div: 2 }],
    ]);
    // Monday noon after a week: that week has ended everywhere.
    const noonAfter = (w: string) =>
      new Date((weekMonday(w) as number) + 7.5 * 86_400_000 + 300_000).toISOString();

    await weeklyDivisions.run({ scheduleTime: noonAfter('w2041-02') });
    // The top player had no document, so the climb starts from 0 and the new document holds just
    // these three fields.
    expect(await user(top)).toEqual({ div: 1, divMove: 1, divWeek: 'w2041-02' });
    expect(await user(low)).toEqual({ div: 1, divMove: -1, divWeek: 'w2041-02' });

    await weeklyDivisions.run({ scheduleTime: noonAfter('w2041-04') });
    // Two weeks were owed. The top player goes 1, 2, 3; the low one reaches 0 in week 03 and
    // cannot fall further in 04, so divWeek stays at 03.
    expect(await user(top)).toEqual({ div: 3, divMove: 1, divWeek: 'w2041-04' });
    expect(await user(low)).toEqual({ div: 0, divMove: -1, divWeek: 'w2041-03' });
    const recorded = await db.collection(WEEKS).get();
    expect(recorded.docs.map((d) => d.id).sort()).toEqual(weeks);

    // A retry of the same run changes nothing.
    await weeklyDivisions.run({ scheduleTime: noonAfter('w2041-04') });
    expect(await user(top)).toEqual({ div: 3, divMove: 1, divWeek: 'w2041-04' });
    expect((await db.collection(WEEKS).get()).size).toBe(3);
  });
});

// Without the emulator the run says why, as one skipped test; with it, nothing is skipped.
if (!host) {
  describe('the division function on the Firestore emulator', () => {
    it.skip('skipped: FIRESTORE_EMULATOR_HOST is not set', () => {});
  });
}
