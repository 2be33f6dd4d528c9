import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type Rolldown } from 'vite';
import { startServer } from '../server/app';
import { staticSite } from '../server/static';
import type { Markup, MarkupNode } from './markup-page';

// The home screen on a phone (412 × 915) at 4× CPU throttling, in one run, at device pixel ratio
// 2.625 (the gate) and 1 (for comparison):
// - navigation to the presentation of the first frame painted once the nine game cards exist,
//   beside a blank React page built and timed the same way: on a first start, and on a later start
//   the same day, whose first frame is the picture of the home the first start saved (the first
//   frame of React's live cards is timed beside it);
// - the JavaScript fetched before that frame, gzipped;
// - one rebuild after a "home" report from the shell simulator;
// - long tasks while the card pager is swiped by touch across all nine cards and back.
// Beside the start, the rebuild and the swipe, their floors on the blank page in the same run (one text set
// on a message; nine plain cards swiped) and React mounting the home's first-commit markup with none
// of the app's code: what any page (or any React page this size) pays here, printed, not gated.
// A measurement: it prints PASS/FAIL per target and fails only when it cannot run.
// Run: npx tsx bench/home.bench.ts (npm run bench builds dist first).

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PHONE = { width: 412, height: 915 };
const THROTTLE = 4;
const LOAD_RUNS = 7;
const REPORTS = 30;
// Nine cards: eight swipes to the last one and eight back.
const SWIPES = 8;
const GATE_DPR = 2.625;
const DPRS = [GATE_DPR, 1];
const LANG = '{"t":"i","v":1}';
// The calendar changes what the home shows: the targets are read on an ordinary day, and the
// Christmas window (snow caps, the animated sky over the app) is measured beside it.
const ORDINARY = new Date('2026-03-11T12:00:00');
const CHRISTMAS = new Date('2026-12-19T12:00:00');
const XMAS_LOAD_RUNS = 3;
const OTHER_DPR_RUNS = 5;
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
  /**
   * When the first frame painted with them was presented: the paint time of a probe text added
   * in the same task as the elements appeared, so it lands in exactly that frame.
   */
  ready: number;
  /** The same for the live cards (outside a saved picture of the home); 0 until they are in. */
  live: number;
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
  /** The awaited elements when they are React's own, not a saved picture's. */
  liveSelector?: string;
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
    live: 0,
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
  const probe = (id: string) => {
    const p = document.createElement('span');
    p.setAttribute('elementtiming', id);
    p.textContent = '.';
    p.style.cssText =
      'position:fixed;left:0;top:0;font:2px/2px monospace;color:#808080;pointer-events:none;z-index:2147483647';
    document.body.append(p);
  };
  let liveSeen = false;
  const mo = new MutationObserver(() => {
    if (!b.rendered && document.getElementById('root')?.firstChild) b.rendered = performance.now();
    if (!b.seen && document.querySelectorAll(o.selector).length >= o.count) {
      b.seen = performance.now();
      probe('bench-ready');
    }
    if (!liveSeen && document.querySelectorAll(o.liveSelector ?? o.selector).length >= o.count) {
      liveSeen = true;
      probe('bench-live');
    }
    if (b.seen && liveSeen) mo.disconnect();
  });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const t = e as PerformanceEntry & {
          identifier?: string;
          renderTime?: number;
          presentationTime?: number;
        };
        const at = t.presentationTime || t.renderTime || 0;
        if (t.identifier === 'bench-ready' && !b.ready) b.ready = at;
        if (t.identifier === 'bench-live' && !b.live) b.live = at;
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // No element timing: the load never reads as ready and the bench says so.
  }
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

/**
 * The app's build marks its entry for eager compilation (vite.config.ts); the pages it is
 * compared with get the same mark, so that they are built the same way.
 */
function compileEagerly(file: string): void {
  writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
}

/**
 * A bench page built by Vite with the app's plugin and target, its entry marked as the app's is;
 * returns the entry's file name under `outDir`.
 */
async function buildPage(page: string, outDir: string, base: string, extra: Plugin[] = []): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: ROOT,
    base,
    plugins: [react(), ...extra],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: join(ROOT, 'bench', page) },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const entry = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk' && c.isEntry);
  if (!entry) throw new Error(`${page} did not build`);
  compileEagerly(join(outDir, entry.fileName));
  return entry.fileName;
}

/** A blank React page built by Vite with the app's plugin and target, with an index like the app's. */
async function blankSite(dir: string): Promise<void> {
  const entry = await buildPage('blank-page.tsx', dir, '/');
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>blank</title>
    <script type="module" crossorigin src="/${entry}"></script>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`,
  );
}

/**
 * The home's DOM at React's first commit of the nine cards, on the day the targets are read, as a
 * plain tree (see markup-page.tsx).
 */
async function captureMarkup(browser: Browser, origin: string): Promise<Markup> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: GATE_DPR });
  try {
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript(shiftDate, ORDINARY.getTime());
    await context.addInitScript(
      (o: { storage: Record<string, string> }) => {
        for (const [k, v] of Object.entries(o.storage)) localStorage.setItem(k, v);
        const w = window as unknown as { __markup?: Markup };
        const tree = (n: Node): MarkupNode | null => {
          if (n.nodeType === Node.TEXT_NODE) return n.textContent ?? '';
          if (n.nodeType !== Node.ELEMENT_NODE) return null;
          const e = n as Element;
          const attrs: Record<string, string> = {};
          for (const a of e.attributes) attrs[a.name] = a.value;
          const tag = e.namespaceURI === 'http://www.w3.org/1999/xhtml' ? e.tagName.toLowerCase() : e.tagName;
          return [tag, attrs, [...e.childNodes].map(tree).filter((c): c is MarkupNode => c !== null)];
        };
        const mo = new MutationObserver(() => {
          if (document.querySelectorAll('.home-card').length < 9) return;
          mo.disconnect();
          const html: Record<string, string> = {};
          for (const a of document.documentElement.attributes) html[a.name] = a.value;
          const root = document.getElementById('root');
          w.__markup = { html, tree: [...(root?.childNodes ?? [])].map(tree).filter((c) => c !== null) };
        });
        mo.observe(document, { childList: true, subtree: true });
      },
      { storage: appHooks.storage },
    );
    const page = await context.newPage();
    await page.goto(`${origin}/app/`);
    await page.waitForFunction(() => !!(window as unknown as { __markup?: Markup }).__markup, null, {
      timeout: 30_000,
    });
    return await page.evaluate(() => (window as unknown as { __markup: Markup }).__markup);
  } finally {
    await context.close();
  }
}

/**
 * The built app's files with its page's script swapped for markup-page.tsx, which mounts `markup`:
 * the same stylesheet, fonts and address, React and the markup alone.
 */
async function markupSite(dist: string, markup: Markup, dir: string): Promise<void> {
  const virtual = 'virtual:home-markup';
  const entry = await buildPage('markup-page.tsx', join(dir, 'build'), '/app/', [
    {
      name: 'home-markup',
      resolveId: (id: string) => (id === virtual ? `\0${virtual}` : null),
      load: (id: string) => (id === `\0${virtual}` ? `export default ${JSON.stringify(markup)};` : null),
    },
  ]);
  cpSync(join(dist, 'app'), join(dir, 'app'), { recursive: true });
  cpSync(join(dir, 'build', entry), join(dir, 'app', entry));
  const index = join(dir, 'app', 'index.html');
  const html = readFileSync(index, 'utf8');
  const swapped = html.replace(/src="\/app\/assets\/index-[^"]+\.js"/, `src="/app/${entry}"`);
  if (swapped === html) throw new Error("the app's page has no entry script to swap");
  writeFileSync(index, swapped);
}

async function serveStatic(
  dir: string,
  fallback = 'index.html',
): Promise<{ url: string; close: () => Promise<void> }> {
  const site = staticSite('', dir, fallback);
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
  dpr: number = GATE_DPR,
  touch = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: dpr,
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
  });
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
  /** The first frame with the live cards: later than `ready` when a saved picture came first. */
  live: number;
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
  return { scripts, rendered: b.rendered, seen: b.seen, ready: b.ready, live: b.live, longTasks };
}

async function coldLoad(
  browser: Browser,
  origin: string,
  path: string,
  hooks: Hooks,
  day: Date = ORDINARY,
  dpr: number = GATE_DPR,
): Promise<Load> {
  const { context, page } = await openThrottled(browser, origin, path, hooks, day, dpr);
  try {
    await page.waitForFunction(
      () => (window.__bench?.ready ?? 0) > 0 && (window.__bench?.live ?? 0) > 0,
      null,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(readLoad);
  } finally {
    await context.close();
  }
}

const appHooks: Hooks = { selector: '.home-card', count: 9, storage: { 'tindo.lang': LANG } };
const SNAPSHOT_KEY = 'tindo-home-snapshot';

/**
 * The home's saved picture as a start leaves it for the next one: from a first start on `day` at
 * this pixel ratio.
 */
async function savedPicture(browser: Browser, origin: string, day: Date, dpr: number): Promise<string> {
  const { context, page } = await openThrottled(browser, origin, '/app/', appHooks, day, dpr);
  try {
    await page.waitForFunction((k) => localStorage.getItem(k) !== null, SNAPSHOT_KEY, { timeout: 30_000 });
    return await page.evaluate((k) => localStorage.getItem(k)!, SNAPSHOT_KEY);
  } finally {
    await context.close();
  }
}

/** A later start of the same day: the stored language and the picture the first start saved. */
const secondHooks = (picture: string): Hooks => ({
  ...appHooks,
  storage: { ...appHooks.storage, [SNAPSHOT_KEY]: picture },
  liveSelector: '.home-card:not([data-snapshot] *)',
});
const HOUR = 3_600_000;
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
  /** The index of the card in the middle of the screen, at the start and after every swipe. */
  centred: number[];
  tasks: { start: number; duration: number }[];
  frames: Stats;
}

/** Across to the last card and back, one card per swipe. */
const SWIPE_PATH = [
  ...Array.from({ length: SWIPES + 1 }, (_, i) => i),
  ...Array.from({ length: SWIPES }, (_, i) => SWIPES - 1 - i),
];
const MOVES_PER_SWIPE = 12;
const MOVE_GAP_MS = 16;

/**
 * The pager swiped by touch, the way a phone sends it (a touch moving about once a frame), across
 * the cards and back; long tasks and frame intervals from the first touch on.
 */
async function swipeAcross(
  context: BrowserContext,
  page: Page,
  pager: string,
  cards: string,
  what: string,
): Promise<Pick<Swipe, 'centred' | 'tasks' | 'frames'>> {
  const box = await page.locator(pager).boundingBox();
  if (!box) throw new Error(`no card pager (${pager}) on ${what}`);
  const cdp = await context.newCDPSession(page);
  const centredCard = () =>
    page.evaluate((cards) => {
      const mid = window.innerWidth / 2;
      let best = -1;
      let gap = Number.POSITIVE_INFINITY;
      document.querySelectorAll<HTMLElement>(cards).forEach((el, i) => {
        const r = el.getBoundingClientRect();
        const d = Math.abs(r.left + r.width / 2 - mid);
        if (d < gap) {
          gap = d;
          best = i;
        }
      });
      return best;
    }, cards);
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
  for (let k = 1; k < SWIPE_PATH.length; k++) {
    const forward = SWIPE_PATH[k] > SWIPE_PATH[k - 1];
    const from = box.x + box.width * (forward ? 0.85 : 0.15);
    const to = box.x + box.width * (forward ? 0.15 : 0.85);
    const at = (x: number) => [{ x, y, radiusX: 8, radiusY: 8, force: 1, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    for (let i = 1; i <= MOVES_PER_SWIPE; i++) {
      await page.waitForTimeout(MOVE_GAP_MS);
      const x = from + ((to - from) * i) / MOVES_PER_SWIPE;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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
  // Long tasks count only if the swipes did what a player's would: a card per swipe, to the last
  // one and back to the first.
  if (centred.join() !== SWIPE_PATH.join())
    throw new Error(
      `the pager did not follow the swipes on ${what}: cards centred ${centred.join(' → ')}, expected ${SWIPE_PATH.join(' → ')}`,
    );
  return { centred, tasks: r.tasks, frames: stats(r.frames) };
}

/**
 * The floor under the swipe figure: the blank page with nine plain cards in a snapping row laid
 * out like the home's (90 % wide, centred), swiped the same way.
 */
async function swipeFloorRun(
  browser: Browser,
  origin: string,
): Promise<Pick<Swipe, 'centred' | 'tasks' | 'frames'>> {
  const { context, page } = await openThrottled(browser, origin, '/', blankHooks, ORDINARY, GATE_DPR, true);
  try {
    await page.waitForFunction(() => (window.__bench?.ready ?? 0) > 0, null, { timeout: 30_000 });
    await page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent = `
        body { margin: 0; font: 16px sans-serif; }
        .floor-pager { display: flex; gap: 12px; overflow-x: auto; scroll-snap-type: x mandatory;
          scrollbar-width: none; touch-action: pan-x pan-y; margin-top: 110px; }
        .floor-card { flex: none; width: 90%; height: 400px; scroll-snap-align: center;
          scroll-snap-stop: always; border-radius: 28px; background: #1f3a30; color: #eee; padding: 24px;
          box-sizing: border-box; }
        .floor-card:first-child { margin-inline-start: 5%; }
        .floor-card:last-child { margin-inline-end: 5%; }`;
      document.head.append(style);
      const row = document.createElement('div');
      row.className = 'floor-pager';
      for (let i = 0; i < 9; i++) {
        const card = document.createElement('div');
        card.className = 'floor-card';
        card.textContent = `Card ${i + 1}`;
        row.append(card);
      }
      document.body.append(row);
    });
    await page.waitForTimeout(1000);
    return await swipeAcross(context, page, '.floor-pager', '.floor-card', 'the blank page');
  } finally {
    await context.close();
  }
}

/**
 * A fresh load of the home, what it fetched, then the pager swiped by touch, the way a phone sends
 * it (a touch moving about once a frame), across the cards and back.
 */
async function swipeRun(browser: Browser, origin: string, dist: string, day: Date): Promise<Swipe> {
  const { context, page } = await openThrottled(browser, origin, '/app/', appHooks, day, GATE_DPR, true);
  try {
    await page.waitForFunction(() => (window.__bench?.ready ?? 0) > 0, null, { timeout: 30_000 });
    const populatedAt = await page.evaluate(() => window.__bench!.ready);
    const snow = await page.locator('[data-snow-cap]').count();
    if (snow > 0 !== (day === CHRISTMAS))
      throw new Error(`the app did not take the date ${day.toDateString()}`);
    // Past the 520 ms entrance, the update check 2 s after the first frame and any later chunk.
    await page.waitForTimeout(3000);
    const scripts = await fetched(page, dist);
    const r = await swipeAcross(context, page, '.tk-pager', '.home-card-wrap', day.toDateString());
    return { populatedAt, scripts, ...r };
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
 * played count; timed from the frame receiving it to its first change of the page (a React commit,
 * or a figure rewritten in place) with style and layout done.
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
                  // A figure rewritten in place changes the page without a React commit.
                  settled: lastCommit() - posted,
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

/**
 * The floor under the rebuild figure: the blank page changing one figure's text in a fixed
 * `contain: strict` box when a message arrives, timed like a report (message in → change seen →
 * style and layout done), after a painted frame and the same quiet gap.
 */
async function textFloorRun(browser: Browser, origin: string, samples: number): Promise<number[]> {
  const { context, page } = await openThrottled(browser, origin, '/', blankHooks);
  try {
    await page.waitForFunction(() => (window.__bench?.ready ?? 0) > 0, null, { timeout: 30_000 });
    return await page.evaluate(async (samples) => {
      const box = document.createElement('span');
      box.style.cssText = 'display:inline-block;contain:strict;width:40px;height:12px;font:10px sans-serif';
      box.textContent = '0';
      document.body.append(box);
      const text = box.firstChild as Text;
      let arrived = 0;
      window.addEventListener('message', (e: MessageEvent) => {
        arrived = performance.now();
        text.data = String(e.data);
      });
      const sleep = (n: number) => new Promise((r) => setTimeout(r, n));
      const out: number[] = [];
      for (let i = 0; i < samples; i++) {
        await sleep(400);
        const t = await new Promise<number>((resolve) => {
          const mo = new MutationObserver(() => {
            mo.disconnect();
            void document.body.offsetHeight;
            resolve(performance.now() - arrived);
          });
          mo.observe(document.body, { subtree: true, characterData: true, childList: true });
          window.postMessage(1000 + i, location.origin);
        });
        out.push(t);
      }
      return out;
    }, samples);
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
const markupDir = mkdtempSync(join(tmpdir(), 'tindo-markup-'));
let markup: Awaited<ReturnType<typeof serveStatic>> | undefined;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
const lines: string[] = [];

try {
  // ---- navigation to the first populated frame, interleaved so drift hits both alike
  await coldLoad(browser, srv.url, '/app/', appHooks);
  await coldLoad(browser, blank.url, '/', blankHooks);
  await markupSite(dist, await captureMarkup(browser, srv.url), markupDir);
  markup = await serveStatic(markupDir, 'app/index.html');
  // A later start the same day: an hour on, with the picture the first start saved.
  const later = new Date(ORDINARY.getTime() + HOUR);
  const xmasLater = new Date(CHRISTMAS.getTime() + HOUR);
  const second = secondHooks(await savedPicture(browser, srv.url, ORDINARY, GATE_DPR));
  const xmasSecond = secondHooks(await savedPicture(browser, srv.url, CHRISTMAS, GATE_DPR));
  const secondLoads: Load[] = [];
  const xmasSecondLoads: Load[] = [];
  const markupLoads: Load[] = [];
  const loads = new Map<number, { app: Load[]; blank: Load[] }>();
  const xmasLoads: Load[] = [];
  for (const dpr of DPRS) {
    const runs = dpr === GATE_DPR ? LOAD_RUNS : OTHER_DPR_RUNS;
    const app: Load[] = [];
    const blankL: Load[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await coldLoad(browser, srv.url, '/app/', appHooks, ORDINARY, dpr));
      blankL.push(await coldLoad(browser, blank.url, '/', blankHooks, ORDINARY, dpr));
      if (dpr === GATE_DPR) {
        markupLoads.push(await coldLoad(browser, markup.url, '/app/', appHooks, ORDINARY, dpr));
        secondLoads.push(await coldLoad(browser, srv.url, '/app/', second, later, dpr));
      }
      if (dpr === GATE_DPR && i < XMAS_LOAD_RUNS) {
        xmasLoads.push(await coldLoad(browser, srv.url, '/app/', appHooks, CHRISTMAS, dpr));
        xmasSecondLoads.push(await coldLoad(browser, srv.url, '/app/', xmasSecond, xmasLater, dpr));
      }
    }
    loads.set(dpr, { app, blank: blankL });
  }
  const gate = loads.get(GATE_DPR)!;
  const a = stats(gate.app.map((l) => l.ready));
  const z = stats(gate.blank.map((l) => l.ready));
  const x = stats(xmasLoads.map((l) => l.ready));
  const mk = stats(markupLoads.map((l) => l.ready));
  const ratio = a.median / z.median;
  const xmasRatio = x.median / z.median;
  const sa = stats(secondLoads.map((l) => l.ready));
  const sl = stats(secondLoads.map((l) => l.live));
  const xs = stats(xmasSecondLoads.map((l) => l.ready));
  const secondRatio = sa.median / z.median;
  const xmasSecondRatio = xs.median / z.median;

  const swipe = await swipeRun(browser, srv.url, dist, ORDINARY);
  const xmasSwipe = await swipeRun(browser, srv.url, dist, CHRISTMAS);
  const swipeFloor = await swipeFloorRun(browser, blank.url);
  const rebuild = await rebuildRun(browser, srv.url, ORDINARY, REPORTS);
  const xmasRebuild = await rebuildRun(browser, srv.url, CHRISTMAS, XMAS_REPORTS);
  const textFloor = stats(await textFloorRun(browser, blank.url, REPORTS));

  const initial = swipe.scripts.filter((r) => r.start < swipe.populatedAt);
  const initialGz = initial.reduce((s, r) => s + r.gz, 0);
  const sdkEarly = initial.some((r) => r.cloudSdk);
  const long = (s: Pick<Swipe, 'tasks'>) => s.tasks.filter((t) => t.duration > TARGET.longTaskMs);
  const longest = (s: Pick<Swipe, 'tasks'>) => Math.max(0, ...s.tasks.map((t) => t.duration));
  const work = (r: Rebuild) => stats(r.samples.map((s) => s.work));

  // ---- the tables
  const ordinary = ORDINARY.toDateString();
  const xmas = CHRISTMAS.toDateString();
  const rebuildOk = (r: Rebuild) => work(r).median <= TARGET.rebuildMs;
  const swipeOk = (s: Swipe) => long(s).length === 0;
  lines.push(
    `\nHome screen at ${THROTTLE}× CPU throttling, ${PHONE.width} × ${PHONE.height}, DPR ${GATE_DPR}; targets read on ${ordinary}`,
    '| measure | value | target | |',
    '|---|---|---|---|',
    `| first populated frame presented, home (median of ${LOAD_RUNS}; min–max) | ${ms(a.median)} (${ms(a.min)}–${ms(a.max)}) | | |`,
    `| first frame presented, blank React page (median of ${LOAD_RUNS}; min–max) | ${ms(z.median)} (${ms(z.min)}–${ms(z.max)}) | | |`,
    `| home / blank, first start (a stored language, nothing saved yet) | ${ratio.toFixed(2)} | ≤ ${TARGET.ratio} | ${verdict(ratio <= TARGET.ratio)} |`,
    `| home / blank, a later start the same day (the home's saved picture first; median of ${secondLoads.length}) | ${ms(sa.median)} / ${ms(z.median)} = ${secondRatio.toFixed(2)} | ≤ ${TARGET.ratio} | ${verdict(secondRatio <= TARGET.ratio)} |`,
    `| that start's first frame of the live home (React's cards) / blank | ${ms(sl.median)} / ${ms(z.median)} = ${(sl.median / z.median).toFixed(2)} | (info) | |`,
    `| React mounting the home's first-frame markup with none of the app's code (median of ${LOAD_RUNS}) / blank: the floor under the start | ${ms(mk.median)} / ${ms(z.median)} = ${(mk.median / z.median).toFixed(2)} | (info) | |`,
    `| home / that floor | ${(a.median / mk.median).toFixed(2)} | (info) | |`,
    `| initial JavaScript (${initial.length} files fetched before that frame, gzip) | ${kb(initialGz)}${sdkEarly ? ' incl. the cloud SDK' : ''} | ≤ ${TARGET.initialKb} KB, cloud SDK later | ${verdict(initialGz <= TARGET.initialKb * 1024 && !sdkEarly)} |`,
    `| rebuild after a "home" report: message → commit + layout (median / p95 of ${rebuild.samples.length}) | ${ms(work(rebuild).median)} / ${ms(work(rebuild).p95)} | ≤ ${TARGET.rebuildMs.toFixed(1)} ms | ${verdict(rebuildOk(rebuild))} |`,
    `| the blank page setting one text on a message, the same way (median / p95 of ${REPORTS}; the floor under the rebuild) | ${ms(textFloor.median)} / ${ms(textFloor.p95)} | (info) | |`,
    `| rebuild / that floor (medians) | ${(work(rebuild).median / textFloor.median).toFixed(2)} | (info) | |`,
    `| pager swiped by touch across all nine cards and back: long tasks > ${TARGET.longTaskMs} ms (longest) | ${long(swipe).length} (${ms(longest(swipe))}) | 0 | ${verdict(swipeOk(swipe))} |`,
    `| the blank page's row of nine plain cards, swiped the same way (the floor under the swipe) | ${long(swipeFloor).length} (${ms(longest(swipeFloor))}) | (info) | |`,
  );
  for (const dpr of DPRS.filter((d) => d !== GATE_DPR)) {
    const l = loads.get(dpr)!;
    const am = stats(l.app.map((v) => v.ready)).median;
    const bm = stats(l.blank.map((v) => v.ready)).median;
    lines.push(
      `| at DPR ${dpr} (not gated): home / blank, medians of ${l.app.length} | ${ms(am)} / ${ms(bm)} = ${(am / bm).toFixed(2)} | ≤ ${TARGET.ratio} | (info) |`,
    );
  }
  lines.push(
    `\nThe same on ${xmas} (snow caps, the animated sky), DPR ${GATE_DPR}`,
    '| measure | value | target | |',
    '|---|---|---|---|',
    `| first populated frame, home (median of ${XMAS_LOAD_RUNS}) / blank, first start | ${ms(x.median)} / ${ms(z.median)} = ${xmasRatio.toFixed(2)} | ≤ ${TARGET.ratio} | ${verdict(xmasRatio <= TARGET.ratio)} |`,
    `| the same, a later start the same day (the saved picture first) | ${ms(xs.median)} / ${ms(z.median)} = ${xmasSecondRatio.toFixed(2)} | ≤ ${TARGET.ratio} | ${verdict(xmasSecondRatio <= TARGET.ratio)} |`,
    `| rebuild after a "home" report (median / p95 of ${xmasRebuild.samples.length}) | ${ms(work(xmasRebuild).median)} / ${ms(work(xmasRebuild).p95)} | ≤ ${TARGET.rebuildMs.toFixed(1)} ms | ${verdict(rebuildOk(xmasRebuild))} |`,
    `| pager swiped by touch: long tasks > ${TARGET.longTaskMs} ms (longest) | ${long(xmasSwipe).length} (${ms(longest(xmasSwipe))}) | 0 | ${verdict(swipeOk(xmasSwipe))} |`,
  );

  lines.push('\nWhere the first frame goes (ms since navigation start, medians)');
  lines.push(
    '| page | DPR | scripts fetched | first render into #root | awaited elements in | frame presented | live cards presented | in long tasks |',
  );
  lines.push('|---|---|---|---|---|---|---|---|');
  const where: [string, number, Load[]][] = [];
  for (const dpr of DPRS) {
    where.push(['home', dpr, loads.get(dpr)!.app], ['blank', dpr, loads.get(dpr)!.blank]);
    if (dpr === GATE_DPR)
      where.push(
        ['home at Christmas', dpr, xmasLoads],
        ['the markup, mounted by React', dpr, markupLoads],
        ['home, a later start (the saved picture)', dpr, secondLoads],
        ['home at Christmas, a later start', dpr, xmasSecondLoads],
      );
  }
  for (const [name, dpr, ls] of where) {
    const m = (f: (l: Load) => number) => ms(stats(ls.map(f)).median);
    lines.push(
      `| ${name} | ${dpr} | ${m((l) => l.scripts)} | ${m((l) => l.rendered)} | ${m((l) => l.seen)} | ${m((l) => l.ready)} | ${m((l) => l.live)} | ${m((l) => l.longTasks)} |`,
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
  row('posted by the parent → last change on screen (DOM or React commit)', (s) => s.settled);

  lines.push('\nPager swiped by touch');
  lines.push('| day | cards centred in turn | long tasks (ms) | frame interval median / p95 / max |');
  lines.push('|---|---|---|---|');
  for (const [day, s] of [
    [ordinary, swipe],
    [xmas, xmasSwipe],
    ['the blank page, plain cards', swipeFloor],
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
  await markup?.close();
  await srv.close();
  rmSync(blankDir, { recursive: true, force: true });
  rmSync(markupDir, { recursive: true, force: true });
  rmSync(join(dist, '..'), { recursive: true, force: true });
}
