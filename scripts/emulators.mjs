#!/usr/bin/env node
// The Firestore and Auth emulators for tests and for `TINDO_CLOUD=emulators npm start`.
//
//   node scripts/emulators.mjs [-- command args…]
//
// Starts both on free ports (Firestore with our firestore.rules), waits until they answer, prints
// their addresses, runs the command with FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and
// TINDO_EMULATOR_PROJECT set, and stops both when the command ends, when this script is stopped or
// when its parent goes away. Without a command it keeps them up until stopped.
//
// Where the Firestore emulator is not installed, the command still runs with TINDO_EMULATORS=missing,
// so that the emulator suites report themselves skipped (one line names the package).
//
// Settings: TINDO_EMULATOR_PORTS=lo-hi picks ports from that range (default: a free port below the
// kernel's ephemeral range, where no outgoing connection or bind(0) can take it between our check
// and the emulator's own); FIRESTORE_EMULATOR_PORT / AUTH_EMULATOR_PORT ask for one port (a taken
// one fails the run). A start that loses a port race anyway is tried again on other ports.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT = 'demo-tindo';
export const FIRESTORE_PACKAGE = 'google-cloud-cli-firestore-emulator';
const LAUNCHER =
  process.env.FIRESTORE_EMULATOR_LAUNCHER ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 90_000;
const START_TRIES = 3;

class EmulatorError extends Error {}

function portFree(port) {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, HOST, () => s.close(() => resolve(true)));
  });
}

function anyFreePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, HOST, () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Ports from 20000 up to the kernel's ephemeral range. A port handed out by bind(0) or taken by an
 * outgoing connection (the Firestore JVM starts first and opens both) comes from that range, so a
 * port checked free outside it stays free until the emulator listens. Null where unknown.
 */
function belowEphemeral() {
  try {
    const [lo] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    return Number.isInteger(lo) && lo > 21_000 ? [20_000, lo - 1] : null;
  } catch {
    return null;
  }
}

const taken = new Set();
/** A free port: the one asked for (must be free), else from TINDO_EMULATOR_PORTS, else below the ephemeral range, else any. */
async function pickPort(asked, what) {
  if (asked) {
    const p = Number(asked);
    if (!Number.isInteger(p) || p < 1 || p > 65535) throw new EmulatorError(`${what}: "${asked}" is no port`);
    if (!(await portFree(p))) throw new EmulatorError(`${what}: port ${p} is taken`);
    taken.add(p);
    return p;
  }
  const set = process.env.TINDO_EMULATOR_PORTS?.match(/^(\d+)-(\d+)$/);
  const range = set ? [Number(set[1]), Number(set[2])] : belowEphemeral();
  if (range) {
    // Start at a random place so that parallel runs in one range rarely race for the same port.
    const [lo, hi] = range;
    const n = hi - lo + 1;
    const first = Math.floor(Math.random() * n);
    for (let i = 0; i < n; i++) {
      const p = lo + ((first + i) % n);
      if (!taken.has(p) && (await portFree(p))) {
        taken.add(p);
        return p;
      }
    }
    if (set) throw new EmulatorError(`${what}: no free port in ${set[0]}`);
  }
  for (;;) {
    const p = await anyFreePort();
    if (!taken.has(p)) {
      taken.add(p);
      return p;
    }
  }
}

/** Resolves once `url` answers at all; rejects when the process ends first or time runs out. */
async function waitUntilUp(url, child, what) {
  const until = Date.now() + START_TIMEOUT_MS;
  let ended = null;
  child.once('exit', (code, sig) => {
    ended = sig ?? `code ${code}`;
  });
  while (Date.now() < until) {
    if (ended) throw new EmulatorError(`${what} ended while starting (${ended})${tail(child)}`);
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await r.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new EmulatorError(
    `${what} did not answer at ${url} within ${START_TIMEOUT_MS / 1000} s${tail(child)}`,
  );
}

/** The last line the process wrote, to put beside a failure. */
function tail(child) {
  const last = (child.output ?? '').trim().split('\n').filter(Boolean).pop();
  return last ? `: ${last.slice(0, 300)}` : '';
}

function launch(cmd, args, env) {
  // Own process group, so that stopping it also stops what it started (the JVM, node workers).
  const child = spawn(cmd, args, { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child.output = '';
  const keep = (b) => {
    child.output = (child.output + b.toString()).slice(-4000);
    if (process.env.TINDO_EMULATOR_LOG) process.stderr.write(b);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  child.on('error', (e) => {
    child.output += `\n${e.message}`;
  });
  return child;
}

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops a process and its whole group (SIGTERM, SIGKILL after 5 s); resolves once all are gone. */
async function stopGroup(child) {
  const pid = child?.pid;
  if (!pid || !groupAlive(pid)) return;
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {}
  const until = Date.now() + 5000;
  while (groupAlive(pid)) {
    if (Date.now() > until) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {}
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Whether this machine has the Firestore emulator (and so can run the emulator suites). */
export function firestoreEmulatorInstalled() {
  return existsSync(LAUNCHER);
}

/**
 * Starts both emulators; resolves with their addresses and a `stop()` once both answer.
 * Rejects with one clear line when either fails to start.
 */
export async function startEmulators() {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce();
    } catch (e) {
      const raced =
        e instanceof EmulatorError && /port taken|EADDRINUSE|address already in use/i.test(e.message);
      if (
        !raced ||
        attempt >= START_TRIES ||
        process.env.FIRESTORE_EMULATOR_PORT ||
        process.env.AUTH_EMULATOR_PORT
      ) {
        throw e;
      }
      console.error(`emulators: ${e.message}; trying again on other ports`);
    }
  }
}

async function startOnce() {
  if (!firestoreEmulatorInstalled()) {
    throw new EmulatorError(`the Firestore emulator is not installed (Debian package ${FIRESTORE_PACKAGE})`);
  }
  const firestorePort = await pickPort(process.env.FIRESTORE_EMULATOR_PORT, 'Firestore emulator');
  const authPort = await pickPort(process.env.AUTH_EMULATOR_PORT, 'Auth emulator');
  const hubPort = await pickPort(undefined, 'emulator hub');
  const loggingPort = await pickPort(undefined, 'emulator log');
  const dir = mkdtempSync(join(tmpdir(), 'tindo-emulators-'));
  // The Auth emulator of firebase-tools, with its own ports (hub and log too, so parallel runs
  // never meet) and no UI.
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port: authPort },
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const env = { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' };
  delete env.FIRESTORE_EMULATOR_HOST;
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  const children = [];
  // However this process ends (process.exit included), its emulators end with it.
  process.on('exit', () => {
    for (const c of children) {
      try {
        if (c.pid) process.kill(-c.pid, 'SIGKILL');
      } catch {}
    }
  });
  const stop = async () => {
    await Promise.all(children.map(stopGroup));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const firestore = launch(
      LAUNCHER,
      [
        'start',
        `--host=${HOST}`,
        `--port=${firestorePort}`,
        `--rules=${join(root, 'firestore.rules')}`,
        `--project_id=${PROJECT}`,
      ],
      env,
    );
    children.push(firestore);
    const auth = launch(
      process.execPath,
      [
        join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
        'emulators:start',
        '--only',
        'auth',
        '--project',
        PROJECT,
        '--config',
        config,
      ],
      { ...env, HOME: env.HOME ?? dir },
    );
    children.push(auth);
    await Promise.all([
      waitUntilUp(
        `http://${HOST}:${firestorePort}/`,
        firestore,
        `Firestore emulator (port ${firestorePort})`,
      ),
      waitUntilUp(`http://${HOST}:${authPort}/`, auth, `Auth emulator (port ${authPort})`),
    ]);
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    firestore: `${HOST}:${firestorePort}`,
    auth: `${HOST}:${authPort}`,
    project: PROJECT,
    stop,
  };
}

/** The variables a client of the emulators reads. */
export function emulatorEnv(emu) {
  return {
    FIRESTORE_EMULATOR_HOST: emu.firestore,
    FIREBASE_AUTH_EMULATOR_HOST: emu.auth,
    GCLOUD_PROJECT: emu.project,
    TINDO_EMULATOR_PROJECT: emu.project,
  };
}

/** Calls `onGone` once this process's parent has ended (this process was handed to init). */
export function watchParent(onGone) {
  const parent = process.ppid;
  const t = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(t);
      onGone();
    }
  }, 1000);
  t.unref();
}

async function main() {
  const at = process.argv.indexOf('--');
  const command = at >= 0 ? process.argv.slice(at + 1) : [];
  let emu;
  try {
    emu = await startEmulators();
  } catch (e) {
    if (e instanceof EmulatorError && !firestoreEmulatorInstalled() && command.length > 0) {
      console.log(`emulators: SKIPPED, ${e.message}; the emulator suites report as skipped`);
      const r = spawn(command[0], command.slice(1), {
        stdio: 'inherit',
        env: { ...process.env, TINDO_EMULATORS: 'missing' },
      });
      r.on('exit', (code, sig) => process.exit(sig ? 1 : (code ?? 1)));
      return;
    }
    console.error(`emulators: failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  console.log(`emulators: Firestore at ${emu.firestore}, Auth at ${emu.auth} (project ${emu.project})`);
  let child = null;
  let ending = false;
  const end = async (code) => {
    if (ending) return;
    ending = true;
    if (child) await stopGroup(child);
    await emu.stop();
    process.exit(code);
  };
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => void end(1));
  watchParent(() => void end(1));
  if (command.length === 0) {
    console.log('emulators: running until stopped (Ctrl-C)');
    return;
  }
  child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...emulatorEnv(emu), TINDO_EMULATORS: 'up' },
    detached: true,
  });
  child.on('error', (e) => {
    console.error(`emulators: could not run ${command[0]}: ${e.message}`);
    void end(1);
  });
  child.on('exit', (code, sig) => void end(sig ? 1 : (code ?? 1)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();

/** Build settings of an app (and simulator) that talks to these emulators. */
export function appBuildEnv(emu) {
  return {
    VITE_FIREBASE_CONFIG: JSON.stringify({
      apiKey: 'demo-key',
      authDomain: `${emu.project}.firebaseapp.com`,
      projectId: emu.project,
      appId: 'demo',
    }),
    VITE_FIREBASE_EMULATOR: JSON.stringify({ firestore: emu.firestore, auth: emu.auth }),
  };
}
