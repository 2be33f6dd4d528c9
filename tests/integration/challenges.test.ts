/*
 * Takes seeded challenges through their whole life over real WebSocket connections: sent from a
 * finished run, loaded, played, settled and watched for answers. The tests look at the key-value
 * store, the service's `loaded` map, the recorded shell commands and the documents on the server.
 * Server documents and the signed-in player last for the whole run, so the tests write their fixed
 * ids only once, while `beforeEach` renews the store and empties the map and the commands. A game
 * run exists only as `last.*` values: `play` stores a pending record and `settle` compares it with
 * a later run. Whoever replaces a method of the shared backend must put it back, since later tests
 * use the same object.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type TindoServer } from '../../server/app';
import { GameData, ShellBridge } from '../../src/bridge';
import { type CloudBackend, SERVER_TIMESTAMP } from '../../src/platform/cloud';
import { type LocalCloud, localCloud, type SocketFactory } from '../../src/platform/cloud/local';
import { type KvStore, memoryStore } from '../../src/platform/kv';
import { captureLog } from '../../src/platform/log';
import type { ShellTransport } from '../../src/platform/shell/port';
import {
  type Challenge,
  Challenges,
  decodePending,
  isChallengeId,
  LIVE_SENT,
} from '../../src/services/challenges';
import { Cloud } from '../../src/services/cloud';

// The challenge service against the real local cloud (SQLite in memory): this process's Cloud is
// "me"; friends are further clients of the same server, each signed in as someone else.

let srv: TindoServer;
/**
 * Known only once the server listens, because its port is chosen at start.
 */
let wsUrl: string;
/**
 * Index 0 is this process's own client, pushed in `beforeAll` before any friend exists; the
 * sending test relies on that position.
 */
const clients: LocalCloud[] = [];
const commands: string[] = [];

/**
 * The new memory store on every call gives each friend an account of its own, so ten calls make
 * ten different players.
 */
async function friend(): Promise<LocalCloud> {
  const c = await localCloud(await memoryStore(), {
    url: wsUrl,
    WebSocket: WebSocket as unknown as SocketFactory,
  });
  await c.signInAnonymously();
  clients.push(c);
  return c;
}

/**
 * Throws instead of returning undefined, so that a missing sign-in cannot end up as the text
 * "undefined" in a document path.
 */
function uidOf(c: CloudBackend): string {
  const u = c.currentUser();
  if (!u) throw new Error('not signed in');
  return u.uid;
}

/** A challenge document written by someone else, the way their phone writes it. */
async function theirChallenge(by: CloudBackend, id: string, game: number, seed: number, score: number) {
  // `from` has to be the writer's own uid; the access rules refuse a challenge written in another
  // player's name.
  await by.setDoc(`challenges/${id}`, {
    from: uidOf(by),
    name: 'Amani',
    game,
    seed,
    score,
    at: SERVER_TIMESTAMP,
  });
}

/**
 * `tries` is the total including this one, not an increment, and the whole document is replaced. A
 * second try is therefore written with tries 2.
 */
async function theirTry(by: CloudBackend, id: string, name: string, score: number, tries = 1) {
  await by.setDoc(`challenges/${id}/tries/${uidOf(by)}`, { name, score, tries, at: SERVER_TIMESTAMP });
}

/**
 * Puts the values on the bridge as well as returning them: `play` takes no data argument, so the
 * last run's id has to reach it through this shared state.
 */
function home(values: Record<string, string>): GameData {
  const d = new GameData(values);
  ShellBridge.instance.data.value = d;
  return d;
}

let store: KvStore;
let svc: Challenges;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  srv = await startServer({ port: 0, data: ':memory:' });
  wsUrl = `${srv.url.replace(/^http/, 'ws')}/cloud`;
  const transport: ShellTransport = {
    kind: 'none',
    // Records the text of each command and answers every call with undefined, so starting a board
    // has no effect beyond an entry in `commands`.
    async invoke(method, args) {
      if (method === 'command' && args && typeof args.cmd === 'string') commands.push(args.cmd);
      return undefined;
    },
    setHandler() {},
  };
  ShellBridge.useTransport(transport);
  const mine = await localCloud(await memoryStore(), {
    url: wsUrl,
    WebSocket: WebSocket as unknown as SocketFactory,
  });
  clients.push(mine);
  // `mine` is handed over without a sign-in of its own; once `start` has resolved, `Cloud.uid`
  // names the player used as "me".
  await Cloud.start(await memoryStore(), { backend: mine });
  expect(Cloud.ready).toBe(true);
});

afterAll(async () => {
  // Clients close before the server stops. The optional call after this covers a `beforeAll` that
  // failed before `srv` was set.
  for (const c of clients) c.close();
  await srv?.close();
});

beforeEach(async () => {
  store = await memoryStore();
  svc = Challenges.instance;
  // The service is a single shared instance, so attaching again also undoes the test that sets its
  // store to null.
  svc.attach(store);
  // Entries left from an earlier test would change the map's size, the waiting count and the
  // sorted order.
  svc.loaded.clear();
  commands.length = 0;
});

describe('sending', () => {
  it('creates the challenge from the last run, remembers it and gives its link', async () => {
    const d = home({ 'last.game': '10', 'last.score': '1234', 'last.seed': '777', 'last.id': '5' });
    const link = await svc.sendLast(d, 'Wanjiru wa Kamau Mwangi');
    // Ids are eight characters from an alphabet without l, o, I, O, 0 and 1, which is why the
    // tests cut the id off with slice(-8).
    expect(link).toMatch(/\/tindo\/c\/[a-km-np-zA-HJ-NP-Z2-9]{8}$/);
    const id = link!.slice(-8);
    expect(store.getStringList('chal.sent')).toEqual([id]);
    const doc = (await clients[0].getDoc(`challenges/${id}`)).data!;
    // The name is cut to 16 characters: "Wanjiru wa Kamau" is exactly 16, so " Mwangi" is lost.
    expect(doc).toMatchObject({
      from: Cloud.uid,
      name: 'Wanjiru wa Kamau',
      game: 10,
      seed: 777,
      score: 1234,
    });
    expect(doc.at).toBeInstanceOf(Date);
    const c = svc.loaded.get(id)!;
    // -1 stands for no try by anyone else, so a real score of 0 stays distinguishable. The sender
    // has no tries on a challenge of their own.
    expect([c.mine, c.beaten, c.triesLeft, c.othersBest]).toEqual([true, false, false, -1]);
  });

  // A missing or unreadable game must not fall back to 0, because game 0 is valid and is sent by
  // later tests.
  it.each([
    ['score 0', { 'last.game': '2', 'last.score': '0', 'last.seed': '9' }],
    ['no seed', { 'last.game': '2', 'last.score': '50' }],
    ['seed 0', { 'last.game': '2', 'last.score': '50', 'last.seed': '0' }],
    ['no game', { 'last.score': '50', 'last.seed': '9' }],
    ['unreadable game', { 'last.game': 'x', 'last.score': '50', 'last.seed': '9' }],
  ])('gives nothing and writes nothing with %s', async (_, values) => {
    expect(await svc.sendLast(new GameData(values), 'Baraka')).toBeNull();
    // Undefined rather than an empty list shows that the key was never written.
    expect(store.getStringList('chal.sent')).toBeUndefined();
    expect(svc.loaded.size).toBe(0);
  });
});

describe('the id lists', () => {
  it('keep the newest first without duplicates and at most 30', async () => {
    // Builds 31 distinct valid ids from 24 letters: i = 0 gives aaaaaaaa, and i = 24 starts the
    // letters again with another ending, aaaaaaab.
    const ids = Array.from(
      { length: 31 },
      (_, i) => `aaaaaa${'abcdefghijkmnpqrstuvwxyz'[i % 24]}${i < 24 ? 'a' : 'b'}`,
    );
    // Awaited one by one so that the order is certain: ids[30] ends up newest, and ids[0] is the
    // one pushed out by the limit of 30.
    for (const id of ids) await svc.remember(id);
    const list = store.getStringList('chal.recv')!;
    expect(list).toHaveLength(30);
    expect(list[0]).toBe(ids[30]);
    expect(list).not.toContain(ids[0]);
    // ids[10] is already listed, so it moves to the front and the length stays 30.
    await svc.remember(ids[10]);
    expect(store.getStringList('chal.recv')![0]).toBe(ids[10]);
    expect(store.getStringList('chal.recv')).toHaveLength(30);
  });

  it('refresh loads an id that is in both lists once, sent ones first', async () => {
    const f = await friend();
    await theirChallenge(f, 'bthHere2', 0, 3, 10);
    await theirChallenge(f, 'recvNwy2', 0, 4, 10);
    await store.setStringList('chal.sent', ['bthHere2']);
    // Holds one id shared with the sent list and one malformed entry, to test both the merging and
    // the filtering.
    await store.setStringList('chal.recv', ['recvNwy2', 'bthHere2', '../users']);
    const backend = Cloud.backend!;
    const reads: string[] = [];
    // Bound, because the wrapper calls it as a plain function and it would otherwise lose its
    // `this`.
    const getDoc = backend.getDoc.bind(backend);
    backend.getDoc = (path) => {
      reads.push(path);
      return getDoc(path);
    };
    try {
      await svc.refresh();
    } finally {
      backend.getDoc = getDoc;
    }
    // The malformed id never reaches a path.
    expect(reads).toEqual(['challenges/bthHere2', 'challenges/recvNwy2']);
    // A Map iterates in insertion order, so this also fixes the load order that `sorted` later
    // falls back on.
    expect([...svc.loaded.keys()]).toEqual(['bthHere2', 'recvNwy2']);
  });
});

describe('loading', () => {
  it('treats a malformed or unknown id as a missing challenge', async () => {
    const log = captureLog();
    try {
      // "abcdefgl" has the right length but contains l, which the id alphabet leaves out.
      for (const id of ['../users/x', 'abc', 'abcdefgl', '']) expect(await svc.load(id)).toBeNull();
      // Seven characters, so the form is already wrong; the next id is well formed but has no
      // document. Both give null.
      expect(await svc.load('nthere2')).toBeNull();
      expect(await svc.load('nthere23')).toBeNull();
    } finally {
      log.stop();
    }
    // A missing challenge is an ordinary result and stays out of the log, unlike a read that
    // fails.
    expect(log.lines).toEqual([]);
    expect(svc.loaded.size).toBe(0);
  });

  it('reads my try only among the ten best, and the best other try by the first read', async () => {
    const f = await friend();
    await theirChallenge(f, 'tpTenXyz', 5, 42, 100);
    const others = await Promise.all(Array.from({ length: 10 }, () => friend()));
    // P0 gets 250 and the other nine 200, so ten scores stand above my 20 and fill the ten rows
    // that are read.
    for (const [i, o] of others.entries()) await theirTry(o, 'tpTenXyz', `P${i}`, 200 + (i === 0 ? 50 : 0));
    // Me, below all ten.
    await theirTry(Cloud.backend!, 'tpTenXyz', 'Me', 20, 1);
    const c = (await svc.load('tpTenXyz'))!;
    // My try exists on the server but ranks eleventh, so it counts as not made: best -1, tries 0,
    // and tries are still left.
    expect([c.myBest, c.myTries, c.othersBest, c.othersBestName]).toEqual([-1, 0, 250, 'P0']);
    expect([c.mine, c.beaten, c.triesLeft]).toEqual([false, false, true]);
  });

  it('logs a failing read as "challenge <id>: <error>" and keeps the older copy', async () => {
    const f = await friend();
    await theirChallenge(f, 'faiisNww', 0, 1, 5);
    const old = (await svc.load('faiisNww'))!;
    const backend = Cloud.backend!;
    const getDoc = backend.getDoc;
    backend.getDoc = async () => {
      throw new Error('offline');
    };
    const log = captureLog();
    try {
      expect(await svc.load('faiisNww')).toBeNull();
    } finally {
      log.stop();
      backend.getDoc = getDoc;
    }
    expect(log.lines).toEqual(['challenge faiisNww: offline']);
    // Identity, not equality: the failed load returned null but neither removed nor replaced the
    // entry already in the map.
    expect(svc.loaded.get('faiisNww')).toBe(old);
  });
});

describe('playing and settling', () => {
  async function receive(id: string, score = 500, game = 2, seed = 99): Promise<Challenge> {
    const f = await friend();
    await theirChallenge(f, id, game, seed, score);
    return (await svc.load(id))!;
  }

  // Also moves the bridge to this run, so a `play` that follows would take it as the last finished
  // one.
  function finished(run: number, game: number, seed: number, score: number): GameData {
    return home({
      'last.id': String(run),
      'last.game': String(game),
      'last.seed': String(seed),
      'last.score': String(score),
    });
  }

  it('starts the board and stores the pending challenge', async () => {
    const c = await receive('pxayMeNw');
    home({ 'last.id': '41' });
    await svc.play(c);
    expect(commands).toEqual(['seedplay:2:99']);
    // `last` is the id of the run finished before the board started. `settle` accepts only a run
    // with a higher id, here 42 or more.
    expect(store.getString('chal.pending')).toBe('{"id":"pxayMeNw","game":2,"seed":99,"last":41}');
    expect(store.getStringList('chal.recv')).toEqual(['pxayMeNw']);
  });

  it('keeps the pending challenge until a newer run finishes', async () => {
    const c = await receive('waitRun2');
    home({ 'last.id': '7' });
    await svc.play(c);
    // Game and seed match and 900 would beat 500, but run 7 is the one noted at the start, so the
    // played board is not finished yet.
    expect(await svc.settle(finished(7, 2, 99, 900), 'Me')).toBeNull();
    expect(store.getString('chal.pending')).toBeDefined();
  });

  it.each([
    ['another game', 3, 99],
    ['another seed', 2, 98],
  ])('drops the pending challenge after %s and records nothing', async (_, game, seed) => {
    const id = game === 3 ? 'xtherGam' : 'xtherSed';
    const c = await receive(id);
    home({ 'last.id': '1' });
    await svc.play(c);
    // Run 2 is newer than 1, so the pending record is used up by it even though the run belongs to
    // another board.
    expect(await svc.settle(finished(2, game, seed, 900), 'Me')).toBeNull();
    expect(store.containsKey('chal.pending')).toBe(false);
    expect((await Cloud.backend!.getDoc(`challenges/${id}/tries/${Cloud.uid}`)).data).toBeNull();
  });

  it('records tries: best kept, count up, a fourth refused; equal does not beat, one more does', async () => {
    const name = 'Mwanaisha Abdallah Said';
    let c = await receive('threeTry', 500);
    let run = 10;
    // One full round: the run before the board is `run`, the finished one `run + 1`. The first
    // call plays at 10 and settles with 11.
    async function tryOnce(score: number): Promise<Challenge> {
      home({ 'last.id': String(run) });
      await svc.play(c);
      run++;
      const got = await svc.settle(finished(run, 2, 99, score), name);
      expect(got).not.toBeNull();
      return got!;
    }
    c = await tryOnce(500);
    expect([c.myBest, c.myTries, c.beaten, c.triesLeft]).toEqual([500, 1, false, true]);
    c = await tryOnce(300);
    // A lower score still uses up a try: the count goes to 2 while the best stays 500.
    expect([c.myBest, c.myTries, c.triesLeft]).toEqual([500, 2, true]);
    const doc = (await Cloud.backend!.getDoc(`challenges/threeTry/tries/${Cloud.uid}`)).data!;
    expect(doc).toMatchObject({ name: 'Mwanaisha Abdall', score: 500, tries: 2 });
    expect(String(doc.name)).toHaveLength(16);
    c = await tryOnce(400);
    expect([c.myBest, c.myTries, c.triesLeft]).toEqual([500, 3, false]);
    // A phone that started a fourth try anyway: nothing is written.
    c = await tryOnce(501);
    // 501 would have beaten 500, so the unchanged values show that the fourth try was not
    // recorded. `settle` still returns the challenge.
    expect([c.myBest, c.myTries, c.beaten]).toEqual([500, 3, false]);

    let d = await receive('xnePxint', 500);
    home({ 'last.id': String(run) });
    await svc.play(d);
    run++;
    d = (await svc.settle(finished(run, 2, 99, 501), 'Me'))!;
    // Beating the score ends the challenge at once: no tries are left although only one of three
    // was used.
    expect([d.beaten, d.triesLeft, d.myTries]).toEqual([true, false, 1]);
  });

  it('logs a refused try as "settle: <error>" and still gives the reloaded challenge', async () => {
    const c = await receive('qgsFaiiX', 100);
    home({ 'last.id': '1' });
    await svc.play(c);
    const backend = Cloud.backend!;
    const run = backend.runTransaction;
    // `settle` records a try in a transaction, so replacing this one method makes the write fail
    // while reads still work.
    backend.runTransaction = async () => {
      throw new Error('aborted');
    };
    const log = captureLog();
    let got: Challenge | null;
    try {
      got = await svc.settle(finished(2, 2, 99, 150), 'Me');
    } finally {
      log.stop();
      backend.runTransaction = run;
    }
    expect(log.lines).toEqual(['settle: aborted']);
    expect(got!.myTries).toBe(0);
  });

  it('drops an unreadable pending challenge', async () => {
    // Valid JSON with a malformed id. It must be refused before the id becomes part of a document
    // path.
    await store.setString('chal.pending', '{"id":"../../users/x","game":2,"seed":99,"last":0}');
    const log = captureLog();
    try {
      expect(await svc.settle(finished(5, 2, 99, 10), 'Me')).toBeNull();
    } finally {
      log.stop();
    }
    expect(store.containsKey('chal.pending')).toBe(false);
    expect(log.lines).toHaveLength(1);
  });

  it('without a store the board still starts but nothing is settled', async () => {
    const c = await receive('nxStxre2');
    // Without a store there is nowhere to keep the pending record, so the later run cannot be tied
    // to this challenge.
    svc.store = null;
    await svc.play(c);
    expect(commands).toEqual(['seedplay:2:99']);
    expect(await svc.settle(finished(9, 2, 99, 1000), 'Me')).toBeNull();
    expect(decodePending(store.getString('chal.pending') ?? '')).toBeNull();
  });
});

describe('what the sender sees', () => {
  it('waiting counts a beaten sent challenge until it is seen, and sorted keeps first-load order', async () => {
    const d = home({ 'last.game': '0', 'last.score': '300', 'last.seed': '5', 'last.id': '1' });
    // Sending the same run twice gives two separate challenges, so one can be held while the other
    // is beaten.
    const held = (await svc.sendLast(d, 'Me'))!.slice(-8);
    const beat = (await svc.sendLast(d, 'Me'))!.slice(-8);
    expect(svc.waiting).toBe(0);
    const f = await friend();
    await theirTry(f, held, 'Zawadi', 300); // equal: still held
    await theirTry(f, beat, 'Zawadi', 301);
    await svc.refresh();
    const [h, b] = [svc.loaded.get(held)!, svc.loaded.get(beat)!];
    expect([h.beaten, h.othersBest, b.beaten, b.othersBestName]).toEqual([false, 300, true, 'Zawadi']);
    expect(svc.waiting).toBe(1);
    await svc.markSeen(beat);
    expect(svc.waiting).toBe(0);
    // Neither has tries left: first-load order stands (held was loaded first).
    expect(svc.sorted.map((c) => c.id)).toEqual([held, beat]);
    const g = await friend();
    await theirChallenge(g, 'pxayabxe', 0, 1, 10);
    await svc.load('pxayabxe');
    // The received challenge still has tries left and therefore comes before the two sent ones,
    // although it was loaded last.
    expect(svc.sorted.map((c) => c.id)).toEqual(['pxayabxe', held, beat]);
    // A received challenge with tries left counts as waiting too, which takes the count from 0 to
    // 1.
    expect(svc.waiting).toBe(1);
  });

  it('a friend beating a sent challenge reaches the count while the app runs, newest sent first', async () => {
    const d = home({ 'last.game': '0', 'last.score': '300', 'last.seed': '5', 'last.id': '1' });
    const ids: string[] = [];
    // Sends LIVE_SENT + 1 challenges, so exactly one, the first, falls outside the set followed
    // live.
    for (let i = 0; i <= LIVE_SENT; i++) ids.push((await svc.sendLast(d, 'Me'))!.slice(-8));
    const [oldest, , second] = ids;
    const f = await friend();
    // The oldest is beyond the followed newest ones: it waits for a refresh, or for a free place.
    await theirTry(f, oldest, 'Zawadi', 900);
    // That nothing arrives cannot be polled for, so the test gives a live update a fixed time to
    // show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(svc.loaded.get(oldest)!.beaten).toBe(false);
    await theirTry(f, second, 'Zawadi', 300); // equal: not beaten
    await theirTry(f, second, 'Zawadi', 301, 2);
    // Looks the entry up again on each poll, so it also works when an update puts a new object in
    // the map.
    await expect.poll(() => svc.loaded.get(second)!.beaten, { timeout: 5000 }).toBe(true);
    expect(svc.loaded.get(second)!.othersBestName).toBe('Zawadi');
    // Beaten, it is followed no more, and the oldest takes its place.
    await expect.poll(() => svc.waiting, { timeout: 5000 }).toBe(2);
  });
});

describe('the access rules', () => {
  it('refuse a fourth try and any change to a challenge, also written directly', async () => {
    const f = await friend();
    await theirChallenge(f, 'ruxesAbc', 0, 1, 10);
    const me = Cloud.backend!;
    const path = `challenges/ruxesAbc/tries/${Cloud.uid}`;
    for (const tries of [1, 2, 3]) await theirTry(me, 'ruxesAbc', 'Me', 5, tries);
    await expect(theirTry(me, 'ruxesAbc', 'Me', 50, 4)).rejects.toThrow();
    // Writing the third try again is refused as well, so a better score cannot be put in without
    // raising the count.
    await expect(theirTry(me, 'ruxesAbc', 'Me', 50, 3)).rejects.toThrow();
    // Someone else's try and someone else's challenge are not mine to write.
    await expect(f.setDoc(path, { name: 'x', score: 1, tries: 1, at: SERVER_TIMESTAMP })).rejects.toThrow();
    await expect(me.setDoc('challenges/ruxesAbc', { score: 1 }, { merge: true })).rejects.toThrow();
    // Even the sender cannot overwrite a challenge once it exists; the score to beat stays fixed
    // for everyone.
    await expect(
      f.setDoc('challenges/ruxesAbc', {
        from: uidOf(f),
        name: 'A',
        game: 0,
        seed: 1,
        score: 1,
        at: SERVER_TIMESTAMP,
      }),
    ).rejects.toThrow();
    await expect(f.deleteDoc('challenges/ruxesAbc')).rejects.toThrow();
    // A new id, but `from` names the friend while "me" is writing, so only the sender check can
    // refuse it.
    await expect(
      me.setDoc('challenges/fakeFrxm', {
        from: uidOf(f),
        name: 'A',
        game: 0,
        seed: 1,
        score: 1,
        at: SERVER_TIMESTAMP,
      }),
    ).rejects.toThrow();
    expect(isChallengeId('ruxesAbc')).toBe(true);
  });
});
