#!/usr/bin/env node
// End-to-end: build the app and the simulator, then run Playwright against the real server.
import { spawnSync } from 'node:child_process';
import { build } from './build.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const built = build();
if (built !== 0) process.exit(built);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
