import { performance } from 'node:perf_hooks';
import { memoryStore } from '../src/platform/kv';
import { History, Run } from '../src/services/history';

// The home screen computes the streak on every rebuild: streak and week over a full history
// (300 runs) must cost well under a millisecond.
const now = Date.now();
const day = 86_400_000;
const shapes: Record<string, Run[]> = {
  // Four runs a day for 75 days in a row: the longest walk back.
  'daily player': Array.from(
    { length: 300 },
    (_, i) => new Run(i % 12, i * 7, 0, i % 2 === 0, new Date(now - Math.floor(i / 4) * day)),
  ),
  // One run every other day: every gap is looked at and refused.
  'every other day': Array.from(
    { length: 300 },
    (_, i) => new Run(6, 1, 0, true, new Date(now - i * 2 * day)),
  ),
};

function time(fn: () => unknown): number {
  for (let i = 0; i < 200; i++) fn();
  const n = 5000;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) fn();
  return ((performance.now() - t0) / n) * 1000;
}

console.log('\nHistory over 300 runs (µs per call)');
console.log('| history | load | streak | week(6) | week(2) |\n|---|---|---|---|---|');
let worst = 0;
for (const [name, runs] of Object.entries(shapes)) {
  const store = await memoryStore();
  for (const r of [...runs].reverse()) await History.add(store, r);
  const t = [
    // What the home screen does on a rebuild: read the stored text back.
    time(() => History.load(store)),
    time(() => History.streak(runs)),
    time(() => History.week(runs, 6)),
    time(() => History.week(runs, 2)),
  ];
  worst = Math.max(worst, ...t);
  console.log(`| ${name} (streak ${History.streak(runs)}) | ${t.map((x) => x.toFixed(1)).join(' | ')} |`);
}
console.log(
  worst < 1000 ? `ok: worst ${worst.toFixed(1)} µs` : `FAIL: ${worst.toFixed(1)} µs is over a millisecond`,
);
if (worst >= 1000) process.exitCode = 1;
