import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';
import { startServer } from '../server/app';
import { staticSite } from '../server/static';

// The home screen on a phone (412 × 915) at 4× CPU throttling, in one run:
// - navigation to the first frame with the nine game cards, beside a blank React page built the same way;
// - the JavaScript fetched before that frame, gzipped;
// - one full rebuild after a "home" report from the shell simulator;
// - long tasks while the card pager is dragged across several cards.
// A measurement: it prints PASS/FAIL per target and fails only when it cannot run.
// Run: npx tsx bench/home.bench.ts (npm run bench builds dist first).

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PHONE = { width: 412, height: 915 };
const THROTTLE = 4;
const LOAD_RUNS = 7;
const REPORTS = 30;
const SWIPES = 4;
const LANG = '{"t":"i","v":1}';
// The calendar changes what the home shows: the targets are read on an ordinary day, and the
// Christmas window (snow caps, the animated sky over the app) is measured beside it.
const ORDINARY = new Date('2026-03-11T12:00:00');
const CHRISTMAS = new Date('2026-12-19T12:00:00');
const XMAS_LOAD_RUNS = 3;
const XMAS_REPORTS = 15;
const TARGET = { ratio: 1.5, initialKb: 120, rebuildMs: 1000 / 60 / 4, longTaskMs: 50 };

declare global {
  interface Window {
    __bench?: BenchState;
  }
}

interface BenchState {
  /** When #root first had content. */
  rendered: number;
  /** When the awaited elements were first all in the document. */
  seen: number;
  /** The end of the first frame drawn with them (a task posted from its animation frame). */
  ready: number;
  longtasks: { start: number; duration: number }[];
  /** Every React commit, from the developer-tools hook React calls when one is installed. */
  commits: number[];
  /** The last "home" report the shell sent this frame, and when it arrived. */
  lastHome: string | null;
  arrivals: { data: string; at: number }[];
}

interface Hooks {
  selector: string;
  count: number;
  storage: Record<string, string>;
}

/**
 * The wall clock moved to another day and left running. Only Date changes: timers, animation frames
 * and performance timing stay real (a fake performance clock would blur every figure here).
 */
function shiftDate(at: number): void {
  const Real = Date;
  const offset = at - Real.now();
  function Shifted(this: unknown, ...args: ConstructorParameters<DateConstructor>) {
    if (!new.target) return new Real(Real.now() + offset).toString();
    return args.length ? new Real(...args) : new Real(Real.now() + offset);
  }
  Shifted.prototype = Real.prototype;
  Shifted.now = () => Real.now() + offset;
  Shifted.parse = Real.parse;
  Shifted.UTC = Real.UTC;
  globalThis.Date = Shifted as unknown as DateConstructor;
}

/** Installed at the start of every document: storage, long tasks, the populated frame, shell reports. */
function benchHooks(o: Hooks): void {
  const b: BenchState = {
    rendered: 0,
    seen: 0,
    ready: 0,
    longtasks: [],
    lastHome: null,
    arrivals: [],
    commits: [],
  };
  window.__bench = b;
  for (const [k, v] of Object.entries(o.storage)) {
    try {
      localStorage.setItem(k, v);
    } catch {
      // Opaque origins have no storage; nothing to open there.
    }
  }
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: () => {
      b.commits.push(performance.now());
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the count stays empty.
  }
  const mo = new MutationObserver(() => {
    if (!b.rendered && document.getElementById('root')?.firstChild) b.rendered = performance.now();
    if (b.seen || document.querySelectorAll(o.selector).length < o.count) return;
    b.seen = performance.now();
    mo.disconnect();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        b.ready = performance.now();
      };
      ch.port2.postMessage(0);
    });
  });
  mo.observe(document, { childList: true, subtree: true });
  window.addEventListener(
    'message',
    (e: MessageEvent) => {
      const d = e.data as { tag?: string; type?: string; args?: { route?: string; data?: string } } | null;
      if (d?.tag === 'tindo-shell' && d.type === 'incoming' && d.args?.route === 'home') {
        b.lastHome = String(d.args.data ?? '');
        b.arrivals = [...b.arrivals.slice(-7), { data: b.lastHome, at: performance.now() }];
      }
    },
    true,
  );
}

function stats(samples: number[]): { median: number; p95: number; min: number; max: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), min: s[0], max: s[s.length - 1] };
}

/** The built app and simulator, copied so a rebuild elsewhere during the run cannot pull files away. */
function distCopy(): string {
  const dist = join(ROOT, 'dist');
  for (const [cfg, page] of [
    [[], join(dist, 'app', 'index.html')],
    [['-c', 'vite.dev.config.ts'], join(dist, 'dev', 'index.html')],
  ] as const) {
    if (existsSync(page)) continue;
    const r = spawnSync('npx', ['vite', 'build', ...cfg, '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error(`could not build ${page}`);
  }
  const out = mkdtempSync(join(tmpdir(), 'tindo-home-bench-'));
  cpSync(dist, join(out, 'dist'), { recursive: true, filter: (f) => !f.endsWith('.map') });
  return join(out, 'dist');
}

/** A blank React page built by Vite with the app's plugin and target, with an index like the app's. */
async function blankSite(dir: string): Promise<void> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: ROOT,
    base: '/',
    plugins: [react()],
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: join(ROOT, 'bench', 'blank-page.tsx') },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const entry = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk' && c.isEntry);
  if (!entry) throw new Error('the blank page did not build');
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>blank</title>
    <script type="module" crossorigin src="/${entry.fileName}"></script>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`,
  );
}

async function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const site = staticSite('', dir, 'index.html');
  const server = createServer((req, res) => {
    site(req, res, new URL(req.url ?? '/', 'http://x').pathname);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

/**
 * A fresh context (cold cache) on the target's origin at 4× throttling, then the measured navigation.
 * The first stop is a missing file of the same origin, so the throttled renderer is the one measured.
 */
async function openThrottled(
  browser: Browser,
  origin: string,
  path: string,
  hooks: Hooks,
  day: Date = ORDINARY,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE });
  // tsx keeps function names with a helper that functions sent to the page do not carry.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(shiftDate, day.getTime());
  await context.addInitScript(benchHooks, hooks);
  const page = await context.newPage();
  await page.goto(`${origin}/bench-start.txt`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${origin}${path}`);
  return { context, page };
}

/** Where a load's time went, in ms since navigation start. */
interface Load {
  /** The last script fetched before the frame has arrived. */
  scripts: number;
  rendered: number;
  seen: number;
  ready: number;
  /** Main-thread time in long tasks before the frame. */
  longTasks: number;
}

function readLoad(): Load {
  const b = window.__bench!;
  const scripts = performance
    .getEntriesByType('resource')
    .map((e) => e as PerformanceResourceTiming)
    .filter((e) => /\.m?js$/.test(new URL(e.name).pathname))
    .filter((e) => e.startTime < b.seen)
    .reduce((m, e) => Math.max(m, e.responseEnd), 0);
  const longTasks = b.longtasks.filter((t) => t.start < b.ready).reduce((s, t) => s + t.duration, 0);
  return { scripts, rendered: b.rendered, seen: b.seen, ready: b.ready, longTasks };
}

async function coldLoad(
  browser: Browser,
  origin: string,
  path: string,
  hooks: Hooks,
  day: Date = ORDINARY,
): Promise<Load> {
  const { context, page } = await openThrottled(browser, origin, path, hooks, day);
  try {
    await page.waitForFunction(() => (window.__bench?.ready ?? 0) > 0, null, { timeout: 30_000 });
    return await page.evaluate(readLoad);
  } finally {
    await context.close();
  }
}

const appHooks: Hooks = { selector: '.home-card', count: 9, storage: { 'tindo.lang': LANG } };
const blankHooks: Hooks = { selector: '.blank-ready', count: 1, storage: {} };
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');

type Stats = ReturnType<typeof stats>;

interface Fetched {
  path: string;
  start: number;
  raw: number;
  gz: number;
  cloudSdk: boolean;
}

/** The scripts a loaded page fetched, sized from the served files. */
async function fetched(page: Page, dist: string): Promise<Fetched[]> {
  const resources = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
  );
  return resources.map((r) => {
    const buf = readFileSync(join(dist, 'app', r.path.replace(/^\/app\//, '')));
    return {
      ...r,
      raw: buf.length,
      gz: gzipSync(buf, { level: 9 }).length,
      cloudSdk: buf.toString('latin1').includes('firestore.googleapis.com'),
    };
  });
}

interface Swipe {
  populatedAt: number;
  scripts: Fetched[];
  centred: string[];
  tasks: { start: number; duration: number }[];
  frames: Stats;
}

/** A fresh load of the home, what it fetched, then the pager dragged across the cards and back. */
async function swipeRun(browser: Browser, origin: string, dist: string, day: Date): Promise<Swipe> {
  const { context, page } = await openThrottled(browser, origin, '/app/', appHooks, day);
  try {
    await page.waitForFunction(() => (window.__bench?.ready ?? 0) > 0, null, { timeout: 30_000 });
    const populatedAt = await page.evaluate(() => window.__bench!.ready);
    const snow = await page.locator('[data-snow-cap]').count();
    if (snow > 0 !== (day === CHRISTMAS))
      throw new Error(`the app did not take the date ${day.toDateString()}`);
    // Past the 520 ms entrance, the update check 2 s after the first frame and any later chunk.
    await page.waitForTimeout(3000);
    const scripts = await fetched(page, dist);
    const box = await page.locator('.tk-pager').boundingBox();
    if (!box) throw new Error('no card pager on the home screen');
    const centredCard = () =>
      page.evaluate(() => {
        const mid = window.innerWidth / 2;
        let best = '';
        let gap = Number.POSITIVE_INFINITY;
        for (const el of document.querySelectorAll<HTMLElement>('.home-card-wrap')) {
          const r = el.getBoundingClientRect();
          const d = Math.abs(r.left + r.width / 2 - mid);
          if (d < gap) {
            gap = d;
            best = el.dataset.card ?? '';
          }
        }
        return best;
      });
    const centred = [await centredCard()];
    const t0 = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __framesOn: boolean };
      w.__frames = [];
      w.__framesOn = true;
      let last = performance.now();
      const tick = (t: number) => {
        w.__frames.push(t - last);
        last = t;
        if (w.__framesOn) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      return performance.now();
    });
    const y = box.y + box.height / 2;
    for (const dir of [...Array(SWIPES).fill(-1), ...Array(SWIPES).fill(1)] as number[]) {
      const from = box.x + box.width * (dir < 0 ? 0.85 : 0.15);
      const to = box.x + box.width * (dir < 0 ? 0.15 : 0.85);
      await page.mouse.move(from, y);
      await page.mouse.down();
      await page.mouse.move(to, y, { steps: 12 });
      await page.mouse.up();
      await page.waitForTimeout(700);
      centred.push(await centredCard());
    }
    const r = await page.evaluate((since) => {
      const w = window as unknown as { __frames: number[]; __framesOn: boolean };
      w.__framesOn = false;
      return {
        tasks: window.__bench!.longtasks.filter((e) => e.start >= since),
        frames: w.__frames.slice(1),
      };
    }, t0);
    return { populatedAt, scripts, centred, tasks: r.tasks, frames: stats(r.frames) };
  } finally {
    await context.close();
  }
}

interface Rebuild {
  samples: { post: number; work: number; commit: number; frame: number; commits: number; settled: number }[];
  key: string;
}

/**
 * "home" reports posted to phone a's frame the way the simulator sends them, each changing one
 * played count; timed from the frame receiving it to React's commit with style and layout done.
 */
async function rebuildRun(browser: Browser, origin: string, day: Date, reports: number): Promise<Rebuild> {
  const { context, page: sim } = await openThrottled(
    browser,
    origin,
    '/',
    { ...appHooks, storage: { 'tindo.a.lang': LANG } },
    day,
  );
  try {
    await sim.waitForFunction(
      () => {
        const f = document.querySelector<HTMLIFrameElement>('iframe[data-testid="frame-a"]');
        const b = f?.contentWindow?.__bench;
        return !!b && b.ready > 0 && b.lastHome !== null;
      },
      null,
      { timeout: 30_000 },
    );
    const result = await sim.evaluate(async (reports) => {
      const f = document.querySelector<HTMLIFrameElement>('iframe[data-testid="frame-a"]')!;
      const fw = f.contentWindow as Window & typeof globalThis;
      const fd = f.contentDocument!;
      const base = fw.__bench!.lastHome!;
      const key = /(^|;)(played\.\d+)=/.exec(base)?.[2] ?? 'played.1';
      const sleep = (n: number) => new Promise((r) => setTimeout(r, n));
      let lastMutation = performance.now();
      const watch = new fw.MutationObserver(() => {
        lastMutation = performance.now();
      });
      watch.observe(fd, { subtree: true, childList: true, characterData: true, attributes: true });
      const quiet = async (forMs: number, capMs: number) => {
        const t0 = performance.now();
        while (performance.now() - lastMutation < forMs && performance.now() - t0 < capMs) await sleep(25);
      };
      // The frame notes when a report reaches it, before the app's own listener; on this page's clock.
      const offset = performance.now() - fw.performance.now();
      const dispatchedAt = (text: string) =>
        (fw.__bench!.arrivals.find((a) => a.data === text)?.at ?? Number.NaN) + offset;
      const out: {
        post: number;
        work: number;
        commit: number;
        frame: number;
        commits: number;
        settled: number;
      }[] = [];
      for (let i = 0; i < reports; i++) {
        await quiet(400, 5000);
        const text = base.replace(new RegExp(`(^|;)${key.replace('.', '\\.')}=\\d+`), `$1${key}=${1000 + i}`);
        const sample = await new Promise<(typeof out)[number] | null>((resolve) => {
          let commitAt = 0;
          let laidOut = 0;
          let last = 0;
          const commitsBefore = fw.__bench!.commits.length;
          const mo = new fw.MutationObserver(() => {
            const t = performance.now();
            last = t;
            if (commitAt) return;
            commitAt = t;
            // Style and layout of the new tree, as the frame would do them.
            void fd.body.offsetHeight;
            laidOut = performance.now();
            fw.requestAnimationFrame(() => {
              const ch = new fw.MessageChannel();
              ch.port1.onmessage = async () => {
                const frameAt = performance.now();
                // Follow-up commits (the leagues reloaded after every report) until the screen is still.
                const lastCommit = () => Math.max(last, (fw.__bench!.commits.at(-1) ?? 0) + offset);
                while (performance.now() - lastCommit() < 400 && performance.now() - frameAt < 5000) {
                  await sleep(25);
                }
                mo.disconnect();
                const dispatched = dispatchedAt(text);
                resolve({
                  post: laidOut - posted,
                  work: laidOut - dispatched,
                  commit: commitAt - dispatched,
                  frame: frameAt - posted,
                  commits: fw.__bench!.commits.length - commitsBefore,
                  settled: (fw.__bench!.commits.at(-1) ?? Number.NaN) + offset - posted,
                });
              };
              ch.port2.postMessage(0);
            });
          });
          mo.observe(fd, { subtree: true, childList: true, characterData: true, attributes: true });
          const posted = performance.now();
          fw.postMessage(
            { tag: 'tindo-shell', type: 'incoming', method: 'open', args: { route: 'home', data: text } },
            location.origin,
          );
          setTimeout(() => {
            if (!commitAt) {
              mo.disconnect();
              resolve(null);
            }
          }, 3000);
        });
        if (sample) out.push(sample);
      }
      watch.disconnect();
      return { samples: out, key };
    }, reports);
    if (result.samples.length === 0) throw new Error('no report changed the home screen');
    return result;
  } finally {
    await context.close();
  }
}

const started = performance.now();
const dist = distCopy();
const blankDir = mkdtempSync(join(tmpdir(), 'tindo-blank-'));
await blankSite(blankDir);
const srv = await startServer({ port: 0, data: ':memory:', dist });
const blank = await serveStatic(blankDir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
const lines: string[] = [];

try {
  // ---- navigation to the first populated frame, interleaved so drift hits both alike
  await coldLoad(browser, srv.url, '/app/', appHooks);
  await coldLoad(browser, blank.url, '/', blankHooks);
  const appLoads: Load[] = [];
  const blankLoads: Load[] = [];
  const xmasLoads: Load[] = [];
  for (let i = 0; i < LOAD_RUNS; i++) {
    appLoads.push(await coldLoad(browser, srv.url, '/app/', appHooks));
    blankLoads.push(await coldLoad(browser, blank.url, '/', blankHooks));
    if (i < XMAS_LOAD_RUNS) xmasLoads.push(await coldLoad(browser, srv.url, '/app/', appHooks, CHRISTMAS));
  }
  const a = stats(appLoads.map((l) => l.ready));
  const z = stats(blankLoads.map((l) => l.ready));
  const x = stats(xmasLoads.map((l) => l.ready));
  const ratio = a.median / z.median;
  const xmasRatio = x.median / z.median;

  const swipe = await swipeRun(browser, srv.url, dist, ORDINARY);
  const xmasSwipe = await swipeRun(browser, srv.url, dist, CHRISTMAS);
  const rebuild = await rebuildRun(browser, srv.url, ORDINARY, REPORTS);
  const xmasRebuild = await rebuildRun(browser, srv.url, CHRISTMAS, XMAS_REPORTS);

  const initial = swipe.scripts.filter((r) => r.start < swipe.populatedAt);
  const initialGz = initial.reduce((s, r) => s + r.gz, 0);
  const sdkEarly = initial.some((r) => r.cloudSdk);
  const long = (s: Swipe) => s.tasks.filter((t) => t.duration > TARGET.longTaskMs);
  const longest = (s: Swipe) => Math.max(0, ...s.tasks.map((t) => t.duration));
  const moved = (s: Swipe) => new Set(s.centred).size > SWIPES;
  const work = (r: Rebuild) => stats(r.samples.map((s) => s.work));

  // ---- the tables
  const ordinary = ORDINARY.toDateString();
  const xmas = CHRISTMAS.toDateString();
  const rebuildOk = (r: Rebuild) => work(r).median <= TARGET.rebuildMs;
  const swipeOk = (s: Swipe) => long(s).length === 0 && moved(s);
  lines.push(
    `\nHome screen at ${THROTTLE}× CPU throttling, ${PHONE.width} × ${PHONE.height}; targets read on ${ordinary}`,
    '| measure | value | target | |',
    '|---|---|---|---|',
    `| first populated frame, home (median of ${LOAD_RUNS}; min–max) | ${ms(a.median)} (${ms(a.min)}–${ms(a.max)}) | | |`,
    `| first frame, blank React page (median of ${LOAD_RUNS}; min–max) | ${ms(z.median)} (${ms(z.min)}–${ms(z.max)}) | | |`,
    `| home / blank | ${ratio.toFixed(2)} | ≤ ${TARGET.ratio} | ${verdict(ratio <= TARGET.ratio)} |`,
    `| initial JavaScript (${initial.length} files fetched before that frame, gzip) | ${kb(initialGz)}${sdkEarly ? ' incl. the cloud SDK' : ''} | ≤ ${TARGET.initialKb} KB, cloud SDK later | ${verdict(initialGz <= TARGET.initialKb * 1024 && !sdkEarly)} |`,
    `| rebuild after a "home" report: message → commit + layout (median / p95 of ${rebuild.samples.length}) | ${ms(work(rebuild).median)} / ${ms(work(rebuild).p95)} | ≤ ${TARGET.rebuildMs.toFixed(1)} ms | ${verdict(rebuildOk(rebuild))} |`,
    `| pager dragged across ${SWIPES} cards and back: long tasks > ${TARGET.longTaskMs} ms (longest) | ${long(swipe).length} (${ms(longest(swipe))})${moved(swipe) ? '' : ' (the pager did not move)'} | 0 | ${verdict(swipeOk(swipe))} |`,
    `\nThe same on ${xmas} (snow caps, the animated sky)`,
    '| measure | value | target | |',
    '|---|---|---|---|',
    `| first populated frame, home (median of ${XMAS_LOAD_RUNS}) / blank | ${ms(x.median)} / ${ms(z.median)} = ${xmasRatio.toFixed(2)} | ≤ ${TARGET.ratio} | ${verdict(xmasRatio <= TARGET.ratio)} |`,
    `| rebuild after a "home" report (median / p95 of ${xmasRebuild.samples.length}) | ${ms(work(xmasRebuild).median)} / ${ms(work(xmasRebuild).p95)} | ≤ ${TARGET.rebuildMs.toFixed(1)} ms | ${verdict(rebuildOk(xmasRebuild))} |`,
    `| pager drag: long tasks > ${TARGET.longTaskMs} ms (longest) | ${long(xmasSwipe).length} (${ms(longest(xmasSwipe))})${moved(xmasSwipe) ? '' : ' (the pager did not move)'} | 0 | ${verdict(swipeOk(xmasSwipe))} |`,
  );

  lines.push('\nWhere the first frame goes (ms since navigation start, medians)');
  lines.push(
    '| page | scripts fetched | first render into #root | awaited elements in | frame drawn | in long tasks |',
  );
  lines.push('|---|---|---|---|---|---|');
  for (const [name, loads] of [
    ['home', appLoads],
    ['home at Christmas', xmasLoads],
    ['blank', blankLoads],
  ] as const) {
    const m = (f: (l: Load) => number) => ms(stats(loads.map(f)).median);
    lines.push(
      `| ${name} | ${m((l) => l.scripts)} | ${m((l) => l.rendered)} | ${m((l) => l.seen)} | ${m((l) => l.ready)} | ${m((l) => l.longTasks)} |`,
    );
  }

  lines.push('\nJavaScript fetched by the home screen (gzip level 9)');
  lines.push('| file | when | raw | gzip |\n|---|---|---|---|');
  for (const r of swipe.scripts) {
    const when = r.start < swipe.populatedAt ? 'before the first frame' : `later, at ${ms(r.start)}`;
    lines.push(`| ${r.path}${r.cloudSdk ? ' (cloud SDK)' : ''} | ${when} | ${kb(r.raw)} | ${kb(r.gz)} |`);
  }

  lines.push('\nRebuild after a "home" report (ms)');
  lines.push('| step | median | p95 | max | at Christmas: median | p95 |\n|---|---|---|---|---|---|');
  const row = (name: string, pick: (s: Rebuild['samples'][number]) => number, f = ms) => {
    const o = stats(rebuild.samples.map(pick));
    const c = stats(xmasRebuild.samples.map(pick));
    lines.push(`| ${name} | ${f(o.median)} | ${f(o.p95)} | ${f(o.max)} | ${f(c.median)} | ${f(c.p95)} |`);
  };
  row('message in the frame → first commit', (s) => s.commit);
  row('message in the frame → commit + style + layout', (s) => s.work);
  row('posted by the parent → commit + style + layout', (s) => s.post);
  row('posted by the parent → end of the next frame', (s) => s.frame);
  row('React commits per report', (s) => s.commits, String);
  row('posted by the parent → last React commit', (s) => s.settled);

  lines.push('\nPager drag');
  lines.push('| day | cards centred in turn | long tasks (ms) | frame interval median / p95 / max |');
  lines.push('|---|---|---|---|');
  for (const [day, s] of [
    [ordinary, swipe],
    [xmas, xmasSwipe],
  ] as const) {
    const tasks = s.tasks.map((t) => t.duration.toFixed(0)).join(', ') || 'none';
    lines.push(
      `| ${day} | ${s.centred.join(' → ')} | ${tasks} | ${ms(s.frames.median)} / ${ms(s.frames.p95)} / ${ms(s.frames.max)} |`,
    );
  }
  lines.push(`\nrun time ${((performance.now() - started) / 1000).toFixed(0)} s`);
  console.log(lines.join('\n'));
} finally {
  await browser.close();
  await blank.close();
  await srv.close();
  rmSync(blankDir, { recursive: true, force: true });
  rmSync(join(dist, '..'), { recursive: true, force: true });
}
