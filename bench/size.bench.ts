// The device web directory: what the Android app carries in its assets. Builds it the way
// `npm run android:sync` does (TINDO_BASE=/) into a folder of its own, then prints its total and
// its three largest files beside their budgets, and the web build (dist/app, built by
// `npm run bench` just before) as the same run's baseline.
// Run: npx tsx bench/size.bench.ts
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

// Budgets, in bytes. The total assumes the font reduced to its Latin subset in the weights the
// texts use (six woff2 files, about 145 kB); with every subset and both formats it is about 1.3 MB more.
const TOTAL_BUDGET = 1_500_000;
const FILE_BUDGET = 512_000;

const root = process.cwd();
const out = mkdtempSync(join(tmpdir(), 'tindo-device-'));
const r = spawnSync(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    env: { ...process.env, TINDO_BASE: '/' },
  },
);
if (r.status !== 0) process.exit(r.status ?? 1);

interface Entry {
  path: string;
  size: number;
}

function files(dir: string): Entry[] {
  const list: Entry[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else list.push({ path: relative(dir, p), size: statSync(p).size });
    }
  };
  walk(dir);
  return list.sort((a, b) => b.size - a.size);
}

const device = files(out);
rmSync(out, { recursive: true, force: true });
const webDir = join(root, 'dist', 'app');
const web = existsSync(webDir) ? files(webDir) : [];

const sum = (l: Entry[]) => l.reduce((a, f) => a + f.size, 0);
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const verdict = (n: number, budget: number) => (n <= budget ? 'ok' : 'OVER');
const total = sum(device);
const fonts = device.filter((f) => /\.(woff2?|ttf|otf)$/.test(f.path));

console.log('\nDevice web directory (TINDO_BASE=/)');
console.log('| figure | size | budget | |\n|---|---|---|---|');
console.log(
  `| total (${device.length} files) | ${kb(total)} | ${kb(TOTAL_BUDGET)} | ${verdict(total, TOTAL_BUDGET)} |`,
);
for (const f of device.slice(0, 3))
  console.log(`| ${f.path} | ${kb(f.size)} | ${kb(FILE_BUDGET)} | ${verdict(f.size, FILE_BUDGET)} |`);
console.log(`| font files (${fonts.length}) | ${kb(sum(fonts))} | — | |`);
// What the total becomes once only the Latin woff2 files are imported (measured on this build).
const latin = fonts.filter((f) => /inter-latin-\d+-normal[^/]*\.woff2$/.test(f.path));
const expected = total - sum(fonts) + sum(latin);
console.log(
  `| total with the ${latin.length} Latin woff2 fonts only | ${kb(expected)} | ${kb(TOTAL_BUDGET)} | ${verdict(expected, TOTAL_BUDGET)} |`,
);
if (web.length > 0)
  console.log(
    `| web build dist/app, baseline (${web.length} files) | ${kb(sum(web))} | — | device/web ${(total / sum(web)).toFixed(2)} |`,
  );

// What must never ship in the app package, budget or not.
const maps = device.filter((f) => f.path.endsWith('.map'));
const decoder = device.filter((f) => f.path.endsWith('.wasm'));
if (maps.length > 0) console.log(`FAIL: ${maps.length} source maps in the device build`);
if (decoder.length > 0)
  console.log(`FAIL: the browser QR decoder is in the device build (${decoder[0].path})`);
if (maps.length === 0 && decoder.length === 0) console.log('ok: no source maps and no browser QR decoder');
if (maps.length > 0 || decoder.length > 0) process.exitCode = 1;
