// The weekly division job over the nine game boards of one week on the local cloud (SQLite in
// memory), at 10,000 and 100,000 players per board: players judged per second, the heap it holds
// while it runs, and whether its cost grows linearly with the players.
// Run: npx tsx bench/division.bench.ts
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { divisionBoards, lastEndedWeek } from '../common/division';
import { runDivisionWeek, type WeekSource } from '../common/division-run';
import { openDb } from '../server/cloud/db';
import { localWeekSource } from '../server/cloud/division';
import { DocStore } from '../server/cloud/docs';

v8.setFlagsFromString('--expose_gc');
const gc = vm.runInNewContext('gc') as () => void;

const SIZES = [10_000, 100_000];
const WEEK = lastEndedWeek(Date.now());

function seed(players: number) {
  const db = openDb(':memory:');
  const docs = new DocStore(db);
  let x = 42;
  const next = (n: number) => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x % n;
  };
  db.transaction(() => {
    for (let p = 0; p < players; p++) {
      const uid = `u${p.toString(36).padStart(5, '0')}`;
      if (p % 2 === 0) docs.adminSet(`users/${uid}`, { name: 'Mchezaji', region: '', lang: 1, div: next(5) });
      for (const b of divisionBoards) {
        docs.adminSet(`boards/${WEEK}/games/${b}/scores/${uid}`, {
          name: 'Mchezaji',
          region: '',
          score: next(50_000),
          updatedAt: 1,
        });
      }
    }
  })();
  return { db, docs };
}

/** The source, sampling the live heap (after a collection) every `every` batches when asked. */
function sampled(src: WeekSource, every: number | null) {
  let batches = 0;
  let peak = 0;
  const sample = () => {
    gc();
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  const wrapped: WeekSource = {
    ...src,
    async users(uids) {
      if (every !== null && batches++ % every === 0) sample();
      return src.users(uids);
    },
  };
  return { src: wrapped, peak: () => peak, sample };
}

const rows: { players: number; ms: number; perPlayerUs: number; heapMb: number; line: string }[] = [];
for (const players of SIZES) {
  const { db, docs } = seed(players);
  // Timed: a dry run (no writes, so every run judges the same week), then three measured.
  const dry: WeekSource = { ...localWeekSource(db, docs), write: async () => {} };
  await runDivisionWeek(dry, WEEK);
  const times: number[] = [];
  let summary = await runDivisionWeek(dry, WEEK);
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    summary = await runDivisionWeek(dry, WEEK);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const ms = times[1];
  // Memory: the real run with its writes, the heap sampled after collections along the way.
  const m = sampled(localWeekSource(db, docs), 25);
  m.sample();
  const base = m.peak();
  const real = await runDivisionWeek(m.src, WEEK);
  m.sample();
  const heapMb = (m.peak() - base) / 2 ** 20;
  rows.push({
    players,
    ms,
    perPlayerUs: (ms * 1000) / players,
    heapMb,
    line: `${summary.players} judged, ${real.up} up, ${real.down} down`,
  });
  db.close();
  gc();
}

const [small, big] = rows;
const f = (n: number, d = 1) => n.toFixed(d).padStart(9);
console.log(`division job, 9 boards, week ${WEEK}, local cloud (SQLite in memory), median of 3 runs`);
console.log('players/board   run ms   players/s   µs/player   heap held MB   verdicts');
for (const r of rows) {
  console.log(
    `${String(r.players).padStart(13)} ${f(r.ms, 0)} ${f((r.players * 1000) / r.ms, 0)}   ${f(r.perPlayerUs, 2)}   ${f(r.heapMb)}      ${r.line}`,
  );
}
const linear = big.perPlayerUs / small.perPlayerUs;
const heapRatio = big.heapMb / Math.max(small.heapMb, 0.1);
console.log(
  `cost per player, 100k vs 10k: ${linear.toFixed(2)}×   (target ≤ 1.50×: linear) ${linear <= 1.5 ? 'met' : 'MISSED'}`,
);
console.log(
  `heap held while running, 100k vs 10k: ${heapRatio.toFixed(2)}×   (target ≤ 2.00×: bounded, not 10×) ${heapRatio <= 2 ? 'met' : 'MISSED'}`,
);
console.log(
  `100k players × 9 boards in ${(big.ms / 1000).toFixed(1)} s (${((big.players * 1000) / big.ms).toFixed(0)} players/s; no fixed target: measured)`,
);
