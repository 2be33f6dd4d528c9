// The division job on Firestore: boards read in pages by cursor (one page per board in memory at
// a time), user documents read and moves written in batches.
import { FieldPath, FieldValue, type Firestore } from 'firebase-admin/firestore';
import { type DivisionSummary, dueWeeks, lastEndedWeek, summaryLine } from '../../common/division';
import { runDivisionWeek, type WeekSource } from '../../common/division-run';

/** Where the job records the weeks it has run; no player may read or write it (firestore.rules). */
export const WEEKS = 'divisionWeeks';

const boardPath = (week: string, board: number) => `boards/${week}/games/${board}/scores`;

export function firestoreWeekSource(db: Firestore, page = 500): WeekSource {
  return {
    async places(week, board) {
      const snap = await db.collection(boardPath(week, board)).where('score', '>=', 0).count().get();
      return snap.data().count;
    },
    async scoresAt(week, board, at) {
      // A range filter on a number keeps to numbers: text scores are left out, as the count did.
      const q = db
        .collection(boardPath(week, board))
        .where('score', '>=', 0)
        .orderBy('score', 'desc')
        .select('score');
      return Promise.all(
        at.map(
          async (place) =>
            (
              await q
                .offset(place - 1)
                .limit(1)
                .get()
            ).docs[0]?.get('score') as unknown,
        ),
      );
    },
    async *rowsById(week, board) {
      const q = db
        .collection(boardPath(week, board))
        .orderBy(FieldPath.documentId())
        .select('score')
        .limit(page);
      let snap = await q.get();
      while (!snap.empty) {
        yield snap.docs.map((d) => ({ id: d.id, score: d.get('score') as unknown }));
        if (snap.size < page) return;
        snap = await q.startAfter(snap.docs[snap.size - 1].id).get();
      }
    },
    async users(uids) {
      const out = new Map<string, unknown>();
      for (let i = 0; i < uids.length; i += 100) {
        const snaps = await db.getAll(...uids.slice(i, i + 100).map((u) => db.doc(`users/${u}`)));
        for (const s of snaps) if (s.exists) out.set(s.id, s.data());
      }
      return out;
    },
    async write(moves) {
      for (let i = 0; i < moves.length; i += 400) {
        const batch = db.batch();
        for (const m of moves.slice(i, i + 400)) {
          batch.set(
            db.doc(`users/${m.uid}`),
            { div: m.div, divMove: m.divMove, divWeek: m.divWeek },
            { merge: true },
          );
        }
        await batch.commit();
      }
    },
  };
}

/**
 * Runs every week owed at `now`, oldest first, and records each. A week that fails is not recorded
 * and the error is raised; the next run does it again (players it already moved are not moved twice).
 */
export async function runDivisionJob(
  db: Firestore,
  now: number,
  log: (line: string) => void = console.log,
  page?: number,
): Promise<DivisionSummary[]> {
  const target = lastEndedWeek(now);
  const last = await db.collection(WEEKS).where('week', '<=', target).orderBy('week', 'desc').limit(1).get();
  const src = firestoreWeekSource(db, page);
  const done: DivisionSummary[] = [];
  for (const week of dueWeeks(last.empty ? null : last.docs[0].id, now)) {
    const summary = await runDivisionWeek(src, week);
    await db.doc(`${WEEKS}/${week}`).set({ week, at: FieldValue.serverTimestamp(), summary });
    log(summaryLine(summary));
    done.push(summary);
  }
  return done;
}
