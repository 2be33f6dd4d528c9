#!/usr/bin/env node
// The one build of both bundles: the app (vite.config.ts → dist/app) and the shell simulator with
// the gallery (vite.dev.config.ts → dist/dev). `npm run build`, `npm start`, the end-to-end run and
// the benchmarks all build through here. --watch keeps both rebuilding on change.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** The Vite configurations of the two bundles, app first, with the folder each builds into. */
export const BUNDLES = [
  ['vite.config.ts', 'app'],
  ['vite.dev.config.ts', 'dev'],
];

/**
 * `env`: build settings added to the environment; `outRoot`: a folder to build into instead of
 * dist/ (its app/ and dev/), e.g. the build on the Firebase emulators.
 */
function viteArgs(cfg, part, outRoot) {
  const out = outRoot ? ['--outDir', join(outRoot, part)] : [];
  return [vite, 'build', '-c', cfg, '--logLevel', 'warn', ...out];
}

/** Builds both bundles in turn; yields 0, or the exit status of the first build that failed. */
export function build({ env = {}, outRoot } = {}) {
  for (const [cfg, part] of BUNDLES) {
    const r = spawnSync(process.execPath, viteArgs(cfg, part, outRoot), {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    if (r.status !== 0) return r.status ?? 1;
  }
  return 0;
}

/** Starts both bundles rebuilding on change; yields the watching processes. */
export function watch({ env = {}, outRoot } = {}) {
  return BUNDLES.map(([cfg, part]) =>
    spawn(process.execPath, [...viteArgs(cfg, part, outRoot), '--watch'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    }),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--watch')) watch();
  else process.exit(build());
}
