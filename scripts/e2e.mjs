#!/usr/bin/env node
// End-to-end: build the app and the simulator, then run Playwright against the real server.
import { spawnSync } from 'node:child_process';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
run('npx', ['vite', 'build', '-c', 'vite.config.ts', '--logLevel', 'warn']);
run('npx', ['vite', 'build', '-c', 'vite.dev.config.ts', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
