#!/usr/bin/env node
// npm start: installs what is missing, builds the app and the simulator, serves both with the local cloud.
// --watch rebuilds on change (npm run dev). TINDO_CLOUD=emulators: the app on the Firebase adapter,
// built against the Firestore and Auth emulators, which this script starts and stops with itself.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, watch } from './build.mjs';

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

let buildEnv = {};
let serveEnv = {};
let outRoot;
let emulators = null;
if (process.env.TINDO_CLOUD === 'emulators') {
  const { appBuildEnv, startEmulators, watchParent } = await import('./emulators.mjs');
  try {
    emulators = await startEmulators();
  } catch (e) {
    console.error(`emulators: failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  console.log(
    `emulators: Firestore at ${emulators.firestore}, Auth at ${emulators.auth} (project ${emulators.project})`,
  );
  watchParent(() => void emulators.stop().then(() => process.exit(1)));
  // A build of its own, so that the default one (local cloud) stays as it is.
  buildEnv = appBuildEnv(emulators);
  outRoot = join(root, 'dist-emu');
  serveEnv = { TINDO_DIST: outRoot };
} else if (process.env.TINDO_CLOUD && process.env.TINDO_CLOUD !== 'local') {
  console.error(
    `TINDO_CLOUD must be "local" (the default) or "emulators", not "${process.env.TINDO_CLOUD}".`,
  );
  process.exit(1);
}

if (process.argv.includes('--watch') || process.argv.includes('--dev')) watch({ env: buildEnv, outRoot });
else {
  const status = build({ env: buildEnv, outRoot });
  if (status !== 0) {
    await emulators?.stop();
    process.exit(status);
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...serveEnv },
});
const stop = (sig) => () => server.kill(sig);
process.on('SIGINT', stop('SIGINT'));
process.on('SIGTERM', stop('SIGTERM'));
server.on('exit', async (code) => {
  await emulators?.stop();
  process.exit(code ?? 0);
});
