// The cloud's league, rank and submit paths through the real local cloud (SQLite in memory, one
// WebSocket per phone), beside the same answers computed by a full scan of the board.
// Run: npx tsx bench/cloud.bench.ts
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { localCloud, type SocketFactory } from '../src/platform/cloud/local';
import { memoryStore } from '../src/platform/kv';
import { CloudService, Period } from '../src/services/cloud';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 200;
/**
 * Fewer scans on larger boards, since each one reads and parses every document. The keys must
 * cover every entry of SIZES, or `time` gets no run count.
 */
const SCAN_RUNS = { 1000: 100, 10000: 30, 100000: 10 } as Record<number, number>;
const CLIENTS = 50;
const SUBMITS_PER_CLIENT = 20;

// One phone asks far faster than a player would: its request allowance is lifted.
const srv = await startServer({
  port: 0,
  data: ':memory:',
  cloud: { limits: { requestsPerSecond: 100_000, requestBurst: 100_000 } },
});
const wsUrl = `${srv.url.replace('http', 'ws')}/cloud`;
const Ws = WebSocket as unknown as SocketFactory;

async function phone(): Promise<CloudService> {
  const store = await memoryStore();
  const c = new CloudService();
  await c.start(store, { backend: () => localCloud(store, { url: wsUrl, WebSocket: Ws }) });
  return c;
}

function stats(samples: number[]): { median: number; p95: number } {
  const s = [...samples].sort((a, b) => a - b);
  // For 200 samples p95 is index 190; for the 10 scans of the largest board it is index 9, which
  // is simply the slowest run.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95) };
}

async function time(runs: number, fn: () => Promise<unknown> | unknown): Promise<number[]> {
  // Ten untimed calls come first, so that compilation and cold caches stay out of the samples.
  for (let i = 0; i < 10; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

/** The league answer the slow way: every document of the board read and sorted. */
function scanLeague(collection: string, uid: string) {
  const rows = (
    srv.cloud.db.prepare('SELECT id, data FROM docs WHERE collection = ?').all(collection) as {
      id: string;
      data: string;
    }[]
  ).map((r) => ({ uid: r.id, score: (JSON.parse(r.data) as { score: number }).score }));
  // Equal scores are ordered by descending uid. The order matters because the first row's uid is
  // compared with the league's.
  rows.sort((a, b) => b.score - a.score || (a.uid < b.uid ? 1 : -1));
  const mine = rows.find((r) => r.uid === uid);
  // Only strictly higher scores count, so ties share a rank: 9, 7, 7, 5 rank as 1, 2, 2, 4. A
  // player who is not on the board gets null.
  const above = mine ? rows.filter((r) => r.score > mine.score).length : 0;
  return { players: rows.length, rank: mine ? above + 1 : null, top: rows.slice(0, 100) };
}

const fmt = (n: number) => n.toFixed(2).padStart(8);
const table: string[] = [];
table.push('| board | op | median ms | p95 ms | scan median ms | scan p95 ms | scan / index |');
table.push('|---:|---|---:|---:|---:|---:|---:|');

let leagueP95At100k = 0;
let leagueRatioAt100k = 0;

for (const [i, n] of SIZES.entries()) {
  // Each size gets a game number of its own, so the boards of 1,000, 10,000 and 100,000 rows never
  // mix.
  const game = i + 1;
  const me = await phone();
  const collection = `boards/${CloudService.periodId(Period.week)}/games/${game}/scores`;
  const insert = srv.cloud.db.transaction(() => {
    // One row short of `n`: the measured player's own submission completes the board.
    for (let k = 0; k < n - 1; k++) {
      const score = Math.floor(Math.random() * 1_000_000);
      srv.cloud.docs.adminSet(`${collection}/b${String(k).padStart(7, '0')}`, {
        name: `P${k}`,
        region: '',
        score,
        updatedAt: Date.now(),
      });
    }
  });
  insert();
  // The measured player sits in the middle of the board: outside the rows read, so the rank is a count.
  await me.submit(game, 500_000, 'Bench', '');
  const uid = me.uid as string;

  // Before any timing, the league's player count, rank and first row must agree with the scan. A
  // mismatch throws, so no speed is printed for a wrong answer.
  const league = await me.league(game);
  const scan = scanLeague(collection, uid);
  if (
    league.players !== scan.players ||
    league.rank !== scan.rank ||
    league.rows[0].uid !== scan.top[0].uid
  ) {
    throw new Error(
      `league differs from the scan at ${n}: ${league.rank}/${league.players} vs ${scan.rank}/${scan.players}`,
    );
  }
  const l = stats(await time(RUNS, () => me.league(game)));
  const r = stats(await time(RUNS, () => me.myRank(Period.week, game)));
  // This one scan measurement is the yardstick for both the league and the myRank rows.
  const s = stats(await time(SCAN_RUNS[n], () => scanLeague(collection, uid)));
  table.push(
    `| ${n.toLocaleString('en')} | league | ${fmt(l.median)} | ${fmt(l.p95)} | ${fmt(s.median)} | ${fmt(s.p95)} | ${(s.median / l.median).toFixed(0)}× |`,
  );
  table.push(
    `| ${n.toLocaleString('en')} | myRank | ${fmt(r.median)} | ${fmt(r.p95)} | ${fmt(s.median)} | ${fmt(s.p95)} | ${(s.median / r.median).toFixed(0)}× |`,
  );
  // The target is judged on this size alone. Without 100,000 in SIZES both figures stay 0 and the
  // target reads as not met.
  if (n === 100_000) {
    leagueP95At100k = l.p95;
    leagueRatioAt100k = s.median / l.median;
  }
  me.dispose();
}

// Submit throughput: 50 phones posting at once, each submission four transactions.
const phones = await Promise.all(Array.from({ length: CLIENTS }, () => phone()));
/**
 * The clock starts once all phones are set up, so connecting is not part of the throughput.
 */
const t0 = performance.now();
await Promise.all(
  phones.map(async (p, k) => {
    // Scores rise with every submission and differ between phones: phone 2 sends 2001 to 2020.
    // Each one therefore beats the phone's previous score. Game 0 is not among the boards seeded
    // above.
    for (let j = 0; j < SUBMITS_PER_CLIENT; j++) await p.submit(0, 1 + k * 1000 + j, 'Bench', '');
  }),
);
const seconds = (performance.now() - t0) / 1000;
const total = CLIENTS * SUBMITS_PER_CLIENT;
for (const p of phones) p.dispose();

console.log(table.join('\n'));
console.log(
  `\nsubmit: ${CLIENTS} clients × ${SUBMITS_PER_CLIENT} = ${total} submissions (${total * 4} transactions) in ${seconds.toFixed(2)} s: ${(total / seconds).toFixed(0)} submissions/s`,
);
/**
 * Both conditions must hold, and the outcome is only printed: a missed target does not fail the
 * run.
 */
const ok = leagueP95At100k <= 5 && leagueRatioAt100k >= 100;
console.log(
  `\ntarget (league on 100,000: p95 ≤ 5 ms, ≥ 100× the scan): ${ok ? 'met' : 'NOT met'} (p95 ${leagueP95At100k.toFixed(2)} ms, ${leagueRatioAt100k.toFixed(0)}×)`,
);
await srv.close();
