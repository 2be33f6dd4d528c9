#!/usr/bin/env node
// npm start: installs what is missing, builds the app and the simulator, serves both with the local cloud.
// --watch rebuilds on change (npm run dev).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Tindo needs Node.js 20.19 or newer; this is ${process.versions.node}.`);
  process.exit(1);
}

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies…');
  run('npm', ['install', '--no-audit', '--no-fund']);
}

const watch = process.argv.includes('--watch') || process.argv.includes('--dev');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
if (watch) {
  for (const cfg of ['vite.config.ts', 'vite.dev.config.ts']) {
    spawn(process.execPath, [vite, 'build', '--watch', '-c', cfg, '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
  }
} else {
  run(process.execPath, [vite, 'build', '-c', 'vite.config.ts', '--logLevel', 'warn']);
  run(process.execPath, [vite, 'build', '-c', 'vite.dev.config.ts', '--logLevel', 'warn']);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
const stop = (sig) => () => server.kill(sig);
process.on('SIGINT', stop('SIGINT'));
process.on('SIGTERM', stop('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
