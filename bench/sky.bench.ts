import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';
import type { FrameStats, SkyThread } from './sky-page';

// One frame of the holiday sky on a phone-sized layer (412 × 915) at 4× CPU throttling must cost
// at most 1.6 ms (a tenth of a 60 Hz frame), painter plus raster, at a phone's pixel ratio of 2.625
// (the ratio 1 is printed beside it). The sky draws in a worker of its own; what a sky frame still
// costs the page's main thread is measured from a trace in the same run. The city scene must not
// repaint when its card rebuilds with the same look. Run: npx tsx bench/sky.bench.ts

const budgetMs = 1.6;
const gateDpr = 2.625;
const throttle = 4;
const frames = 300;
const seasons = ['christmas', 'boxing', 'newYear'] as const;
/** How long the main thread is traced with each kind of sky, after a second of warm-up. */
const traceMs = 5000;
const frameMs = 1000 / 60;

/** The bench page and the sky's worker, as files served from one origin (a worker needs one). */
async function bundle(): Promise<Map<string, { type: string; body: string | Uint8Array }>> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('..', import.meta.url)),
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./sky-page.tsx', import.meta.url)),
        formats: ['es'],
        fileName: 'page',
      },
    },
  });
  const files = new Map<string, { type: string; body: string | Uint8Array }>();
  files.set('/', { type: 'text/html', body: '<!doctype html><html><body style="margin:0"></body></html>' });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  for (const o of outputs.flatMap((x) => x.output))
    files.set(`/${o.fileName}`, {
      type: o.fileName.endsWith('.js') ? 'text/javascript' : 'application/octet-stream',
      body: o.type === 'chunk' ? o.code : o.source,
    });
  if (!files.has('/page.js')) throw new Error('no bundle');
  if (![...files.keys()].some((f) => f.includes('sky-worker')))
    throw new Error('no sky worker in the bundle');
  return files;
}

interface Bench {
  skyFrames(season: string, count: number, raster?: boolean): Promise<FrameStats>;
  skyRaster(season: string, count: number, offscreen?: boolean): FrameStats;
  emptyFrames(count: number): FrameStats;
  show(season: string, thread: SkyThread): void;
  hide(): void;
  cityPaints(rebuilds: number): Promise<{ sameLook: number; afterChange: number; rebuilds: number }>;
  density(): number;
}
declare const skyBench: Bench;

async function open(browser: Browser, url: string, dpr: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: dpr });
  await page.goto(url);
  await page.addScriptTag({ url: '/page.js', type: 'module' });
  await page.waitForFunction(() => 'skyBench' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp };
}

/**
 * Asks for the page's workers to be throttled like the page, through their own debugging sessions.
 * Resolves with null when every worker took it, else with the browser's refusal.
 */
function throttleWorkers(cdp: CDPSession): { result: () => Promise<string | null> } {
  const answers: Promise<string | null>[] = [];
  let id = 0;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type !== 'worker') return;
    const ask = ++id;
    answers.push(
      new Promise((resolve) => {
        const listen = ({ sessionId: from, message }: { sessionId?: string; message: string }) => {
          const m = JSON.parse(message) as { id?: number; error?: { message: string } };
          if (from !== sessionId || m.id !== ask) return;
          cdp.off('Target.receivedMessageFromTarget', listen);
          resolve(m.error ? m.error.message : null);
        };
        cdp.on('Target.receivedMessageFromTarget', listen);
        void cdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({
            id: ask,
            method: 'Emulation.setCPUThrottlingRate',
            params: { rate: throttle },
          }),
        });
      }),
    );
  });
  void cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  return {
    result: async () => {
      if (answers.length === 0) return 'no worker was attached';
      const all = await Promise.all(answers);
      return all.find((a) => a !== null) ?? null;
    },
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId?: number }[] } };
}

/** Milliseconds per 60 Hz frame the page's main thread spent in tasks, over a traced window. */
async function mainBusy(browser: Browser, page: Page, season: string, thread: SkyThread): Promise<number> {
  await page.evaluate(([s, t]) => skyBench.show(s, t as SkyThread), [season, thread] as const);
  await page.waitForTimeout(1000);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page.waitForTimeout(traceMs);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  await page.evaluate(() => skyBench.hide());
  const events = trace.traceEvents;
  const renderer = events
    .find((e) => e.name === 'TracingStartedInBrowser')
    ?.args?.data?.frames?.find((f) => f.processId)?.processId;
  const main = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.pid === renderer && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('no page main thread in the trace');
  const tasks = events.filter(
    (e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid,
  );
  const from = Math.min(...tasks.map((e) => e.ts));
  const to = Math.max(...tasks.map((e) => e.ts + (e.dur ?? 0)));
  const busy = tasks.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
  return busy / ((to - from) / 1000 / frameMs);
}

const files = await bundle();
const server = createServer((req, res) => {
  const f = files.get((req.url ?? '/').split('?')[0]);
  if (!f) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': f.type, 'Cache-Control': 'no-store' }).end(f.body);
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
let failed = false;
const f3 = (n: number) => n.toFixed(3);
try {
  const rows: string[] = [];
  let workerThrottle: string | null = null;
  let empty: FrameStats | null = null;
  for (const dpr of [gateDpr, 1]) {
    const { page, cdp } = await open(browser, url, dpr);
    const workers = throttleWorkers(cdp);
    const density = await page.evaluate(() => skyBench.density());
    if (dpr === gateDpr) empty = await page.evaluate((n) => skyBench.emptyFrames(n), frames);
    for (const season of seasons) {
      const onPage = await page.evaluate(([s, n]) => skyBench.skyRaster(s, n), [season, frames] as const);
      const offscreen = await page.evaluate(([s, n]) => skyBench.skyRaster(s, n, true), [
        season,
        frames,
      ] as const);
      const inWorker = await page.evaluate(([s, n]) => skyBench.skyFrames(s, n), [season, frames] as const);
      const inWorkerRaster = await page.evaluate(([s, n]) => skyBench.skyFrames(s, n, true), [
        season,
        frames,
      ] as const);
      if (dpr === gateDpr) workerThrottle = await workers.result();
      // The gate: painter and raster together, at 4× and a phone's pixel ratio, where they run:
      // in the worker when it can be throttled, else the same frames on the same kind of canvas
      // (an offscreen one) on the throttled page.
      const gated = dpr === gateDpr;
      const gate = workerThrottle === null ? inWorkerRaster : offscreen;
      const ok = gate.mean <= budgetMs && gate.p95 <= budgetMs;
      if (gated && !ok) failed = true;
      rows.push(
        `| ${season} | ${dpr} | ${density} | ${f3(onPage.mean)} | ${f3(onPage.p95)} | ` +
          `${f3(offscreen.mean)} | ${f3(offscreen.p95)} | ≤ ${budgetMs} | ${gated ? (ok ? 'PASS' : 'FAIL') : '(info)'} | ` +
          `${f3(inWorker.mean)} | ${f3(inWorker.p95)} | ${f3(inWorkerRaster.mean)} | ${f3(inWorkerRaster.p95)} |`,
      );
    }
    await page.close();
  }
  const throttled = workerThrottle === null;
  console.log(
    `\nHoliday sky, one frame on 412 × 915 at ${throttle}× CPU throttling (ms; gate: painter + raster mean and p95 at DPR ${gateDpr})`,
  );
  console.log(
    throttled
      ? `The sky's worker was throttled ${throttle}× too: the gate is its own painter + raster.`
      : `The sky's worker could NOT be throttled on this Chromium (${workerThrottle}): its own figures are ` +
          `unthrottled, for information only, and pass nothing. The gate is the same frames on the same kind of ` +
          `canvas (offscreen) on the page's thread, throttled ${throttle}×.`,
  );
  console.log(
    '| season | dpr | sky backing px per CSS px | painter + raster, page canvas, 4×: mean | p95 | ' +
      'painter + raster, offscreen canvas, 4×: mean | p95 | target | | ' +
      `in the worker${throttled ? '' : ' (unthrottled)'}, painter: mean | p95 | painter + raster: mean | p95 |`,
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
  if (empty)
    console.log(
      `(info) A frame that draws nothing, timed the same way on the same kind of canvas at ${throttle}×: ` +
        `mean ${f3(empty.mean)}, p95 ${f3(empty.p95)} ms. The throttled thread runs in short slices between ` +
        'pauses, so a frame that meets a pause carries it in its time.',
    );

  // What a sky frame costs the page's main thread: its busy time per frame with the sky shown,
  // less the same with no sky, in one page at 4× and the phone's pixel ratio.
  const { page } = await open(browser, url, gateDpr);
  const none = await mainBusy(browser, page, 'none', 'worker');
  const cost: string[] = [];
  for (const season of seasons) {
    const worker = (await mainBusy(browser, page, season, 'worker')) - none;
    const onPage = (await mainBusy(browser, page, season, 'page')) - none;
    cost.push(
      `| ${season} | ${f3(worker)} | ≤ ${budgetMs} | ${worker <= budgetMs ? 'ok' : 'over'} | ${f3(onPage)} |`,
    );
  }
  await page.close();
  console.log(
    `\nMain-thread cost of the sky per 60 Hz frame at ${throttle}×, DPR ${gateDpr} (ms; traced ${traceMs / 1000} s each, ` +
      `busy time less the same page with no sky, which spends ${f3(none)} ms a frame)`,
  );
  console.log('| season | sky in its worker | target | | sky on the page (the fallback, for comparison) |');
  console.log('|---|---|---|---|---|');
  for (const row of cost) console.log(row);

  const city = await open(browser, url, 1);
  const c = await city.page.evaluate(() => skyBench.cityPaints(100));
  const cityOk = c.sameLook === 1 && c.afterChange === 2;
  if (!cityOk) failed = true;
  console.log('\nCity scene paints while its card rebuilds');
  console.log('| rebuilds, same look | paints | after a change of look | |\n|---|---|---|---|');
  console.log(`| ${c.rebuilds} | ${c.sameLook} | ${c.afterChange} | ${cityOk ? 'ok' : 'FAIL'} |`);
} finally {
  await browser.close();
  server.close();
}
console.log(failed ? '\nFAIL' : '\nok');
if (failed) process.exitCode = 1;
