/*
 * Runs phones against a local cloud server that is stopped and started again, and checks what ends
 * up on the server's boards and in the phone's store. Each test gets its own data folder and a
 * server whose port is remembered, so that a restart looks to the phones like the same cloud
 * coming back. Phones are built on an in-memory store that a test can hand to a second service to
 * imitate an app restart. Results are read through the server's admin access, which works only
 * while the server is up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { GameData, ShellBridge } from '../../src/bridge';
import { setClock } from '../../src/platform/clock';
import { localCloud } from '../../src/platform/cloud/local';
import { type KvStore, memoryStore } from '../../src/platform/kv';
import { captureLog } from '../../src/platform/log';
import { Prefs } from '../../src/prefs';
import { battleBoard, Cloud, CloudService, Period } from '../../src/services/cloud';
import { cloudFixture, type Fixture, Ws } from './cloud-fixture';

// Bad networks on the phone's side: the real local cloud on a data folder, stopped and started
// again on the same data and port while phones keep running.

const periods = [Period.week, Period.day, Period.hour, Period.all];

let data: string;
let server: Fixture | null = null;
let port = 0;
const open: CloudService[] = [];

beforeEach(async () => {
  data = mkdtempSync(join(tmpdir(), 'tindo-outage-'));
  server = await cloudFixture({ data });
  // The system chose this port at the first start. It is kept because running phones go on
  // dialling the same address after a restart.
  port = Number(new URL(server.srv.url).port);
});
afterEach(async () => {
  setClock();
  // `splice(0)` empties the list while handing over its items, so the next test starts with no
  // phones. They are disposed before the server closes and the folder is deleted.
  for (const c of open.splice(0)) c.dispose();
  // The server is null here when a test failed between `stop` and `restart`.
  await server?.close();
  server = null;
  rmSync(data, { recursive: true, force: true });
});
// The process-wide service is left out of `open` by `phone`, so it lives until the end of the file
// and is disposed here.
afterAll(() => Cloud.dispose());

/**
 * A function rather than a constant, because `port` is set anew before each test.
 */
const url = () => `ws://127.0.0.1:${port}/cloud`;
/**
 * The cast hides the null of a stopped server: calling this between `stop` and `restart` throws as
 * soon as a member is read.
 */
const up = () => server as Fixture;

async function stop(): Promise<void> {
  await server?.close();
  // Cleared so that the clean-up after the test does not close the same server twice.
  server = null;
}
async function restart(): Promise<void> {
  // Both values are needed: the folder brings back accounts and boards, the port lets the phones
  // reconnect.
  server = await cloudFixture({ data, port });
}

/** Starts a phone's cloud service on `store` (the process-wide one when given). */
async function phone(store: KvStore, svc = new CloudService()): Promise<CloudService> {
  if (svc !== Cloud) open.push(svc);
  await svc.start(store, {
    // A factory is passed instead of a connected client, so a start that found no server can try
    // again later without the test calling `start` a second time.
    backend: () => localCloud(store, { url: url(), WebSocket: Ws, timeoutMs: 3000 }),
  });
  return svc;
}

/** Resolves at the service's next notification. */
function nextNote(svc: CloudService): Promise<void> {
  // The listener is attached as soon as this is called, so take the promise before causing the
  // change. A notification sent earlier is missed and the wait would hang until the test times
  // out.
  return new Promise((resolve) => {
    const once = () => {
      svc.removeListener(once);
      resolve();
    };
    svc.addListener(once);
  });
}

async function until(what: () => boolean, ms = 20_000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns at once.
  // Otherwise it is polled about every 50 ms and the wait fails after `ms`.
  for (const end = Date.now() + ms; !what(); ) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The player's score on each of the four boards of `game` (or of the given period ids). */
function scores(game: number, uid: string | null, ids = periods.map((p) => CloudService.periodId(p))) {
  // A missing document gives null, which differs from a stored score of 0. The default ids are
  // worked out at the moment of the call, in the order week, day, hour, all-time, so they follow
  // the clock set by the test.
  return ids.map(
    (id) => up().srv.cloud.docs.adminGet(`boards/${id}/games/${game}/scores/${uid}`)?.score ?? null,
  );
}
const four = (v: unknown) => [v, v, v, v];

describe('a first launch while the cloud is out of reach', () => {
  it('finishes the start when the cloud comes back, once, and posts the run kept meanwhile', async () => {
    ShellBridge.useTransport({ kind: 'none', async invoke() {}, setHandler() {} });
    await stop();
    const store = await memoryStore();
    const log = captureLog();
    let notes = 0;
    Cloud.addListener(() => notes++);
    await phone(store, Cloud);
    // A failed start still notifies its listeners once, which is why the count is 1 and not 0.
    expect([Cloud.ready, Cloud.uid, notes]).toEqual([false, null, 1]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^cloud start: unavailable/);

    // The first run's profile and a game finish while there is no account: the history has the
    // run, the boards and the profile wait for the cloud.
    const prefs = new Prefs(store);
    await prefs.setProfile(' Ama Ngozi ');
    const run = new GameData({ 'last.id': '4', 'last.game': '2', 'last.score': '120' });
    await prefs.submitLastRun(run);
    expect(prefs.runs.map((r) => r.score)).toEqual([120]);
    // One run waits as four entries, one for each period's board.
    expect(store.getStringList('cloud.pending')).toHaveLength(4);

    // Taken before the restart, since the phone may finish its start while `restart` is still
    // being awaited.
    const started = nextNote(Cloud);
    await restart();
    await started;
    expect([Cloud.ready, notes]).toEqual([true, 2]);
    expect(Cloud.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(store.getString('cloud.session')).toBeTruthy();
    // Waits for the posting to end, because being ready does not mean that the kept scores have
    // arrived.
    await Cloud.submitPending();
    expect(scores(2, Cloud.uid)).toEqual(four(120));
    expect(up().srv.cloud.docs.adminGet(`boards/all/games/2/scores/${Cloud.uid}`)?.name).toBe('Ama Ngozi');
    expect(store.containsKey('cloud.pending')).toBe(false);
    // The profile is written without anything the test could await, so the server is polled for
    // it.
    await until(() => up().srv.cloud.docs.adminGet(`users/${Cloud.uid}`) !== null);
    expect(up().srv.cloud.docs.adminGet(`users/${Cloud.uid}`)).toMatchObject({ name: 'Ama Ngozi', lang: 0 });

    // Later reconnections and repeated reports of the same run change nothing.
    await prefs.submitLastRun(run);
    await stop();
    await restart();
    // Waits until the phone is connected again; otherwise the checks below could pass merely
    // because nothing had been sent yet.
    await until(() => up().srv.cloud.connections > 0);
    await Cloud.submitPending();
    expect(scores(2, Cloud.uid)).toEqual(four(120));
    expect(notes).toBe(2);
    log.stop();
    expect(log.lines.filter((l) => l.startsWith('cloud start'))).toHaveLength(1);
  });

  it('a returning player resumes the stored session and reads the division fields once back', async () => {
    const store = await memoryStore();
    const before = await phone(store);
    const uid = before.uid;
    before.dispose();
    // Set through admin access after the first phone is gone, so the values can reach the second
    // one only by reading the server.
    up().srv.cloud.docs.adminSet(`users/${uid}`, { div: 3, divMove: 1, divWeek: 'w2026-50' });
    await stop();

    const quiet = captureLog();
    const svc = await phone(store);
    quiet.stop();
    expect([svc.ready, svc.uid, svc.div]).toEqual([false, null, 0]);
    const started = nextNote(svc);
    await restart();
    await started;
    expect([svc.ready, svc.uid, svc.div, svc.divMove, svc.divWeek]).toEqual([true, uid, 3, 1, 'w2026-50']);
  });
});

describe('runs finished while the link is down', () => {
  it('reach every board once when it is back: best scores kept, wins counted, nothing lowered', async () => {
    const store = await memoryStore();
    const svc = await phone(store);
    const uid = svc.uid;
    await svc.submit(6, 0, 'Amani', '', { addOne: true });
    // Only the all-time board gets a better score than the coming 120, so one submit must raise
    // three boards and leave the fourth alone.
    up().srv.cloud.docs.adminSet(`boards/all/games/3/scores/${uid}`, {
      name: 'Amani',
      region: '',
      score: 150,
      updatedAt: Date.now(),
    });
    await stop();

    const log = captureLog();
    // Games 3 and 6 and the battle board, times four periods, make the 12 entries expected below.
    // The repeated submits merge: 120 and 90 keep the best, and the two wins of game 6 add up.
    await svc.submit(3, 120, 'Amani', '');
    await svc.submit(3, 90, 'Amani', '');
    await svc.submit(6, 0, 'Amani', '', { addOne: true });
    await svc.submit(6, 0, 'Amani', '', { addOne: true });
    await svc.submit(battleBoard, 0, 'A', '', { addOne: true });
    log.stop();
    expect(log.lines.every((l) => /^submit Period\.\w+: unavailable/.test(l))).toBe(true);
    // One entry per board and period.
    expect(store.getStringList('cloud.pending')).toHaveLength(12);

    await restart();
    await until(() => !store.containsKey('cloud.pending'));
    // A number of wins leaves the store before it is posted: the pass itself must have ended.
    await svc.submitPending();
    // The all-time board comes last in `periods` and keeps its 150.
    expect(scores(3, uid)).toEqual([120, 120, 120, 150]);
    // One win posted before the outage plus two kept during it make 3.
    expect(scores(6, uid)).toEqual(four(3));
    expect(scores(battleBoard, uid)).toEqual(four(1));
    const week = `boards/${CloudService.periodId(Period.week)}/games/${battleBoard}/scores/${uid}`;
    // The one-letter name given to `submit` is not what the board shows; the guest name stands in
    // its place.
    expect(up().srv.cloud.docs.adminGet(week)?.name).toBe(svc.guestName);

    // A second pass finds nothing to post.
    await svc.submitPending();
    expect(scores(6, uid)).toEqual(four(3));
  });

  it('a run of Sunday night posted on Monday goes to last week’s and Sunday’s boards, even after an app restart', async () => {
    // Months count from 0, so this is 4 January 2026, a Sunday, thirty seconds before midnight.
    setClock(new Date(2026, 0, 4, 23, 59, 30));
    const store = await memoryStore();
    const svc = await phone(store);
    const uid = svc.uid;
    await stop();
    const quiet = captureLog();
    await svc.submit(5, 70, 'Amani', '');
    svc.dispose();
    quiet.stop();

    // One minute later it is Monday, and the week, day and hour ids have all changed.
    setClock(new Date(2026, 0, 5, 0, 0, 30));
    await restart();
    const again = await phone(store);
    expect(again.uid).toBe(uid);
    await again.submitPending();
    // The ids are written out because the defaults would now name Monday's boards. The next line
    // checks that those stayed empty.
    expect(scores(5, uid, ['w2026-01', 'd20260104', 'h2026010423', 'all'])).toEqual(four(70));
    expect(scores(5, uid, ['w2026-02', 'd20260105', 'h2026010500'])).toEqual([null, null, null]);
    expect(store.containsKey('cloud.pending')).toBe(false);
  });

  it('a commit whose answer is lost counts a win once and posts the score again without harm', async () => {
    // A relay in front of the server that, when told, lets one commit through and drops the
    // connection instead of passing on its answer.
    const relay = new WebSocketServer({ port: 0 });
    let cut = false;
    relay.on('connection', (client) => {
      const upstream = new WebSocket(url());
      const queued: string[] = [];
      // Kept per connection: the id of the commit whose answer must not reach the phone.
      let commit: number | null = null;
      upstream.on('open', () => {
        // Messages that came before the upstream socket opened are sent on in their original
        // order.
        for (const m of queued.splice(0)) upstream.send(m);
      });
      upstream.on('message', (m) => {
        // An answer with this id means that the server has already handled the commit. Clearing
        // `cut` first limits the loss to one, so the phone's next attempt gets through.
        if (commit !== null && (JSON.parse(String(m)) as { id?: number }).id === commit) {
          cut = false;
          client.terminate();
          upstream.close();
          return;
        }
        client.send(String(m));
      });
      client.on('message', (m) => {
        const req = JSON.parse(String(m)) as { op: string; id: number };
        // The id is noted before the request is passed on, so the answer cannot arrive
        // unrecognised.
        if (cut && req.op === 'commit') commit = req.id;
        if (upstream.readyState === WebSocket.OPEN) upstream.send(String(m));
        else queued.push(String(m));
      });
      client.on('close', () => upstream.close());
      upstream.on('close', () => client.close());
    });
    try {
      const relayUrl = `ws://127.0.0.1:${(relay.address() as { port: number }).port}/cloud`;
      const store = await memoryStore();
      const svc = new CloudService();
      open.push(svc);
      await svc.start(store, {
        backend: () => localCloud(store, { url: relayUrl, WebSocket: Ws, timeoutMs: 3000 }),
      });
      const uid = svc.uid;
      const quiet = captureLog();
      for (const [game, score, addOne] of [
        [6, 0, true],
        [3, 40, false],
      ] as const) {
        // Armed again for each round, since the relay disarms itself after one cut. The first
        // round loses the answer to a win, the second the answer to a score.
        cut = true;
        await svc.submit(game, score, 'Amani', '', { addOne });
        await until(() => !store.containsKey('cloud.pending'));
        await svc.submitPending();
      }
      quiet.stop();
      // A win counted again after the lost answer would show as 2 on one of the boards. Posting 40
      // twice leaves 40, so the score needs no such care.
      expect(scores(6, uid)).toEqual(four(1));
      expect(scores(3, uid)).toEqual(four(40));
      svc.dispose();
    } finally {
      // Remaining connections are ended first so that closing the relay does not wait for them.
      for (const c of relay.clients) c.terminate();
      await new Promise<void>((r) => relay.close(() => r()));
    }
  });
});
