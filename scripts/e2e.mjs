#!/usr/bin/env node
// End-to-end: build the app and the simulator, then run Playwright against the real server.
// --emulators (run under scripts/emulators.mjs): the app built on the Firebase adapter, pointed at
// the emulators of this run, and the cloud part of the product suite against it.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { build } from './build.mjs';
import { appBuildEnv, FIRESTORE_PACKAGE } from './emulators.mjs';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const emulators = process.argv.includes('--emulators');
const args = process.argv.slice(2).filter((a) => a !== '--emulators');

if (!emulators) {
  const built = build();
  if (built !== 0) process.exit(built);
  run('npx', ['playwright', 'test', ...args]);
} else {
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (process.env.TINDO_EMULATORS === 'missing' || !firestore || !auth) {
    // The tests report themselves skipped (Playwright counts them); nothing to build.
    console.log(
      process.env.TINDO_EMULATORS === 'missing'
        ? `e2e on the emulators: skipped, the Firestore emulator is not installed (Debian package ${FIRESTORE_PACKAGE})`
        : 'e2e on the emulators: skipped, no emulators (run through node scripts/emulators.mjs)',
    );
  } else {
    const env = appBuildEnv({ firestore, auth, project: process.env.TINDO_EMULATOR_PROJECT ?? 'demo-tindo' });
    const built = build({ env, outRoot: resolve('dist-emu') });
    if (built !== 0) process.exit(built);
  }
  run('npx', ['playwright', 'test', '-c', 'playwright.emulators.config.ts', ...args]);
}
