import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';
import type { FrameStats } from './sky-page';

// One frame of the holiday sky on a phone-sized layer (412 × 915) at 4× CPU throttling must cost
// at most 1.6 ms (a tenth of a 60 Hz frame), painter plus raster, at a phone's pixel ratio of 2.625
// (the ratio 1 is printed beside it); the city scene must not repaint when its card rebuilds with
// the same look. Run: npx tsx bench/sky.bench.ts

const budgetMs = 1.6;
const gateDpr = 2.625;
const frames = 300;
const seasons = ['christmas', 'boxing', 'newYear'] as const;

async function bundle(): Promise<string> {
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
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('no bundle');
  return chunk.code;
}

interface Bench {
  skyFrames(season: string, count: number, raster?: boolean): Promise<FrameStats>;
  skyRaster(season: string, count: number): FrameStats;
  cityPaints(rebuilds: number): Promise<{ sameLook: number; afterChange: number; rebuilds: number }>;
  density(): number;
}
declare const skyBench: Bench;

const code = await bundle();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
let failed = false;
try {
  const rows: string[] = [];
  for (const dpr of [gateDpr, 1]) {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: dpr });
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: code, type: 'module' });
    await page.waitForFunction(() => 'skyBench' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const density = await page.evaluate(() => skyBench.density());
    for (const season of seasons) {
      const f = await page.evaluate(([s, n]) => skyBench.skyFrames(s, n), [season, frames] as const);
      const r = await page.evaluate(([s, n]) => skyBench.skyRaster(s, n), [season, frames] as const);
      const fr = await page.evaluate(([s, n]) => skyBench.skyFrames(s, n, true), [season, frames] as const);
      // The gate: painter and raster together, at a phone's pixel ratio.
      const gated = dpr === gateDpr;
      const ok = r.mean <= budgetMs && r.p95 <= budgetMs;
      if (gated && !ok) failed = true;
      rows.push(
        `| ${season} | ${dpr} | ${density} | ${f.mean.toFixed(3)} | ${f.p95.toFixed(3)} | ` +
          `${r.mean.toFixed(3)} | ${r.p95.toFixed(3)} | ≤ ${budgetMs} | ${gated ? (ok ? 'PASS' : 'FAIL') : '(info)'} | ` +
          `${fr.mean.toFixed(3)} | ${fr.p95.toFixed(3)} |`,
      );
    }
    await page.close();
  }
  console.log(
    `\nHoliday sky, one frame on 412 × 915 at 4× CPU throttling (ms; gate: painter + raster mean and p95 at DPR ${gateDpr})`,
  );
  console.log(
    '| season | dpr | sky backing px per CSS px | painter in the app: mean | p95 | painter + raster: mean | p95 | target | | ' +
      "in the app's loop, painter + raster (info): mean | p95 |",
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);

  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  await page.addScriptTag({ content: code, type: 'module' });
  await page.waitForFunction(() => 'skyBench' in window);
  const c = await page.evaluate(() => skyBench.cityPaints(100));
  const cityOk = c.sameLook === 1 && c.afterChange === 2;
  if (!cityOk) failed = true;
  console.log('\nCity scene paints while its card rebuilds');
  console.log('| rebuilds, same look | paints | after a change of look | |\n|---|---|---|---|');
  console.log(`| ${c.rebuilds} | ${c.sameLook} | ${c.afterChange} | ${cityOk ? 'ok' : 'FAIL'} |`);
} finally {
  await browser.close();
}
console.log(failed ? '\nFAIL' : '\nok');
if (failed) process.exitCode = 1;
