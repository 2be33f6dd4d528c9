/*
 * Tests the battle service against a server started here, with two clients: `Cloud` is the player
 * under test and `other` is a second player who reads the documents back from outside. A test
 * reports room statuses or results through the fake shell, waits until the service has settled,
 * then checks the `live/<code>` document, the live list or the score board. The server, the store
 * and both accounts last for the whole suite, so tests keep apart through fresh room codes, a new
 * shell each and a clock that is reset afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type TindoServer } from '../../server/app';
import { setClock } from '../../src/platform/clock';
import { localCloud, type SocketFactory } from '../../src/platform/cloud/local';
import { type CloudBackend, SERVER_TIMESTAMP } from '../../src/platform/cloud/port';
import { type KvStore, memoryStore } from '../../src/platform/kv';
import { captureLog } from '../../src/platform/log';
import { Battles, type LiveRoom } from '../../src/services/battles';
import { battleBoard, Cloud, Period, type ScoreRow } from '../../src/services/cloud';
import { type FakeShell, installFakeShell } from '../fake-shell';

// The battle service against the real local cloud (SQLite in memory).

let server: TindoServer;
let other: CloudBackend;
let store: KvStore;
let shell: FakeShell;
/**
 * Raised before use, so the first code is 1001. Codes need to stay at four digits, since the
 * service publishes nothing for shorter or longer ones.
 */
let nextCode = 1000;

/**
 * A function, because the server's address is known only once it has started. Only the leading
 * "http" is swapped, so "https" would become "wss".
 */
const wsUrl = () => `${server.url.replace(/^http/, 'ws')}/cloud`;

/**
 * `ws` as a browser delivers messages: each one in a task of its own. Node's `ws` hands several
 * messages of one network read to the handler back to back, with no microtasks in between.
 */
class BrowserLikeSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    let handler: ((ev: { data: unknown }) => void) | null = null;
    // Shadows the onmessage accessor of `ws` on this instance. Through the inherited one the
    // handler would be called straight from the socket's own event, without the task in between.
    Object.defineProperty(this, 'onmessage', {
      get: () => handler,
      set: (fn: ((ev: { data: unknown }) => void) | null) => {
        handler = fn;
      },
    });
    // Immediates run in the order they were queued, so messages keep their order. The handler is
    // looked up on delivery, so one set after the message arrived still gets it, and none is
    // called once it is null.
    this.on('message', (data) => setImmediate(() => handler?.({ data: String(data) })));
  }
}

/**
 * Every call makes a new memory store, so the two clients have nothing in common but the server.
 */
const open = async () =>
  localCloud(await memoryStore(), { url: wsUrl(), WebSocket: BrowserLikeSocket as unknown as SocketFactory });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  server = await startServer({ port: 0, data: ':memory:' });
  store = await memoryStore();
  await Cloud.start(store, { backend: await open() });
  other = await open();
  // Gives the second player a uid, which `theirRoom` needs to own a document.
  await other.signInAnonymously();
});

afterAll(async () => {
  // Clients close before the server they are connected to. The optional calls cover a setup that
  // failed halfway.
  other?.close();
  Cloud.dispose();
  await server?.close();
});

// Each test's service follows a shell of its own, so earlier services hear nothing more.
beforeEach(() => {
  shell = installFakeShell();
});

afterEach(() => setClock());

function service(): Battles {
  const b = new Battles();
  b.attach(
    store,
    () => 'Juma',
    () => '',
  );
  return b;
}

type Status = Record<string, string>;

/** The shell reports a status; resolves once the service has done all it started. */
async function report(b: Battles, fields: Status): Promise<void> {
  shell.status(fields);
  await b.settled();
}

/** A fresh room code per test, so that tests never see each other's rooms. */
const code = () => String(++nextCode);

/**
 * Values are strings because a status travels as "key=value" text. `more` is spread last, so a
 * test names only the fields that differ, and the spaces around the name are there to be trimmed.
 */
const hostStatus = (c: string, more: Status = {}): Status => ({
  code: c,
  role: 'h',
  st: 'wait',
  g: '6',
  hn: ' Juma ',
  hs: '0',
  gs: '0',
  ...more,
});

/** A fresh code whose live room another player holds; resolves with the code. */
async function theirRoom(): Promise<string> {
  const c = code();
  // Written directly by the second client rather than by a service, so the uid in it is not that
  // of the player under test.
  await other.setDoc(`live/${c}`, {
    uid: other.currentUser()?.uid ?? '',
    game: 0,
    hn: 'B',
    gn: '',
    st: 'wait',
    hs: 0,
    gs: 0,
    at: SERVER_TIMESTAMP,
  });
  return c;
}

/** The live document as another player reads it. */
async function liveDoc(c: string) {
  return (await other.getDoc(`live/${c}`)).data;
}

/** When the live document was last written (server time), in millis. */
async function writtenAt(c: string): Promise<number> {
  const at = (await liveDoc(c))?.at;
  if (!(at instanceof Date)) throw new Error(`live/${c} has no time`);
  return at.getTime();
}

/** The first list a live stream delivers. */
function firstList<T>(s: { listen(on: (l: T[]) => void, err?: (e: unknown) => void): { cancel(): void } }) {
  return new Promise<T[]>((resolve, reject) => {
    const sub = s.listen(
      (l) => {
        // A stream may deliver its first list while listen() is still running, when `sub` has no
        // value yet. Cancelling in a microtask waits until it has been assigned.
        queueMicrotask(() => sub.cancel());
        resolve(l);
      },
      (e) => reject(e),
    );
  });
}

describe('publishing hosted rooms', () => {
  it('writes the whole document of a hosted public room', async () => {
    const b = service();
    const c = code();
    // Covers the conversions: "  Asha " is stored as "Asha", "12" as the number 12, and "x", which
    // is no number, as 0.
    await report(b, hostStatus(c, { gn: '  Asha ', hs: '12', gs: 'x' }));
    const doc = await liveDoc(c);
    expect(doc).toMatchObject({ uid: Cloud.uid, game: 6, hn: 'Juma', gn: 'Asha', st: 'wait', hs: 12, gs: 0 });
    expect(doc?.at).toBeInstanceOf(Date);
    // Compares the full set of keys, so a field added to the document by accident fails here.
    expect(Object.keys(doc ?? {}).sort()).toEqual(['at', 'game', 'gn', 'gs', 'hn', 'hs', 'st', 'uid']);
  });

  it.each([
    ['a guest', { role: 'g' }],
    ['a watcher', { role: 'w' }],
    ['no role', { role: '' }],
  ])('never writes for %s', async (_who, more) => {
    const b = service();
    const c = code();
    await report(b, hostStatus(c, more));
    expect(await liveDoc(c)).toBeNull();
  });

  it('never writes a private or nearby room', async () => {
    const b = service();
    const c = code();
    // Marked before the first report, since that report would already publish the room. The second
    // one changes state and score, which for a listed room is written at once.
    b.unlisted.add(c);
    await report(b, hostStatus(c));
    await report(b, hostStatus(c, { st: 'play', hs: '3' }));
    expect(await liveDoc(c)).toBeNull();
  });

  it.each(['12a4', '123', '12345', '../x', 'live/1234'])('publishes nothing for the code %j', async (bad) => {
    const b = service();
    await report(b, hostStatus(bad));
    expect(b.lastSignature).toBe('');
    // Searches the ids of the whole collection, because a code with a slash or dots in it would
    // make a different path if read as a single document.
    expect((await other.query({ collection: 'live' })).some((d) => d.id.includes(bad))).toBe(false);
  });

  it('writes an unchanged status at most every 15 seconds, a change at once', async () => {
    const b = service();
    const c = code();
    const t0 = Date.now();
    setClock(t0);
    await report(b, hostStatus(c));
    const first = await writtenAt(c);
    // Keeps a second write from falling in the same millisecond as the first, so an equal time
    // below means nothing was written.
    await new Promise((r) => setTimeout(r, 20));
    // The last step is one millisecond short of the limit. The wait runs from the last write, not
    // from the last report, so these skipped reports do not prolong it.
    for (const dt of [5_000, 10_000, 14_999]) {
      setClock(t0 + dt);
      await report(b, hostStatus(c));
    }
    expect(await writtenAt(c)).toBe(first);
    setClock(t0 + 15_000);
    await report(b, hostStatus(c));
    expect(await writtenAt(c)).toBeGreaterThan(first);
    // Only one second after the previous write, so it is the changed content that gets this one
    // through.
    setClock(t0 + 16_000);
    await report(b, hostStatus(c, { st: 'play', hs: '4' }));
    expect(await liveDoc(c)).toMatchObject({ st: 'play', hs: 4 });
  });

  it('deletes on "closed" and publishes a reopened room at once', async () => {
    const b = service();
    const c = code();
    // The clock stands still, so the third status equals the first with no time passed. It is
    // written only if closing the room also ended the 15-second wait.
    setClock(Date.now());
    await report(b, hostStatus(c));
    await report(b, hostStatus(c, { st: 'closed' }));
    expect(await liveDoc(c)).toBeNull();
    await report(b, hostStatus(c));
    expect(await liveDoc(c)).toMatchObject({ st: 'wait' });
  });
});

describe('the live list', () => {
  it('lists rooms written in the last 45 seconds, newest first', async () => {
    const b = service();
    const a = code();
    const z = code();
    await report(b, hostStatus(a));
    // Gives the two rooms different server times, without which "newest first" would not decide
    // their order.
    await new Promise((r) => setTimeout(r, 15));
    await report(b, hostStatus(z, { st: 'play', gn: 'Asha' }));
    const rooms = await firstList<LiveRoom>(b.live());
    // Rooms of earlier tests may still be in the list, so the checks look up these two codes and
    // compare their positions instead of the whole list.
    const codes = rooms.map((r) => r.code);
    expect(codes.indexOf(z)).toBeLessThan(codes.indexOf(a));
    expect(rooms.find((r) => r.code === a)).toMatchObject({ waiting: true, hostName: 'Juma', game: 6 });
    expect(rooms.find((r) => r.code === z)).toMatchObject({ waiting: false, guestName: 'Asha' });
    expect(rooms.length).toBeLessThanOrEqual(20);

    // Opened 50 seconds later, the same rooms are too old to be listed.
    setClock(Date.now() + 50_000);
    const later = await firstList<LiveRoom>(b.live());
    expect(later.map((r) => r.code)).not.toContain(a);
  });

  it('follows changes while open', async () => {
    const b = service();
    const c = code();
    const seen: string[][] = [];
    const sub = b.live().listen((l) => seen.push(l.map((r) => `${r.code}:${r.state}`)));
    await report(b, hostStatus(c));
    await report(b, hostStatus(c, { st: 'closed' }));
    // The waiting state may show in only one passing list, so any list seen will do, while the
    // closing must hold in the latest. Both poll because deliveries can arrive after the service
    // has settled.
    await expect.poll(() => seen.some((l) => l.includes(`${c}:wait`))).toBe(true);
    await expect.poll(() => !seen[seen.length - 1].some((r) => r.startsWith(`${c}:`))).toBe(true);
    sub.cancel();
  });
});

describe('results on the cloud', () => {
  it('counts a win on the battle board, never a loss', async () => {
    const b = service();
    // The player's score carries over between tests, so the wins are counted from where it stands;
    // no row yet counts as 0.
    const before = (await firstList<ScoreRow>(Cloud.top())).find((r) => r.uid === Cloud.uid)?.score ?? 0;
    for (const res of ['win', 'lose', 'win']) {
      // Each report takes the id after the last one the service holds, so the three count as
      // separate results. Two of them are wins, hence the rise of 2 below.
      await report(b, { rid: String(b.lastRid + 1), res, gn: 'Asha', g: '6' });
    }
    const rows = await firstList<ScoreRow>(Cloud.top());
    expect(rows.find((r) => r.uid === Cloud.uid)).toMatchObject({ name: 'Juma', score: before + 2 });
    expect(await Cloud.myRank(Period.week, battleBoard)).toBe(1);
  });

  it('logs a failed write as "live room: <error>"', async () => {
    const log = captureLog();
    try {
      // Another player's room holds this code: this player may not overwrite it.
      const c = await theirRoom();
      await report(service(), hostStatus(c));
      expect(log.lines.some((l) => l.startsWith('live room: '))).toBe(true);
      expect((await liveDoc(c))?.uid).toBe(other.currentUser()?.uid);
    } finally {
      // Stops the capture even when a check throws, so that it does not run on into later tests.
      log.stop();
    }
  });

  it('a refused delete is logged and leaves the last signature as it was', async () => {
    const b = service();
    const mine = code();
    const t0 = Date.now();
    setClock(t0);
    await report(b, hostStatus(mine));
    const first = await writtenAt(mine);
    const signature = b.lastSignature;
    // "closed" for a code whose document belongs to another player: the delete is refused.
    const theirs = await theirRoom();
    const log = captureLog();
    try {
      await report(b, hostStatus(theirs, { st: 'closed' }));
    } finally {
      log.stop();
    }
    // Exactly one line: the refused delete is logged once, and the report still resolves instead
    // of throwing.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^live room: /);
    expect(await liveDoc(theirs)).not.toBeNull();
    expect(b.lastSignature).toBe(signature);
    // So the unchanged status of the room still waits out its 15 seconds.
    await new Promise((r) => setTimeout(r, 20));
    // Five seconds is inside the limit. Had the refused delete cleared the signature, this status
    // would count as new and be written, and the time would change.
    setClock(t0 + 5_000);
    await report(b, hostStatus(mine));
    expect(await writtenAt(mine)).toBe(first);
  });
});
