#!/usr/bin/env node
// npm run bench: builds, then runs every bench/*.bench.ts in turn, each printing its own table.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { build } from './build.mjs';

function run(cmd, args) {
  // The status is null when the process was killed or did not start; that counts as a failure.
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status ?? 1;
}
if (build() !== 0) process.exit(1);
const only = process.argv.slice(2);
/**
 * Arguments are name fragments, any of which selects a bench. The bundle bench goes first, the
 * rest alphabetically.
 */
const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort((a, b) => (a === 'bundle.bench.ts' ? -1 : b === 'bundle.bench.ts' ? 1 : a.localeCompare(b)));
/**
 * A failing bench does not stop later ones.
 */
let failed = 0;
for (const b of benches) {
  console.log(`\n== ${b}`);
  if (run(process.execPath, ['--import', 'tsx', `bench/${b}`]) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
