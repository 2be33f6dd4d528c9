// A writer's transaction time on a board while 20 connections watch 32 queries of 500 rows each on
// that board, beside the same writer alone, in one run. The watchers run in a child process (as
// other phones would), so only the server's own work for them is measured.
// Run: npx tsx bench/cloud-flood.bench.ts
import { type ChildProcess, spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket from 'ws';

const CONNECTIONS = 20;
const QUERIES = 32;
const ROWS = 500;
const WRITES = 400;
/**
 * The highest accepted ratio of flooded to unflooded p95. It only decides the word printed in the
 * table; the exit code stays 0 either way.
 */
const TARGET = 2;
const board = 'boards/w2026-05/games/7/scores';

// This dispatch has to stay below the constants: both functions are hoisted, but they read the
// constants as soon as they run.
if (process.argv[2] === '--watchers') await watchers(process.argv[3]);
else await main();

/** The child: CONNECTIONS sockets × QUERIES distinct live queries, each of ROWS rows. */
async function watchers(url: string): Promise<void> {
  let bytes = 0;
  let messages = 0;
  let firsts = 0;
  const tops: { sub: number; top: () => number }[] = [];
  const socks: WebSocket[] = [];
  for (let c = 0; c < CONNECTIONS; c++) {
    const ws = new WebSocket(url);
    socks.push(ws);
    await new Promise((r) => ws.once('open', r));
    const results = new Map<number, { id: string; doc?: { data: { score: number } } }[]>();
    let next = 1;
    const waiting = new Map<number, (m: { result: { sub: number } }) => void>();
    ws.on('message', (raw: Buffer) => {
      bytes += raw.length;
      const m = JSON.parse(String(raw));
      const frame = Array.isArray(m) ? m : [m];
      const put = new Map<number, unknown>();
      // Documents under `put` are indexed by version before anything else in the frame is handled,
      // so a change that carries only `v` finds its document wherever the `put` stands.
      for (const x of frame) for (const d of x.put ?? []) put.set(d.version, d);
      for (const x of frame) {
        if (x.put) continue;
        if (typeof x.id === 'number') {
          waiting.get(x.id)?.(x);
          continue;
        }
        messages++;
        // A message with `docs` replaces the subscription's whole list, and `firsts` counts it
        // towards the ready signal.
        if (x.docs) {
          firsts++;
          results.set(
            x.sub,
            x.docs.map((d: { id: string }) => ({ id: d.id, doc: d })),
          );
        }
        const list = results.get(x.sub);
        for (const ch of x.changes ?? []) {
          if (!list) break;
          const i = list.findIndex((e) => e.id === ch.id);
          // The old entry goes out before the new one goes in, so `at` is a position in the list
          // without it. With [A, B, C] and C moving to 0, the list becomes [A, B], then [C, A, B].
          // A change without a document leaves the entry removed.
          if (i >= 0) list.splice(i, 1);
          const doc = ch.doc ?? put.get(ch.v);
          if (doc) list.splice(ch.at, 0, { id: ch.id, doc });
        }
      }
    });
    const req = (op: string, f: Record<string, unknown> = {}) =>
      new Promise<{ result: { sub: number } }>((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ ...f, op, id }));
      });
    await req('signInAnonymously');
    for (let q = 0; q < QUERIES; q++) {
      // A different threshold for each query, 0 to 639 over all connections, keeps the queries
      // distinct. The seeded scores start at 1000, above every threshold, so each query still
      // matches the whole board and fills its 500 rows.
      const k = c * QUERIES + q;
      const { result } = await req('watch', {
        query: {
          collection: board,
          where: { field: 'score', op: '>=', value: k },
          orderBy: { field: 'score', dir: 'desc' },
          limit: ROWS,
        },
      });
      // `top` looks the list up on each call, so it sees later changes; -1 stands for a list that
      // is missing or empty.
      tops.push({ sub: result.sub, top: () => results.get(result.sub)?.[0]?.doc?.data.score ?? -1 });
    }
  }
  // The parent is told to go on only after all 640 first results are in, which keeps their cost
  // out of the timed writes.
  while (firsts < CONNECTIONS * QUERIES) await new Promise((r) => setTimeout(r, 20));
  process.send?.({ ready: true });
  process.on('message', async (m: { stop?: boolean; expectTop?: number }) => {
    // A message without `stop` just zeroes the counters, so the first results do not weigh on the
    // figures per write.
    if (!m.stop) {
      bytes = 0;
      messages = 0;
      return;
    }
    // Every watcher ends with the writer's last score on top.
    const deadline = Date.now() + 10_000;
    // Pushes may still be on their way when the stop arrives, so this polls until every list has
    // the expected top, for at most 10 seconds. Lists still behind after that are reported as
    // `wrong`.
    while (Date.now() < deadline && tops.some((t) => t.top() !== m.expectTop))
      await new Promise((r) => setTimeout(r, 20));
    const wrong = tops.filter((t) => t.top() !== m.expectTop).length;
    process.send?.({ bytes, messages, wrong });
    for (const ws of socks) ws.close();
    // The short delay leaves time for the report to reach the parent and for the sockets to close
    // before the process ends.
    setTimeout(() => process.exit(0), 50);
  });
}

async function main(): Promise<void> {
  // Loaded here and not at the top of the module, so that the child process, which runs the same
  // module, does not load the server.
  const { startServer } = await import('../server/app');
  const { localCloud } = await import('../src/platform/cloud/local');
  const { memoryStore } = await import('../src/platform/kv');
  const { SERVER_TIMESTAMP } = await import('../src/platform/cloud/port');
  type Socket = import('../src/platform/cloud/local').SocketFactory;

  // The writer's requests are not the subject here: its request allowance is lifted.
  const srv = await startServer({
    port: 0,
    data: ':memory:',
    cloud: { limits: { requestsPerSecond: 100_000, requestBurst: 100_000 } },
  });
  const wsUrl = `${srv.url.replace('http', 'ws')}/cloud`;
  srv.cloud.db.transaction(() => {
    // 600 rows against a limit of 500, so every watched query has more matches than it may return.
    for (let i = 0; i < ROWS + 100; i++) {
      srv.cloud.docs.adminSet(`${board}/b${String(i).padStart(4, '0')}`, {
        name: `P${i}`,
        region: '',
        score: 1000 + i,
        updatedAt: Date.now(),
      });
    }
  })();

  const writer = await localCloud(await memoryStore(), {
    url: wsUrl,
    WebSocket: WebSocket as unknown as Socket,
  });
  const me = await writer.signInAnonymously();
  const watched = `${board}/${me.uid}`;
  // The same writer on a board nobody watches, between the flooded writes (same load, same moment).
  const quiet = `boards/w2026-05/games/8/scores/${me.uid}`;
  let score = 10_000;
  let writes = 0;
  const write = (path: string) =>
    writer.runTransaction(async (tx) => {
      // The stored score is taken into account so that each write goes strictly up. The counter is
      // shared by both boards and starts above the highest seeded score, 1599, so each watched
      // write takes first place and changes every live query.
      const now = (await tx.get(path)).data?.score;
      score = Math.max(score, typeof now === 'number' ? now : 0) + 1;
      tx.set(path, { name: 'Writer', region: '', score, updatedAt: SERVER_TIMESTAMP });
      if (path === watched) writes++;
    });

  // The `warm` writes are not timed, but on the watched board they still count in `writes`,
  // because they are pushed to the watchers too.
  const sample = async (n: number, path = watched, warm = 20): Promise<number[]> => {
    for (let i = 0; i < warm; i++) await write(path);
    const t: number[] = [];
    for (let i = 0; i < n; i++) {
      const s = performance.now();
      await write(path);
      t.push(performance.now() - s);
    }
    return t;
  };
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // Sorts a copy, numerically; for 400 samples it takes index 380, the 381st smallest.
  const p95 = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(0.95 * t.length)];
  // The flag is set after startup, when this context's globals already exist, so `gc` has to be
  // fetched from a new context.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const heap = () => {
    gc();
    return process.memoryUsage().heapUsed / 2 ** 20;
  };

  // Alone before and after the flood (the baseline is both), flooded in between.
  const before = await sample(WRITES / 2);
  const heapAlone = heap();

  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--watchers', wsUrl],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const fromChild = <T>() => new Promise<T>((r) => child.once('message', (m) => r(m as T)));
  await fromChild<{ ready: boolean }>();
  // Read while the watchers are still connected, as the number describes the results held for
  // them.
  const held = srv.cloud.liveResults;
  const heapFlood = heap();
  child.send({ reset: true });
  // Starts again at 0 together with the child's counters. The ten rounds of 2 + 40 writes and the
  // final one bring it to 421, the divisor for the pushed bytes and messages.
  writes = 0;
  const floodedT: number[] = [];
  const quietT: number[] = [];
  for (let b = 0; b < 10; b++) {
    floodedT.push(...(await sample(WRITES / 10, watched, 2)));
    // Gives the pushes of the watched writes time to drain before the quiet board is timed.
    await pause(100);
    quietT.push(...(await sample(WRITES / 20, quiet, 2)));
  }
  // One last write on the watched board, so that its score is the one every watcher ends with.
  await write(watched);
  child.send({ stop: true, expectTop: score });
  const got = await fromChild<{ bytes: number; messages: number; wrong: number }>();
  // The second unflooded sample must not start while the watchers live; the pause after the exit
  // gives the server time to drop their sockets.
  await new Promise((r) => child.once('exit', r));
  await pause(200);
  // 200 samples from before the flood and 200 from after it are pooled, so a drift during the run
  // shows in the baseline as well.
  const alone = p95([...before, ...(await sample(WRITES / 2))]);
  const flooded = p95(floodedT);
  const interleaved = p95(quietT);

  const ratio = flooded / alone;
  const f = (n: number) => n.toFixed(2);
  // The 101 beyond ROWS are the 100 extra seeded rows and the writer's own score.
  console.log(
    `\nWriter transaction on a board of ${ROWS + 101} scores; flood: ${CONNECTIONS} connections × ${QUERIES} live queries of ${ROWS} rows (${held} distinct results held).`,
  );
  console.log('| figure | unflooded | flooded | ratio | target |');
  console.log('|---|---:|---:|---:|---:|');
  console.log(
    `| writer transaction p95 (ms) | ${f(alone)} | ${f(flooded)} | ${f(ratio)}× | ≤ ${TARGET}× ${ratio <= TARGET ? 'met' : 'MISSED'} |`,
  );
  console.log(
    `| same, beside an unwatched board in the same run (ms) | ${f(interleaved)} | ${f(flooded)} | ${f(flooded / interleaved)}× | ≤ ${TARGET}× |`,
  );
  console.log(
    `| pushed to the watchers per write | | ${(got.bytes / writes / 1024).toFixed(1)} KB in ${(got.messages / writes).toFixed(0)} messages | | |`,
  );
  console.log(`| server heap (MB) | ${heapAlone.toFixed(0)} | ${heapFlood.toFixed(0)} | | |`);
  console.log(
    `| watchers whose result ends with the last write on top | | ${CONNECTIONS * QUERIES - got.wrong} of ${CONNECTIONS * QUERIES} | | all |`,
  );
  writer.close();
  await srv.close();
  process.exit(0);
}
