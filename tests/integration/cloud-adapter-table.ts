// One behaviour table for both cloud adapters: the local cloud runs it in the integration project,
// the Firebase adapter on the Firestore and Auth emulators in the emulator project. Each case goes
// through the port (and the services on top of it), never around it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GameData, ShellBridge } from '../../src/bridge';
import {
  type CloudBackend,
  type CloudQuery,
  cloudErrorCode,
  type DocSnap,
  LINK_CONFLICTS,
  SERVER_TIMESTAMP,
} from '../../src/platform/cloud/port';
import type { GoogleAccount } from '../../src/platform/google';
import { type KvStore, memoryStore } from '../../src/platform/kv';
import { captureLog } from '../../src/platform/log';
import { Battles } from '../../src/services/battles';
import { Challenges } from '../../src/services/challenges';
import { battleBoard, Cloud, CloudService, Period } from '../../src/services/cloud';
import { type FakeShell, installFakeShell } from '../fake-shell';
import { freshChallengeId, freshRoomCode } from './cloud-rules-matrix';

/**
 * What a cloud must supply to run the table. The cases use nothing else that is specific to one
 * adapter, and the part that needs `reopen` is skipped where it is absent.
 */
export interface AdapterEnv {
  /** A fresh phone's backend, not signed in. */
  client(store?: KvStore): Promise<CloudBackend>;
  /** An ID token of a Google account that this cloud accepts. */
  googleToken(email: string, name: string): Promise<string>;
  /** The phone of `store` started again; absent where the SDK keeps the account in memory only. */
  reopen?(store: KvStore): Promise<CloudBackend>;
}

/**
 * The cast hides a missing user, so call this only on a backend that is signed in.
 */
const uidOf = (b: CloudBackend) => b.currentUser()?.uid as string;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls until `read` gives anything but undefined; false, null and 0 count as results. The value
 * is read before the deadline is checked, so `read` runs at least once.
 */
async function until<T>(what: string, read: () => T | undefined, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = read();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await wait(25);
  }
}

/** A backend whose every transaction is run a second time after it committed: what a client does
 * when the answer to a commit that landed is lost and it retries. */
function lostAnswers(b: CloudBackend): CloudBackend {
  return new Proxy(b, {
    get(target, p) {
      if (p === 'runTransaction') {
        // The caller gets the result of the second run. The body thus runs again on data that
        // already holds its own write and must recognise it.
        return async (fn: Parameters<CloudBackend['runTransaction']>[0]) => {
          await target.runTransaction(fn);
          return target.runTransaction(fn);
        };
      }
      // Reads and binds on the real backend, so its methods run with the right `this`. A
      // transaction it starts internally is not doubled, because that call does not pass through
      // the proxy.
      const v = Reflect.get(target, p, target);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

/** A unique e-mail for a test's Google account. */
let mails = 0;
/**
 * The counter separates addresses made in the same millisecond, and the time separates runs
 * against a cloud that still holds earlier accounts.
 */
const mail = (who: string) => `${who}.${Date.now().toString(36)}${mails++}@example.com`;

/**
 * Only registers the tests. `makeEnv` is called in `beforeAll`, so nothing is opened while the
 * suite is being collected.
 */
export function adapterTable(label: string, makeEnv: () => AdapterEnv): void {
  describe(`cloud adapter contract: ${label}`, () => {
    let env: AdapterEnv;
    const open: CloudBackend[] = [];
    const services: CloudService[] = [];

    // Every backend goes into `open` so that it is closed at the end. Pass signIn false when a
    // service or the test itself does the sign-in.
    async function client(store?: KvStore, signIn = true): Promise<CloudBackend> {
      const b = await env.client(store);
      open.push(b);
      if (signIn) await b.signInAnonymously();
      return b;
    }
    // A separate service instance per phone, unlike the process-wide `Cloud`, so one test can act
    // as several players. Without a given backend, client and service share one store; a given one
    // should come from `client` so that it is closed too.
    async function phone(backend?: CloudBackend, google?: GoogleAccount): Promise<CloudService> {
      const svc = new CloudService();
      const store = await memoryStore();
      await svc.start(store, { backend: backend ?? (await client(store, false)), google });
      services.push(svc);
      return svc;
    }
    // Stands in for the account dialog: the token is requested only when the service calls
    // `signIn`, by which time `env` is set.
    const chooser = (email: string, name: string): GoogleAccount => ({
      kind: 'simulator',
      async initialize() {},
      signIn: () => env.googleToken(email, name),
    });
    // The collection path; adding a slash and a uid gives one player's row.
    const board = (period: Period, game: number) =>
      `boards/${CloudService.periodId(period)}/games/${game}/scores`;

    let shell: FakeShell;
    beforeAll(async () => {
      env = makeEnv();
      // The process-wide services (challenges, battles) run as this phone, under a test shell.
      shell = installFakeShell();
      const store = await memoryStore();
      // `Cloud` comes up first and the two shared services are then attached to the same store, so
      // all three act as one phone.
      await Cloud.start(store, { backend: await client(store, false) });
      Challenges.instance.attach(store);
      Battles.instance.attach(
        store,
        () => '',
        () => '',
      );
    });
    afterAll(() => {
      // Services are disposed while their backends are still open, and the connections are closed
      // afterwards.
      for (const s of services) s.dispose();
      for (const b of open) b.close();
    });

    describe('accounts', () => {
      it('signs in anonymously, tells listeners, and a phone started again keeps its player', async () => {
        const store = await memoryStore();
        const b = await client(store, false);
        expect(b.currentUser()).toBeNull();
        // May also hold null from before the sign-in, so the test looks for the uid anywhere in
        // the list.
        const seen: (string | null)[] = [];
        const sub = b.onUserChanged((u) => seen.push(u?.uid ?? null));
        const u = await b.signInAnonymously();
        expect(u).toMatchObject({ isAnonymous: true, email: null });
        // Letters and digits only, so a uid can be used as a path segment as it is.
        expect(u.uid).toMatch(/^[A-Za-z0-9]{1,128}$/);
        // The listener may be called after `signInAnonymously` has resolved, hence the wait.
        await until('the change event', () => (seen.includes(u.uid) ? true : undefined));
        sub.cancel();
        if (env.reopen) {
          // The first session ends before the same store is opened again, as when an app restarts.
          b.close();
          const again = await env.reopen(store);
          open.push(again);
          expect(uidOf(again)).toBe(u.uid);
          // Signing in again on a resumed session keeps the player.
          expect((await again.signInAnonymously()).uid).toBe(u.uid);
        }
      });

      it('links Google to the guest: same uid, no longer anonymous, the address known', async () => {
        const email = mail('amani');
        const svc = await phone(undefined, chooser(email, 'Amani Mwangi'));
        // Kept from before the link: the uid must survive it, because the guest's documents are
        // stored under that uid.
        const guest = svc.uid;
        expect(svc.isGuest).toBe(true);
        await svc.signInWithGoogle();
        expect(svc.uid).toBe(guest);
        expect(svc.isGuest).toBe(false);
        expect(svc.googleEmail).toBe(email);
        expect(svc.user?.displayName).toBe('Amani Mwangi');
      });

      it('an account linked elsewhere: the link is refused, the phone signs in to that player', async () => {
        const email = mail('zawadi');
        const first = await phone(undefined, chooser(email, 'Zawadi Otieno'));
        await first.signInWithGoogle();
        const owner = first.uid as string;
        // Gives the owner a profile, which later shows whose data the second phone reads.
        await first.saveProfile(true, 'Zawadi', null);

        // Linking the same identity to another guest fails with a conflict code …
        const other = await client();
        // Turns both outcomes into text, so an unexpected success fails the check below with
        // "linked" as the value.
        const refused = await other.linkGoogle(await env.googleToken(email, 'Zawadi Otieno')).then(
          () => 'linked',
          (e) => cloudErrorCode(e),
        );
        expect(LINK_CONFLICTS).toContain(refused);
        expect(refused).toBe('credential-already-in-use');

        // … and the service then signs in to the owner: the phone plays as that player from now on,
        // with the owner's profile, while the guest's own documents stay where they were.
        const second = await phone(undefined, chooser(email, 'Zawadi Otieno'));
        // The guest has a profile of its own, so reading "Zawadi" after the sign-in proves that
        // the profile changed along with the player.
        await second.saveProfile(false, 'Guest', null);
        await second.signInWithGoogle();
        expect(second.uid).toBe(owner);
        expect(second.isGuest).toBe(false);
        expect((await second.loadProfile())?.name).toBe('Zawadi');
      });
    });

    describe('transactions', () => {
      it('N simultaneous wins on one board all count, each exactly once', async () => {
        // One player on several phones (one Google account), each counting wins at once.
        const email = mail('baraka');
        const phones = await Promise.all([1, 2, 3].map(() => phone(undefined, chooser(email, 'Baraka'))));
        // One after another: the first phone links the account to its guest, and the others then
        // meet the conflict and switch to that player.
        for (const p of phones) await p.signInWithGoogle();
        // Makes sure the phones really share one player; otherwise the submissions below would not
        // compete for the same rows.
        expect(new Set(phones.map((p) => p.uid)).size).toBe(1);
        const log = captureLog();
        const each = 2;
        // Starts 3 phones × 2 wins = 6 submissions at once, all on the same four rows. With
        // `addOne` the row goes up by one per call, whatever the score argument of 0 says.
        await Promise.all(
          phones.flatMap((p) =>
            Array.from({ length: each }, () => p.submit(battleBoard, 0, 'Baraka', '', { addOne: true })),
          ),
        );
        log.stop();
        // Checked apart from the totals, so trouble that was only logged also fails the test.
        expect(log.lines).toEqual([]);
        for (const period of [Period.week, Period.day, Period.hour, Period.all]) {
          const d = await phones[0].backend?.getDoc(`${board(period, battleBoard)}/${phones[0].uid}`);
          // The period is part of the compared pair so that a failure names the row with the wrong
          // total.
          expect([period, d?.data?.score]).toEqual([period, phones.length * each]);
        }
      });

      it('a win whose commit landed but whose answer was lost counts once when retried', async () => {
        const store = await memoryStore();
        const raw = await client(store, false);
        // The service signs in through the wrapper, but the account belongs to `raw`, which can
        // therefore read the rows directly afterwards.
        const svc = await phone(lostAnswers(raw));
        await svc.submit(battleBoard, 0, 'Amani', '', { addOne: true });
        // A second, real win. Two submissions run the transaction body four times and must give 2:
        // a repeat is ignored, yet a new win is not mistaken for one.
        await svc.submit(battleBoard, 0, 'Amani', '', { addOne: true });
        for (const period of [Period.week, Period.day, Period.hour, Period.all]) {
          const d = await raw.getDoc(`${board(period, battleBoard)}/${svc.uid}`);
          expect([period, d.data?.score]).toEqual([period, 2]);
        }
      });

      it('a best score is never lowered, also by simultaneous submissions', async () => {
        const svc = await phone();
        // The four may commit in any order, and 50 has to remain in each of them. The 5 that
        // follows checks the same without a race.
        await Promise.all([30, 10, 50, 20].map((s) => svc.submit(5, s, 'Amani', '')));
        await svc.submit(5, 5, 'Amani', '');
        const d = await svc.backend?.getDoc(`${board(Period.week, 5)}/${svc.uid}`);
        expect(d?.data?.score).toBe(50);
        // The rules refuse a lower score written directly.
        await expect(
          svc.backend?.setDoc(`${board(Period.week, 5)}/${svc.uid}`, {
            name: 'Amani',
            region: '',
            score: 49,
            updatedAt: SERVER_TIMESTAMP,
          }),
        ).rejects.toMatchObject({ code: 'permission-denied' });
      });
    });

    describe('live queries', () => {
      it("the first result is the server's, then every change, and nothing after cancel", async () => {
        // A board number that no other case in this table uses, so the three rows below are the
        // only ones this test adds.
        const game = 41;
        const writers = await Promise.all([1, 2, 3].map(() => phone()));
        // Gives the scores 10, 20 and 30 to P0, P1 and P2.
        for (const [i, w] of writers.entries()) await w.submit(game, 10 * (i + 1), `P${i}`, '');
        const reader = await client();
        const q = (limit: number): CloudQuery => ({
          collection: board(Period.week, game),
          orderBy: { field: 'score', dir: 'desc' },
          limit,
        });
        // A narrower query first, so that the client's cache holds one of the three documents:
        // a cached partial answer must not be delivered as the result of the wider query.
        const narrow: DocSnap[][] = [];
        const s0 = reader.watch(
          q(1),
          (d) => narrow.push(d),
          () => {},
        );
        // The wide query must not start before this result is there, or the cache would not yet
        // hold the partial answer the test is about.
        await until('the narrow result', () => narrow[0]);
        const got: number[][] = [];
        const sub = reader.watch(
          q(3),
          (docs) => got.push(docs.map((d) => d.data?.score as number)),
          (e) => {
            // Brings a failing watch to light as the error itself instead of as a timeout.
            throw e;
          },
        );
        await until('the first result', () => got[0]);
        // Looks at the very first delivery: a cached partial answer would show here as [30].
        expect(got[0]).toEqual([30, 20, 10]);
        await writers[0].submit(game, 99, 'P0', '');
        // Searches all deliveries, because others may come in between. P0 rises from 10 to 99, so
        // the list becomes 99, 30, 20.
        await until('the update', () => got.find((g) => g[0] === 99));
        expect(got.at(-1)).toEqual([99, 30, 20]);
        sub.cancel();
        s0.cancel();
        // Counted after the cancel. The 120 written next would lead the list, so a watch still
        // running would have to report it.
        const before = got.length;
        await writers[1].submit(game, 120, 'P1', '');
        await wait(600);
        expect(got.length).toBe(before);
      });
    });

    describe('counts, ranks and leagues', () => {
      it('a league of five: rows, players, rank with ties, count and tier', async () => {
        const game = 42;
        const players = await Promise.all([1, 2, 3, 4, 5].map(() => phone()));
        const scores = [500, 400, 400, 200, 100];
        for (const [i, p] of players.entries()) await p.submit(game, scores[i], `Player ${i}`, '');
        const fourth = players[3];
        // A rank is one more than the number of strictly higher scores. For 200 these are 500, 400
        // and 400, so the rank is 4; both players with 400 share rank 2.
        expect(await fourth.myRank(Period.week, game)).toBe(4);
        expect(await players[2].myRank(Period.week, game)).toBe(2);
        expect(await players[1].myRank(Period.week, game)).toBe(2);
        // The limit of 1 does not cap a count: the three scores above 200 are all counted.
        expect(
          await fourth.backend?.count({
            collection: board(Period.week, game),
            where: { field: 'score', op: '>', value: 200 },
            orderBy: { field: 'score', dir: 'desc' },
            limit: 1,
          }),
        ).toBe(3);
        const league = await fourth.league(game);
        expect(league.rows.map((r) => r.score)).toEqual(scores);
        // Of five players the fourth is in tier 0, while the leader below is in tier 3.
        expect(league).toMatchObject({ rank: 4, players: 5, score: 200, tier: 0 });
        expect((await players[0].league(game)).tier).toBe(3);
        // A phone without a score on this board has no rank at all, rather than the last one.
        expect(await (await phone()).myRank(Period.week, game)).toBeNull();
      });
    });

    describe('challenges', () => {
      it("a friend's challenge: three tries keep the best, a fourth is refused", async () => {
        const friend = await client();
        const id = freshChallengeId();
        await friend.setDoc(`challenges/${id}`, {
          from: uidOf(friend),
          name: 'Baraka',
          game: 2,
          seed: 77,
          score: 500,
          at: SERVER_TIMESTAMP,
        });
        const c = await Challenges.instance.load(id);
        expect(c).toMatchObject({ game: 2, seed: 77, score: 500, myTries: 0 });
        let run = 100;
        // The fourth run, 900, would be the best if it were recorded, so a final best of 700 shows
        // that it was refused.
        for (const score of [300, 700, 400, 900]) {
          await Challenges.instance.play(c as NonNullable<typeof c>);
          // The id goes up after `play` and before `settle`, so the finished run is newer than the
          // one noted when the board started.
          run++;
          const data = new GameData({
            'last.id': String(run),
            'last.game': '2',
            'last.seed': '77',
            'last.score': String(score),
          });
          // Leaves this run as the last one for the next pass: after run 101, `play` notes 101 and
          // `settle` then sees 102.
          ShellBridge.instance.data.value = data;
          await Challenges.instance.settle(data, 'Amani');
        }
        const after = await Challenges.instance.load(id);
        expect(after).toMatchObject({ myTries: 3, myBest: 700 });
        const path = `challenges/${id}/tries/${Cloud.uid}`;
        // The same fourth try written directly, so that the limit is shown to be kept by the cloud
        // and not only by the service.
        await expect(
          Cloud.backend?.setDoc(path, { name: 'Amani', score: 900, tries: 4, at: SERVER_TIMESTAMP }),
        ).rejects.toMatchObject({ code: 'permission-denied' });
        // The friend sees the try.
        expect((await friend.getDoc(path)).data).toMatchObject({ score: 700, tries: 3 });
      });
    });

    describe('rooms and the push token', () => {
      it('a hosted room is listed live on another phone, only its host closes it', async () => {
        const code = freshRoomCode();
        const viewer = await client();
        const rooms: string[][] = [];
        const sub = viewer.watch(
          {
            collection: 'live',
            where: { field: 'at', op: '>', value: new Date(Date.now() - 45_000) },
            orderBy: { field: 'at', dir: 'desc' },
            limit: 20,
          },
          (docs) => rooms.push(docs.map((d) => `${d.id}:${d.data?.st}`)),
          () => {},
        );
        // The empty or older list has to arrive first; the new room can then only come as a live
        // change.
        await until('the first list', () => rooms[0]);
        const report = async (st: string) => {
          shell.status({ code, st, role: 'h', g: '5', hn: 'Amani', gn: '', hs: '0', gs: '0' });
          // Waits until the service has dealt with the status, so the steps after a report do not
          // overtake its writes.
          await Battles.instance.settled();
        };
        Battles.instance.lastSignature = '';
        await report('wait');
        await until('the room', () => rooms.find((r) => r.includes(`${code}:wait`)));
        // The viewer is signed in, so the refusal is about not being the host.
        await expect(viewer.deleteDoc(`live/${code}`)).rejects.toMatchObject({ code: 'permission-denied' });
        await report('closed');
        // Works the other way round: undefined, meaning keep waiting, is returned as long as the
        // newest list holds the room in any state.
        await until('the room gone', () =>
          rooms.at(-1)?.some((r) => r.startsWith(`${code}:`)) ? undefined : true,
        );
        sub.cancel();
      });

      it("the push token lands on the player's own document", async () => {
        const svc = await phone();
        await svc.savePushToken('token-123');
        expect((await svc.backend?.getDoc(`users/${svc.uid}`))?.data).toMatchObject({ fcm: 'token-123' });
      });
    });
  });
}
