/*
 * Exercises CloudService end to end: phones made by the fixture act through the service, and the
 * tests compare its results with the documents the server holds, read or planted through the admin
 * calls. Most tests share one server, so they stay apart by using different game numbers and fresh
 * accounts. A phone's identity lives in its key-value store; handing the same store to a second
 * phone stands for a restart. Service calls mostly log failures and return neutral values, so many
 * tests capture the log to see what went wrong.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { setClock } from '../../src/platform/clock';
import { localCloud, type SocketFactory } from '../../src/platform/cloud/local';
import { memoryStore } from '../../src/platform/kv';
import { captureLog } from '../../src/platform/log';
import { Prefs } from '../../src/prefs';
import {
  battleBoard,
  CloudService,
  googlePhotoUrl,
  LeagueInfo,
  Period,
  ScoreRow,
} from '../../src/services/cloud';
import { chooser, cloudFixture, type Fixture, Ws } from './cloud-fixture';

// The cloud service against the real local cloud (SQLite in memory), each phone its own client.

let f: Fixture;
beforeAll(async () => {
  f = await cloudFixture();
});
afterAll(async () => {
  await f.close();
});
// Some tests replace the clock, and period ids are derived from it. Without this reset, later
// tests would read and write boards of a pinned date.
afterEach(() => setClock());

/**
 * The period id is taken at the moment of the call, so the path follows the current clock. With
 * the clock on 5 January 2026, board(3) gives boards/w2026-02/games/3/scores.
 */
const board = (game: number, period: Period = Period.week) =>
  `boards/${CloudService.periodId(period)}/games/${game}/scores`;

/** Players put on a board directly, the way many other phones would have. */
function seed(game: number, scores: number[], prefix = 'p'): string[] {
  // Only this week's board is filled; the day, hour and all-time boards stay untouched. seed(12,
  // [70, 50]) writes p12x00000 with 70 and p12x00001 with 50. The zero padding makes the order of
  // the ids match the order of the array.
  return scores.map((score, i) => {
    const uid = `${prefix}${game}x${String(i).padStart(5, '0')}`;
    f.srv.cloud.docs.adminSet(`${board(game)}/${uid}`, {
      name: `P${i}`,
      region: '',
      score,
      updatedAt: Date.now(),
    });
    return uid;
  });
}

function stored(path: string) {
  return f.srv.cloud.docs.adminGet(path);
}

describe('before start', () => {
  it('yields nothing and does nothing', async () => {
    const c = new CloudService();
    // With no uid to take characters from, the guest name falls back to four zeros.
    expect([c.ready, c.user, c.uid, c.isGuest, c.googleEmail, c.guestName]).toEqual([
      false,
      null,
      null,
      true,
      null,
      'Mchezaji 0000',
    ]);
    expect(await c.loadProfile()).toBeNull();
    await c.saveProfile(true, 'Amani', null);
    await c.savePushToken('t');
    await c.signInWithGoogle();
    await c.submit(1, 100, 'Amani', '');
    expect(await c.myRank(Period.week, 1)).toBeNull();
    // toBe compares identity: callers get the shared LeagueInfo.empty object itself, not an equal
    // copy.
    expect(await c.league(1)).toBe(LeagueInfo.empty);
    const lists: ScoreRow[][] = [];
    c.top().listen((l) => lists.push(l));
    // The pause leaves time for a second delivery, so the check below proves that a listener gets
    // one empty list and nothing more.
    await new Promise((r) => setTimeout(r, 10));
    expect(lists).toEqual([[]]);
  });
});

describe('start and identity', () => {
  it('signs in anonymously once, keeps the uid across restarts and notifies exactly once', async () => {
    const store = await memoryStore();
    const a = new CloudService();
    let notes = 0;
    a.addListener(() => notes++);
    await a.start(store, { backend: () => localCloud(store, { url: f.wsUrl, WebSocket: Ws }) });
    // The second start must be a no-op. It passes no backend, and the notification count has to
    // stay at 1.
    await a.start(store);
    expect(notes).toBe(1);
    expect(a.ready).toBe(true);
    expect(a.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(a.isGuest).toBe(true);
    // The guest name uses the first four characters of the uid in capitals: a uid starting with
    // ab3d gives Mchezaji AB3D.
    expect(a.guestName).toBe(`Mchezaji ${(a.uid as string).slice(0, 4).toUpperCase()}`);
    // The session is the one cloud entry kept in the store, and it alone lets the next phone come
    // back with the same uid.
    expect(store.keys().filter((k) => k.startsWith('cloud.'))).toEqual(['cloud.session']);
    a.dispose();
    const b = await f.phone(store);
    expect(b.uid).toBe(a.uid);
  });

  it('an anonymous sign-in asked for while the stored session resumes keeps that session', async () => {
    const store = await memoryStore();
    const first = await f.phone(store);
    const token = store.getString('cloud.session');
    // The decision to sign in may be taken before the connection is back; the session wins.
    const client = await localCloud(store, { url: f.wsUrl, WebSocket: Ws });
    const u = await client.signInAnonymously();
    expect(u.uid).toBe(first.uid);
    // An unchanged token shows that the call answered with the resumed account instead of
    // replacing it; a new anonymous account would orphan the player's scores.
    expect(store.getString('cloud.session')).toBe(token);
    client.close();
  });

  it('reads the division fields once at start', async () => {
    const store = await memoryStore();
    const first = await f.phone(store);
    expect([first.div, first.divMove, first.divWeek]).toEqual([0, 0, '']);
    // The document is changed behind the running client, so a new phone on the same store is
    // needed to see it. The fraction of 3.7 is dropped, giving division 3.
    f.srv.cloud.docs.adminSet(`users/${first.uid}`, { div: 3.7, divMove: -1, divWeek: 'w2025-07' });
    const again = await f.phone(store);
    expect([again.div, again.divMove, again.divWeek]).toEqual([3, -1, 'w2025-07']);
    // A field of the wrong kind ends the step: earlier fields keep their new values.
    f.srv.cloud.docs.adminSet(`users/${first.uid}`, { div: 2, divMove: 'up', divWeek: 'w2025-08' });
    // The fields are read in the order div, divMove, divWeek. Here 2 is taken, 'up' stops the
    // reading, and the valid 'w2025-08' is never reached, so the fresh client keeps its defaults 0
    // and ''.
    const odd = await f.phone(store);
    expect([odd.div, odd.divMove, odd.divWeek]).toEqual([2, 0, '']);
  });

  it('logs one line and notifies once when the cloud cannot start', async () => {
    const log = captureLog();
    const c = new CloudService();
    let notes = 0;
    c.addListener(() => notes++);
    // start resolves even though the backend throws. Listeners are still told once, so code
    // waiting for the outcome is not left hanging, while ready stays false.
    await c.start(undefined, {
      backend: async () => {
        throw new Error('no network');
      },
    });
    log.stop();
    expect(log.lines).toEqual(['cloud start: no network']);
    expect([notes, c.ready, c.uid]).toEqual([1, false, null]);
  });
});

describe('profile', () => {
  it('merges the trimmed profile, keeps an older photo when the new one is too big, and skips short names', async () => {
    const c = await f.phone();
    const path = `users/${c.uid}`;
    // A new account has no user document yet.
    expect(await c.loadProfile()).toBeNull();
    // The token is saved first, so it creates the document; the profile save after it must merge,
    // or fcm would be lost.
    await c.savePushToken('fcm-1');
    await c.saveProfile(true, '  Amani  ', new Uint8Array([1, 2, 3]));
    // 'AQID' is the base64 form of the bytes 1, 2, 3. The language flag is stored as a number,
    // true as 1 and false as 0.
    expect(stored(path)).toMatchObject({ name: 'Amani', region: '', lang: 1, photo: 'AQID', fcm: 'fcm-1' });
    expect(typeof stored(path)?.updatedAt).toBe('number');
    // 44000 bytes grow to 58668 characters in base64. Only the photo is left out of this save;
    // name and language still change.
    await c.saveProfile(false, 'Baraka', new Uint8Array(44000));
    expect(stored(path)).toMatchObject({ name: 'Baraka', lang: 0, photo: 'AQID' });
    // Trimming leaves a single character, which is too short, so the whole save is skipped and the
    // earlier name stays.
    await c.saveProfile(false, ' A ', null);
    expect(stored(path)?.name).toBe('Baraka');
    expect(await c.loadProfile()).toMatchObject({ name: 'Baraka', fcm: 'fcm-1' });
  });

  it('Prefs.setProfile stores the trimmed name, clears the region and saves to the cloud', async () => {
    // The preferences model talks to the process-wide instance: start it as one more phone.
    const cloudStore = await memoryStore();
    // The instance has to be started before setProfile runs, because an unstarted service ignores
    // saveProfile without an error. It is disposed at the end, as it belongs to the whole process
    // and not to the fixture.
    await CloudService.instance.start(cloudStore, {
      backend: () => localCloud(cloudStore, { url: f.wsUrl, WebSocket: Ws, timeoutMs: 3000 }),
    });
    // Starting with a region makes the clearing visible: 'TZ' must become '' both in the store and
    // in the cloud document.
    const store = await memoryStore({ region: 'TZ', lang: 1 });
    const prefs = new Prefs(store);
    let notes = 0;
    prefs.addListener(() => notes++);
    await prefs.setProfile('  Neema ');
    expect([store.getString('name'), store.getString('region'), notes]).toEqual(['Neema', '', 1]);
    // setProfile may resolve before its cloud save has landed, so the server is checked after a
    // short wait.
    await new Promise((r) => setTimeout(r, 100));
    expect(stored(`users/${CloudService.instance.uid}`)).toMatchObject({
      name: 'Neema',
      lang: 1,
      region: '',
    });
    CloudService.instance.dispose();
  });

  it('googlePhotoUrl asks for 256 pixels', () => {
    // Only a size suffix such as =s96-c is rewritten. A URL without one passes through unchanged,
    // and an empty string gives null.
    expect(googlePhotoUrl('https://x/a=s96-c')).toBe('https://x/a=s256-c');
    expect(googlePhotoUrl('https://x/a.png')).toBe('https://x/a.png');
    expect(googlePhotoUrl('')).toBeNull();
  });
});

describe('google sign-in', () => {
  it('links a new identity to the anonymous account, keeping the uid', async () => {
    const c = await f.phone(undefined, chooser(f, 'amani@example.com', 'Amani'));
    // The uid is noted while the account is still anonymous. Scores are filed under the uid, so
    // linking must not change it.
    const uid = c.uid;
    let notes = 0;
    c.addListener(() => notes++);
    await c.signInWithGoogle();
    expect([c.uid, c.isGuest, c.googleEmail, notes]).toEqual([uid, false, 'amani@example.com', 1]);
  });

  it('after credential-already-in-use becomes the account that owns the identity', async () => {
    const owner = await f.phone(undefined, chooser(f, 'baraka@example.com', 'Baraka'));
    await owner.signInWithGoogle();
    const store = await memoryStore();
    const other = await f.phone(store, chooser(f, 'baraka@example.com', 'Baraka'));
    let notes = 0;
    other.addListener(() => notes++);
    // This phone starts with an anonymous uid of its own. Linking fails because the identity is
    // taken, so the service signs in as the owner instead, and listeners hear of the whole
    // exchange once.
    await other.signInWithGoogle();
    expect([other.uid, other.isGuest, notes]).toEqual([owner.uid, false, 1]);
    // The new session is kept: the next start is the Google account again.
    expect((await f.phone(store)).uid).toBe(owner.uid);
  });

  it('from a Google account signs in with the new credential without linking', async () => {
    const store = await memoryStore();
    const c = await f.phone(store, chooser(f, 'chausiku@example.com', 'Chausiku'));
    await c.signInWithGoogle();
    const first = c.uid;
    const d = await f.phone(undefined, chooser(f, 'dudu@example.com', 'Dudu'));
    await d.signInWithGoogle();
    // The same store brings back the first Google account, now with a chooser that offers the
    // second identity. Had the service linked it, the uid would have stayed `first`; it must
    // become that of `d`.
    const switched = await f.phone(store, chooser(f, 'dudu@example.com', 'Dudu'));
    expect(switched.uid).toBe(first);
    await switched.signInWithGoogle();
    expect([switched.uid, switched.googleEmail]).toEqual([d.uid, 'dudu@example.com']);
  });

  it('raises what the chooser raises, and refuses forged tokens', async () => {
    const cancel = await f.phone(undefined, {
      kind: 'simulator',
      async initialize() {},
      async signIn() {
        throw new Error('google sign-in cancelled');
      },
    });
    await expect(cancel.signInWithGoogle()).rejects.toThrow('cancelled');
    // A failed initialisation is raised and tried again on the next sign-in.
    let inits = 0;
    // The override comes after the spread and so replaces the chooser's own initialize. It throws
    // on the first call only, which is why two sign-in attempts end with inits at 2 and
    // googleReady true.
    const flaky = await f.phone(undefined, {
      ...chooser(f, 'fatuma@example.com', 'Fatuma'),
      async initialize() {
        if (inits++ === 0) throw new Error('play services missing');
      },
    });
    await expect(flaky.signInWithGoogle()).rejects.toThrow('play services missing');
    expect([flaky.googleReady, flaky.isGuest]).toEqual([false, true]);
    await flaky.signInWithGoogle();
    expect([flaky.googleReady, flaky.isGuest, inits]).toEqual([true, false, 2]);
    const real = await f.token('eve@example.com', 'Eve');
    // A test token is a base64url JSON body and a signature joined by a dot. The three bad ones
    // are a changed email under the old signature, a body with no signature, and two parts that
    // are not a token at all.
    const [body] = real.split('.');
    const forged = JSON.parse(Buffer.from(body, 'base64url').toString());
    forged.email = 'mallory@example.com';
    const bad = [
      `${Buffer.from(JSON.stringify(forged)).toString('base64url')}.${real.split('.')[1]}`,
      body,
      'x.y',
    ];
    for (const token of bad) {
      const c = await f.phone(undefined, {
        kind: 'simulator',
        async initialize() {},
        signIn: async () => token,
      });
      await expect(c.signInWithGoogle()).rejects.toMatchObject({ code: 'invalid-credential' });
      // A refused credential must leave the phone on its anonymous account.
      expect(c.isGuest).toBe(true);
    }
  });
});

describe('period ids', () => {
  // Weeks follow ISO 8601: they start on Monday and belong to the year that holds their Thursday.
  // So 29 December 2025 is already w2026-01, and 1 January 2027, a Friday, is still w2026-53. Day
  // and hour ids keep the plain calendar date, so their year can differ from the week's. The dates
  // are built in local time.
  it.each([
    [new Date(2026, 0, 4, 23, 59), 'w2026-01', 'd20260104', 'h2026010423'],
    [new Date(2026, 0, 5, 0, 1), 'w2026-02', 'd20260105', 'h2026010500'],
    [new Date(2027, 0, 1, 12, 0), 'w2026-53', 'd20270101', 'h2027010112'],
    [new Date(2025, 11, 29, 0, 30), 'w2026-01', 'd20251229', 'h2025122900'],
    [new Date(2025, 2, 14, 9, 5), 'w2025-11', 'd20250314', 'h2025031409'],
    [new Date(2024, 11, 31, 23, 59), 'w2025-01', 'd20241231', 'h2024123123'],
  ])('%s', (at, w, d, h) => {
    setClock(at);
    expect([Period.week, Period.day, Period.hour, Period.all].map((p) => CloudService.periodId(p))).toEqual([
      w,
      d,
      h,
      'all',
    ]);
  });
});

describe('submit', () => {
  it('keeps the best score on all four boards and writes only when higher', async () => {
    const c = await f.phone();
    const paths = [Period.week, Period.day, Period.hour, Period.all].map((p) => `${board(3, p)}/${c.uid}`);
    await c.submit(3, 120, ' Amani ', '');
    for (const p of paths) expect(stored(p)).toMatchObject({ name: 'Amani', region: '', score: 120 });
    const at = stored(paths[0])?.updatedAt;
    // A lower and an equal score must both write nothing at all. The unchanged name and updatedAt
    // prove it, since a rewrite with the same score would show 'Other'.
    await c.submit(3, 100, 'Other', '');
    await c.submit(3, 120, 'Other', '');
    expect(stored(paths[0])).toMatchObject({ name: 'Amani', score: 120, updatedAt: at });
    // Timestamps count in milliseconds; the wait makes sure that the next one is strictly greater.
    await new Promise((r) => setTimeout(r, 5));
    await c.submit(3, 130, 'Baraka', 'x');
    for (const p of paths) expect(stored(p)).toMatchObject({ name: 'Baraka', region: 'x', score: 130 });
    expect(stored(paths[0])?.updatedAt).toBeGreaterThan(at as number);
  });

  it('skips scores of 0, counts wins one by one and names short names as the guest', async () => {
    const c = await f.phone();
    await c.submit(4, 0, 'Amani', '');
    await c.submit(4, -5, 'Amani', '');
    for (const p of [Period.week, Period.day, Period.hour, Period.all]) {
      expect(stored(`${board(4, p)}/${c.uid}`)).toBeNull();
    }
    // With addOne the passed score of 0 is ignored and the stored value rises by one, from no
    // entry to 1. The four calls below bring it to 5, and the latest valid name replaces the guest
    // name.
    await c.submit(6, 0, 'A', '', { addOne: true });
    expect(stored(`${board(6)}/${c.uid}`)).toMatchObject({ score: 1, name: c.guestName });
    for (let i = 0; i < 4; i++) await c.submit(6, 0, 'Amani', '', { addOne: true });
    expect(stored(`${board(6, Period.all)}/${c.uid}`)).toMatchObject({ score: 5, name: 'Amani' });
  });

  it('takes each board’s period id when its turn comes, so a run across midnight reaches the new day', async () => {
    const c = await f.phone();
    // Midnight passes while the week board is being written.
    const weekDoc = `boards/w2026-01/games/3/scores/${c.uid}`;
    // The clock is a function, evaluated at each reading: it jumps to Monday 5 January as soon as
    // the week entry exists. The week board is written first, so 40 lands in w2026-01, while day
    // and hour go to the new date and w2026-02 stays empty.
    setClock(() =>
      (stored(weekDoc) ? new Date(2026, 0, 5, 0, 0, 1) : new Date(2026, 0, 4, 23, 59, 59)).getTime(),
    );
    await c.submit(3, 40, 'Amani', '');
    const at = (id: string) => stored(`boards/${id}/games/3/scores/${c.uid}`)?.score;
    expect(['w2026-01', 'w2026-02', 'd20260104', 'd20260105', 'h2026010500', 'all'].map(at)).toEqual([
      40,
      undefined,
      undefined,
      40,
      40,
      40,
    ]);
  });

  it('200 wins posted at once from separate clients of one player all count', async () => {
    const store = await memoryStore();
    const me = await f.phone(store);
    // Each client gets its own store holding a copy of one session, so 200 separate connections
    // act for the same uid.
    const phones = await Promise.all(
      Array.from({ length: 200 }, async () =>
        f.phone(await memoryStore({ 'cloud.session': store.getString('cloud.session') as string })),
      ),
    );
    expect(new Set(phones.map((p) => p.uid))).toEqual(new Set([me.uid]));
    const log = captureLog();
    // All clients add to the same four documents at once. If a client read a count and wrote it
    // back without protection, simultaneous wins would overwrite each other and the total would
    // fall below 200. Failed submits are logged, not thrown, hence the check for an empty log.
    await Promise.all(phones.map((p) => p.submit(battleBoard, 0, 'Amani', '', { addOne: true })));
    log.stop();
    expect(log.lines).toEqual([]);
    for (const p of [Period.week, Period.day, Period.hour, Period.all]) {
      expect(stored(`${board(battleBoard, p)}/${me.uid}`)?.score).toBe(200);
    }
    for (const p of phones) p.dispose();
  });
});

describe('ranks and the live top three', () => {
  it('shares a rank between equal scores', async () => {
    const phones = await Promise.all([900, 700, 700, 500].map(() => f.phone()));
    await Promise.all(phones.map((p, i) => p.submit(7, [900, 700, 700, 500][i], 'P', '', {})));
    const ranks = await Promise.all(phones.map((p) => p.myRank(Period.week, 7)));
    // A rank is one more than the number of higher scores: both players with 700 have one above
    // them and get 2, and 500 has three above and gets 4.
    expect(ranks).toEqual([1, 2, 2, 4]);
    expect(await (await f.phone()).myRank(Period.all, 7)).toBeNull();
  });

  it('follows this week’s battle board', async () => {
    // A server of its own keeps the battle board empty at the start; on the shared one, the player
    // with 200 wins would lead.
    const g = await cloudFixture();
    const watcher = await g.phone();
    const lists: ScoreRow[][] = [];
    const sub = watcher.top().listen((l) => lists.push(l));
    const players = await Promise.all([1, 2, 3, 4].map(() => g.phone()));
    for (const [i, p] of players.entries()) {
      // Player i wins i + 1 times, so the totals are 1, 2, 3 and 4, and W0 drops out of the top
      // three.
      for (let k = 0; k <= i; k++) await p.submit(battleBoard, 0, `W${i}`, '', { addOne: true });
    }
    await new Promise((r) => setTimeout(r, 100));
    sub.cancel();
    const last = lists[lists.length - 1];
    expect(last.map((r) => [r.name, r.score])).toEqual([
      ['W3', 4],
      ['W2', 3],
      ['W1', 2],
    ]);
    expect(last[0].uid).toBe(players[3].uid);
    // More than one delivery shows that the list is pushed as scores change, not read once.
    expect(lists.length).toBeGreaterThan(1);
    await g.close();
  });
});

describe('league', () => {
  it('an empty board and a board of one', async () => {
    const c = await f.phone();
    // The arguments are rank, players, score, tier, toNext, rows and upPlaces. A player without an
    // entry has a null rank and score 0; a player alone on the board holds the top tier, 3, with
    // nothing left to reach.
    expect(await c.league(8)).toEqual(new LeagueInfo(null, 0, 0, 0, null, [], 0));
    await c.submit(8, 50, 'Solo', '');
    expect(await c.league(8)).toEqual(
      new LeagueInfo(1, 1, 50, 3, null, [new ScoreRow(c.uid as string, 'Solo', 50)], 0),
    );
  });

  it('three players 90, 60, 30', async () => {
    const phones = await Promise.all([90, 60, 30].map(() => f.phone()));
    await Promise.all(phones.map((p, i) => p.submit(9, [90, 60, 30][i], `P${i}`, '')));
    const [a, b, c] = await Promise.all(phones.map((p) => p.league(9)));
    expect([a.tier, a.upPlaces, a.toNext]).toEqual([3, 0, null]);
    // upPlaces is the last place that still earns the next tier, and toNext is the number of
    // points needed to beat the score there. Second place needs to pass 90, so 90 - 60 + 1 = 31;
    // third needs to pass second place, so 60 - 30 + 1 = 31.
    expect([b.rank, b.tier, b.upPlaces, b.toNext]).toEqual([2, 1, 1, 31]);
    expect([c.rank, c.tier, c.upPlaces, c.toNext, c.players]).toEqual([3, 0, 2, 31, 3]);
  });

  it('ten players: fourth is Silver, a newcomer is Bronze', async () => {
    const scores = [100, 90, 80, 80, 60, 50, 40, 30, 20, 10];
    // Ties go by document id, highest first: the seeded "zzzz…" ids sort before any account's id.
    seed(
      10,
      scores.filter((_, i) => i !== 3),
      'zzzz',
    );
    const me = await f.phone();
    await me.submit(10, 80, 'Me', '');
    const l = await me.league(10);
    // Unlike in myRank, the tie is not shared here: the place in the list counts, so the later 80
    // is fourth. The next tier ends at place 3, also with 80, and one more point passes it. The
    // newcomer below aims at place 5 with 60 and needs 61.
    expect([l.players, l.rank, l.tier, l.upPlaces, l.toNext, l.rows.length]).toEqual([10, 4, 1, 3, 1, 10]);
    expect(l.rows.map((r) => r.score)).toEqual(scores);
    expect(l.rows[3].uid).toBe(me.uid);
    const newcomer = await (await f.phone()).league(10);
    expect([newcomer.rank, newcomer.score, newcomer.tier, newcomer.upPlaces, newcomer.toNext]).toEqual([
      null,
      0,
      0,
      5,
      61,
    ]);
  });

  it('a thousand players: the count and the rank come from the board, the line lies beyond the rows', async () => {
    // Place 700 with 40 points: 699 players above, 300 below.
    const scores = [
      ...Array.from({ length: 699 }, (_, i) => 1000 - i),
      ...Array.from({ length: 300 }, () => 10),
    ];
    seed(11, scores);
    const me = await f.phone();
    await me.submit(11, 40, 'Me', '');
    const l = await me.league(11);
    // Only 100 rows come back, so neither the player's place 700 nor the line at place 500 is
    // among them. The rank is still exact, but toNext is null because the score at the line is not
    // known.
    expect([l.players, l.rank, l.score, l.tier, l.upPlaces, l.toNext, l.rows.length]).toEqual([
      1000,
      700,
      40,
      0,
      500,
      null,
      100,
    ]);
    expect(await me.myRank(Period.week, 11)).toBe(700);
  });

  it('asks for the board and the player’s own entry in one message, one league after another', async () => {
    const sent: string[] = [];
    const Base = WebSocket as unknown as new (url: string) => { send(text: string): void };
    // Records each outgoing message before passing it on, so the real server still answers and the
    // test can count messages.
    class Counted extends Base {
      override send(text: string) {
        sent.push(text);
        super.send(text);
      }
    }
    const store = await memoryStore();
    const c = new CloudService();
    await c.start(store, {
      backend: () =>
        localCloud(store, { url: f.wsUrl, WebSocket: Counted as unknown as SocketFactory, timeoutMs: 3000 }),
    });
    try {
      seed(12, [70, 50]);
      // Drops the messages of the start itself, leaving only those of the two leagues.
      sent.length = 0;
      const leagues = [];
      for (const g of [12, 13]) leagues.push(await c.league(g));
      expect(leagues.map((l) => [l.players, l.rank, l.rows.length])).toEqual([
        [2, null, 2],
        [0, null, 0],
      ]);
      // A message holds either one request or an array of them. An inner list in the result
      // therefore means that both requests travelled together; no third one is sent for the player
      // count.
      const ops = sent.map((t) => {
        const m = JSON.parse(t) as { op: string } | { op: string }[];
        return Array.isArray(m) ? m.map((r) => r.op) : m.op;
      });
      expect(ops).toEqual([
        ['get', 'query'],
        ['get', 'query'],
      ]);
    } finally {
      c.dispose();
    }
  });

  it('logs "league: <error>" and yields the empty league when the board cannot be read', async () => {
    const c = await f.phone();
    const log = captureLog();
    // A negative game number makes a path that the server refuses, which forces a failure without
    // breaking the connection.
    expect(await c.league(-1)).toBe(LeagueInfo.empty);
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^league: invalid-argument/);
  });
});

describe('a server that goes away', () => {
  it('yields neutral results while down and works again after the restart', async () => {
    // The data goes to a directory on disk, so the second server finds the same accounts, sessions
    // and scores.
    const data = mkdtempSync(join(tmpdir(), 'tindo-cloud-'));
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      let g = await cloudFixture({ data });
      const port = Number(new URL(g.srv.url).port);
      const store = await memoryStore();
      const c = await g.phone(store);
      const uid = c.uid;
      await c.submit(2, 10, 'Amani', '');
      const rows: ScoreRow[][] = [];
      const errors: unknown[] = [];
      // This subscription is never renewed. It has to survive the outage without reporting an
      // error and deliver again afterwards.
      c.top().listen(
        (l) => rows.push(l),
        (e) => errors.push(e),
      );
      const log = captureLog();
      // The link drops while a submission is under way, then stays down.
      const inFlight = c.submit(2, 15, 'Amani', '');
      await g.srv.close();
      await inFlight;
      // How many boards fail depends on timing, so only the form of the lines is checked. splice
      // also empties the log, so the exact list below starts from nothing.
      const dropped = log.lines.splice(0);
      expect(dropped.every((l) => l.startsWith('submit Period.'))).toBe(true);
      await c.submit(2, 20, 'Amani', '');
      await c.saveProfile(true, 'Amani', null);
      await c.savePushToken('t');
      expect(await c.loadProfile()).toBeNull();
      expect(await c.myRank(Period.week, 2)).toBeNull();
      expect(await c.league(2)).toBe(LeagueInfo.empty);
      log.stop();
      // One submit gives four lines because each board is tried by itself; a failure on one does
      // not stop the rest.
      expect(log.lines.map((l) => l.split(':')[0])).toEqual([
        'submit Period.week',
        'submit Period.day',
        'submit Period.hour',
        'submit Period.all',
        'saveProfile',
        'savePushToken',
        'loadProfile',
        'myRank',
        'league',
      ]);

      // The old port is reused because the client keeps trying the address it was given.
      g = await cloudFixture({ data, port });
      // The client reconnects on its own, with back-off.
      const quiet = captureLog();
      // Polls for up to 50 waits of 200 ms, about 10 seconds. myRank gives null while offline, and
      // the earlier score survives on disk, so a number means that connection and session are both
      // back.
      for (let i = 0; i < 50 && (await c.myRank(Period.week, 2)) === null; i++) {
        await new Promise((r) => setTimeout(r, 200));
      }
      quiet.stop();
      expect(c.uid).toBe(uid);
      await c.submit(2, 30, 'Amani', '');
      expect((await c.league(2)).score).toBe(30);
      // The new win must reach the listener registered before the outage.
      await c.submit(battleBoard, 0, 'Amani', '', { addOne: true });
      await new Promise((r) => setTimeout(r, 100));
      expect(rows.at(-1)?.[0]?.uid).toBe(uid);
      expect(errors).toEqual([]);
      c.dispose();
      await g.close();
      expect(unhandled).toEqual([]);
    } finally {
      // The handler sits on the whole process and would otherwise keep collecting during later
      // tests.
      process.off('unhandledRejection', onUnhandled);
      rmSync(data, { recursive: true, force: true });
    }
  });
});

describe('a server that stops answering', () => {
  it('times requests out with one log line each and no unhandled rejection', async () => {
    const { WebSocketServer } = await import('ws');
    // Port 0 lets the system pick a free one. The server accepts connections but has no message
    // handler, so each request runs into the 200 ms limit.
    const mute = new WebSocketServer({ port: 0 });
    const port = (mute.address() as { port: number }).port;
    const store = await memoryStore();
    const c = new CloudService();
    const log = captureLog();
    await c.start(store, {
      backend: () =>
        localCloud(store, { url: `ws://127.0.0.1:${port}/cloud`, WebSocket: Ws, timeoutMs: 200 }),
    });
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^cloud start: deadline-exceeded/);
    // A cloud that never answered is not started: the start waits for it.
    expect([c.ready, c.uid]).toEqual([false, null]);
    // Closing a ws server does not end open connections, and its callback waits for them, so the
    // client goes first.
    c.dispose();
    await new Promise<void>((r) => mute.close(() => r()));
  });
});
