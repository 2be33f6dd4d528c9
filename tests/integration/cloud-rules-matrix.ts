// The access rules as a table of writes and reads, each either allowed or refused. Run through the
// cloud port, so the same table checks the local cloud and firestore.rules on the emulator.
import { type CloudBackend, SERVER_TIMESTAMP } from '../../src/platform/cloud/port';
import { CloudService, Period } from '../../src/services/cloud';

/**
 * Two signed-in players share one context through the whole table: `me` mostly acts, `other`
 * mostly owns what is acted on. Documents written by one case stay for the next, hence the fresh
 * ids and codes.
 */
export interface RulesCtx {
  me: CloudBackend;
  other: CloudBackend;
  meUid: string;
  otherUid: string;
  /** A fresh challenge id / room code / board period for one case. */
  challengeId(): string;
  roomCode(): string;
  period: string;
  /**
   * Moves a document's "at" this many milliseconds into the past, past the rules (the test's own
   * admin access). Cases that need it are left out where it is missing.
   */
  backdate?(path: string, ms: number): Promise<void>;
}

/**
 * A runner awaits `setup`, then judges only the outcome of `act`: it must resolve when `allowed`
 * is true and be refused when it is false. A write rejected in `setup` is therefore an error of
 * the case and not its result, unless the case handles it itself.
 */
export interface RuleCase {
  name: string;
  allowed: boolean;
  /**
   * Checked on the local cloud only: firestore.rules cannot express it (see firestore.rules), or
   * the emulator behaves unlike the service (it locks what a transaction reads; the service's web
   * and mobile clients read optimistically).
   */
  localOnly?: boolean;
  /** Needs `RulesCtx.backdate`. */
  backdates?: boolean;
  setup?(c: RulesCtx): Promise<void>;
  act(c: RulesCtx): Promise<unknown>;
}

/**
 * 56 characters, leaving out those easily confused when read: l, o, I, O, 0 and 1.
 */
const CHAL = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
let counter = 0;

/** The context of the matrix for two signed-in players. */
export function rulesCtx(me: CloudBackend, other: CloudBackend): RulesCtx {
  return {
    me,
    other,
    meUid: me.currentUser()?.uid as string,
    otherUid: other.currentUser()?.uid as string,
    challengeId: freshChallengeId,
    roomCode: freshRoomCode,
    period: CloudService.periodId(Period.week),
  };
}

export function freshChallengeId(): string {
  // The counter keeps ids apart within one millisecond; the factor 1000 leaves room for it. The
  // sum stays well below the largest exact integer.
  let n = Date.now() * 1000 + counter++;
  let s = '';
  // Writes the number in base 56, lowest digit first, so two calls in a row differ in the first
  // character. Eight digits keep only the remainder modulo 56 to the eighth, so values repeat
  // after about three years of clock time.
  for (let i = 0; i < 8; i++) {
    s += CHAL[n % CHAL.length];
    n = Math.floor(n / CHAL.length);
  }
  return s;
}

/**
 * Starts anywhere from 1000 to 8999, which makes it unlikely to meet rooms left on the same server
 * by an earlier run.
 */
let room = 1000 + Math.floor(Math.random() * 8000);
export function freshRoomCode(): string {
  // Codes stay at four digits: 9998 gives 9999, and the next call wraps round to 1000.
  room = room >= 9999 ? 1000 : room + 1;
  return String(room);
}

/**
 * A profile that the rules accept in full. Refusal cases add or change fields on top of it, so the
 * refusal comes from that change.
 */
const profile = { name: 'Amani', region: '', lang: 1, photo: 'AQID', updatedAt: SERVER_TIMESTAMP };
/**
 * Uses the server's time marker, as the rules refuse a score without `updatedAt`.
 */
const score = (n: number) => ({ name: 'Amani', region: '', score: n, updatedAt: SERVER_TIMESTAMP });
/**
 * Valid when `from` is the writer's own uid. Passing another uid is how the case of a false sender
 * is built.
 */
const challenge = (from: string) => ({
  from,
  name: 'Amani',
  game: 2,
  seed: 77,
  score: 500,
  at: SERVER_TIMESTAMP,
});
/**
 * `tries` is the running count that includes this try, and `best` is the highest score so far, not
 * that of the latest try.
 */
const tryDoc = (tries: number, best: number) => ({
  name: 'Baraka',
  score: best,
  tries,
  at: SERVER_TIMESTAMP,
});
/**
 * The `uid` names the host, and `at` is the publishing time that decides whether the room still
 * counts as listed.
 */
const roomDoc = (uid: string) => ({
  uid,
  game: 5,
  hn: 'Amani',
  gn: '',
  st: 'wait',
  hs: 0,
  gs: 0,
  at: SERVER_TIMESTAMP,
});

/**
 * The game number keeps cases apart, since a score left by one would alter the outcome of another.
 * Game 4 is used only for writes that must be refused.
 */
const my = (c: RulesCtx, game = 1) => `boards/${c.period}/games/${game}/scores/${c.meUid}`;

/** One challenge of `other` whose id the case then uses. */
function withChallenge(
  name: string,
  allowed: boolean,
  act: (c: RulesCtx, id: string) => Promise<unknown>,
  pre?: (c: RulesCtx, id: string) => Promise<void>,
): RuleCase {
  // Shared between `setup` and `act` of this one case, so `act` makes sense only after `setup` has
  // run.
  let id = '';
  return {
    name,
    allowed,
    async setup(c) {
      id = c.challengeId();
      // The author is `other`, so `me` acts as the receiving player unless the case says
      // otherwise.
      await c.other.setDoc(`challenges/${id}`, challenge(c.otherUid));
      // Runs after the challenge exists, because tries are stored beneath it and are refused
      // without it.
      await pre?.(c, id);
    },
    act: (c) => act(c, id),
  };
}

function withRoom(
  name: string,
  allowed: boolean,
  host: 'me' | 'other',
  act: (c: RulesCtx, code: string) => Promise<unknown>,
  /** How long ago the room was last published. */
  ageMs = 0,
): RuleCase {
  // Filled by `setup` and read by `act`, as in `withChallenge`.
  let code = '';
  return {
    name,
    allowed,
    backdates: ageMs > 0,
    async setup(c) {
      code = c.roomCode();
      const who = host === 'me' ? c.me : c.other;
      await who.setDoc(`live/${code}`, roomDoc(host === 'me' ? c.meUid : c.otherUid));
      // The age is chosen around the 45 seconds used by the listing query at the end of the table:
      // 46 000 ms puts the room outside it, 30 000 ms keeps it inside.
      if (ageMs > 0) await c.backdate?.(`live/${code}`, ageMs);
    },
    act: (c) => act(c, code),
  };
}

/** A score of mine that another player's transaction has read, while that transaction is still open. */
const heldScore = (c: RulesCtx) =>
  c.other.runTransaction(async (tx) => {
    // The inner transaction is awaited inside the outer one, so the outer stays open until my
    // write has finished. A backend that locks what a transaction reads would hold that write back
    // here.
    const path = my(c, 6);
    await tx.get(path);
    await c.me.runTransaction(async (mine) => {
      // Adds 1 to the current score, or starts at 1 when there is none, so the write never lowers
      // the score and cannot be refused for that reason.
      const now = (await mine.get(path)).data?.score;
      mine.set(path, score(typeof now === 'number' ? now + 1 : 1));
    });
  });

/**
 * The cases run in this order on shared data. Most make their own documents, but the limit on
 * hosted rooms also counts rooms published by earlier cases.
 */
export const rulesMatrix: RuleCase[] = [
  // users
  {
    name: 'merge own profile',
    allowed: true,
    // Merging leaves fields not named here untouched, such as a push token or division fields
    // already in the document.
    act: (c) => c.me.setDoc(`users/${c.meUid}`, profile, { merge: true }),
  },
  {
    name: 'merge own push token',
    allowed: true,
    act: (c) => c.me.setDoc(`users/${c.meUid}`, { fcm: 'tok' }, { merge: true }),
  },
  { name: 'read own user document', allowed: true, act: (c) => c.me.getDoc(`users/${c.meUid}`) },
  { name: "read another's user document", allowed: false, act: (c) => c.me.getDoc(`users/${c.otherUid}`) },
  {
    name: "write another's user document",
    allowed: false,
    act: (c) => c.me.setDoc(`users/${c.otherUid}`, { fcm: 'x' }, { merge: true }),
  },
  ...(['div', 'divMove', 'divWeek'] as const).map((field) => ({
    name: `write own ${field}`,
    allowed: false,
    // The number 1 is sent for `divWeek` too, so this alone could be refused for its type. The
    // case further down sends a real week id to rule that out.
    act: (c: RulesCtx) => c.me.setDoc(`users/${c.meUid}`, { [field]: 1 }, { merge: true }),
  })),
  // The division fields belong to the weekly job, whatever comes with them and however written.
  {
    name: 'write the division fields along with a profile',
    allowed: false,
    // Shows that valid profile fields do not carry the division fields through with them.
    act: (c) =>
      c.me.setDoc(`users/${c.meUid}`, { ...profile, div: 4, divMove: 1, divWeek: c.period }, { merge: true }),
  },
  {
    name: 'write own divWeek as a week id',
    allowed: false,
    act: (c) => c.me.setDoc(`users/${c.meUid}`, { divWeek: c.period }, { merge: true }),
  },
  {
    name: 'write own div as null',
    allowed: false,
    // A null still counts as writing the field, so it must be refused like a number.
    act: (c) => c.me.setDoc(`users/${c.meUid}`, { div: null }, { merge: true }),
  },
  {
    name: 'replace own user document with a division',
    allowed: false,
    // Without `merge` the whole document is replaced, which is a different path to the same
    // forbidden field.
    act: (c) => c.me.setDoc(`users/${c.meUid}`, { ...profile, div: 1 }),
  },
  {
    name: 'write an unknown user field',
    allowed: false,
    act: (c) => c.me.setDoc(`users/${c.meUid}`, { admin: true }, { merge: true }),
  },
  {
    name: 'lang out of range',
    allowed: false,
    // The value 1 in `profile` is accepted, so the refusal here is about the range and not the
    // field.
    act: (c) => c.me.setDoc(`users/${c.meUid}`, { lang: 5 }, { merge: true }),
  },
  {
    name: 'updatedAt from the phone clock',
    allowed: false,
    // A fixed date stands where the server's time marker is required.
    act: (c) => c.me.setDoc(`users/${c.meUid}`, { updatedAt: new Date(0) }, { merge: true }),
  },
  { name: 'delete own user document', allowed: false, act: (c) => c.me.deleteDoc(`users/${c.meUid}`) },
  { name: 'list users', allowed: false, act: (c) => c.me.query({ collection: 'users', limit: 5 }) },

  // board scores
  { name: 'post own score', allowed: true, act: (c) => c.me.setDoc(my(c, 1), score(10)) },
  {
    name: 'raise own score',
    allowed: true,
    setup: (c) => c.me.setDoc(my(c, 2), score(10)),
    // From 10 to 11; together with the next case, from 10 to 9, this pins down that a score may
    // only go up.
    act: (c) => c.me.setDoc(my(c, 2), score(11)),
  },
  {
    name: 'lower own score',
    allowed: false,
    setup: (c) => c.me.setDoc(my(c, 3), score(10)),
    act: (c) => c.me.setDoc(my(c, 3), score(9)),
  },
  {
    name: "post another's score",
    allowed: false,
    act: (c) => c.me.setDoc(`boards/${c.period}/games/1/scores/${c.otherUid}`, score(10)),
  },
  {
    name: 'score without updatedAt',
    allowed: false,
    act: (c) => c.me.setDoc(my(c, 4), { name: 'A', region: '', score: 1 }),
  },
  {
    name: 'score with an extra field',
    allowed: false,
    act: (c) => c.me.setDoc(my(c, 4), { ...score(1), cheat: 1 }),
  },
  { name: 'negative score', allowed: false, act: (c) => c.me.setDoc(my(c, 4), score(-1)) },
  { name: 'fractional score', allowed: false, act: (c) => c.me.setDoc(my(c, 4), score(1.5)) },
  { name: 'text score', allowed: false, act: (c) => c.me.setDoc(my(c, 4), { ...score(1), score: '9' }) },
  {
    name: 'delete own score',
    allowed: false,
    setup: (c) => c.me.setDoc(my(c, 5), score(10)),
    // The score is created first, so the refusal concerns a document that exists and belongs to
    // the caller.
    act: (c) => c.me.deleteDoc(my(c, 5)),
  },
  {
    name: "another's open transaction that read my score does not hold my write",
    allowed: true,
    localOnly: true,
    act: heldScore,
  },
  {
    name: 'read a board: top-N and count',
    allowed: true,
    // Both requests must be allowed for the case to pass, since a refusal of either one rejects
    // `act`.
    act: async (c) => {
      const q = {
        collection: `boards/${c.period}/games/1/scores`,
        orderBy: { field: 'score', dir: 'desc' },
      } as const;
      await c.me.query({ ...q, limit: 3 });
      await c.me.count({ collection: q.collection, where: { field: 'score', op: '>', value: 5 } });
    },
  },

  // challenges
  {
    name: 'send a challenge from oneself',
    allowed: true,
    act: (c) => c.me.setDoc(`challenges/${c.challengeId()}`, challenge(c.meUid)),
  },
  {
    name: 'send a challenge as someone else',
    allowed: false,
    act: (c) => c.me.setDoc(`challenges/${c.challengeId()}`, challenge(c.otherUid)),
  },
  {
    name: 'challenge with a name over 16 characters',
    allowed: false,
    // 17 characters, one more than the limit.
    act: (c) => c.me.setDoc(`challenges/${c.challengeId()}`, { ...challenge(c.meUid), name: 'A'.repeat(17) }),
  },
  {
    name: 'challenge with score 0',
    allowed: false,
    // Only the score differs from the accepted challenge, so 0 itself is what gets refused.
    act: (c) => c.me.setDoc(`challenges/${c.challengeId()}`, { ...challenge(c.meUid), score: 0 }),
  },
  {
    name: 'challenge with seed 0',
    allowed: false,
    act: (c) => c.me.setDoc(`challenges/${c.challengeId()}`, { ...challenge(c.meUid), seed: 0 }),
  },
  withChallenge('read a challenge', true, (c, id) => c.me.getDoc(`challenges/${id}`)),
  withChallenge('change a challenge', false, (c, id) =>
    c.other.setDoc(`challenges/${id}`, { ...challenge(c.otherUid), score: 9999 }),
  ),
  withChallenge('delete a challenge', false, (c, id) => c.other.deleteDoc(`challenges/${id}`)),
  { name: 'list challenges', allowed: false, act: (c) => c.me.query({ collection: 'challenges', limit: 5 }) },

  // tries
  withChallenge('first try', true, (c, id) =>
    c.me.setDoc(`challenges/${id}/tries/${c.meUid}`, tryDoc(1, 40)),
  ),
  withChallenge(
    'second try keeps the best',
    true,
    (c, id) => c.me.setDoc(`challenges/${id}/tries/${c.meUid}`, tryDoc(2, 40)),
    (c, id) => c.me.setDoc(`challenges/${id}/tries/${c.meUid}`, tryDoc(1, 40)),
  ),
  withChallenge('first try counting 2', false, (c, id) =>
    c.me.setDoc(`challenges/${id}/tries/${c.meUid}`, tryDoc(2, 40)),
  ),
  withChallenge(
    'tries jumping by two',
    false,
    (c, id) => c.me.setDoc(`challenges/${id}/tries/${c.meUid}`, tryDoc(3, 40)),
    (c, id) => c.me.setDoc(`challenges/${id}/tries/${c.meUid}`, tryDoc(1, 40)),
  ),
  withChallenge(
    'a fourth try',
    false,
    (c, id) => c.me.setDoc(`challenges/${id}/tries/${c.meUid}`, tryDoc(4, 40)),
    async (c, id) => {
      // The three tries are written one after another, as the count may rise only by one each
      // time. The best stays at 40 throughout, so the fourth can fail only because of its count.
      for (const n of [1, 2, 3]) await c.me.setDoc(`challenges/${id}/tries/${c.meUid}`, tryDoc(n, 40));
    },
  ),
  withChallenge(
    'a try lowering the best',
    false,
    (c, id) => c.me.setDoc(`challenges/${id}/tries/${c.meUid}`, tryDoc(2, 10)),
    (c, id) => c.me.setDoc(`challenges/${id}/tries/${c.meUid}`, tryDoc(1, 40)),
  ),
  withChallenge("another's try", false, (c, id) =>
    c.me.setDoc(`challenges/${id}/tries/${c.otherUid}`, tryDoc(1, 40)),
  ),
  {
    name: 'a try on a missing challenge',
    allowed: false,
    // The id is fresh and no challenge was written under it, while the try itself would be valid.
    act: (c) => c.me.setDoc(`challenges/${c.challengeId()}/tries/${c.meUid}`, tryDoc(1, 40)),
  },
  withChallenge(
    'delete own try',
    false,
    (c, id) => c.me.deleteDoc(`challenges/${id}/tries/${c.meUid}`),
    (c, id) => c.me.setDoc(`challenges/${id}/tries/${c.meUid}`, tryDoc(1, 40)),
  ),
  withChallenge('read the best tries', true, (c, id) =>
    c.me.query({ collection: `challenges/${id}/tries`, orderBy: { field: 'score', dir: 'desc' }, limit: 10 }),
  ),

  // live rooms
  {
    name: 'publish own room',
    allowed: true,
    // The code is new, so this creates a room. Writing to an existing room is covered by the cases
    // built with `withRoom`.
    act: (c) => c.me.setDoc(`live/${c.roomCode()}`, roomDoc(c.meUid)),
  },
  withRoom('republish own room', true, 'me', (c, code) =>
    c.me.setDoc(`live/${code}`, { ...roomDoc(c.meUid), hs: 3 }),
  ),
  withRoom('close own room', true, 'me', (c, code) => c.me.deleteDoc(`live/${code}`)),
  {
    name: 'publish a room as someone else',
    allowed: false,
    // The document names `other` as host while `me` writes it, so the `uid` does not match the
    // signed-in player.
    act: (c) => c.me.setDoc(`live/${c.roomCode()}`, roomDoc(c.otherUid)),
  },
  withRoom("take over another's room", false, 'other', (c, code) =>
    c.me.setDoc(`live/${code}`, roomDoc(c.meUid)),
  ),
  withRoom("close another's room", false, 'other', (c, code) => c.me.deleteDoc(`live/${code}`)),
  withRoom(
    "take over another's room that left the listing",
    true,
    'other',
    (c, code) => c.me.setDoc(`live/${code}`, roomDoc(c.meUid)),
    46_000,
  ),
  withRoom(
    "take over another's room still listed",
    false,
    'other',
    (c, code) => c.me.setDoc(`live/${code}`, roomDoc(c.meUid)),
    30_000,
  ),
  withRoom(
    "close another's room that left the listing",
    false,
    'other',
    (c, code) => c.me.deleteDoc(`live/${code}`),
    46_000,
  ),
  {
    name: 'host an eleventh listed room',
    allowed: false,
    localOnly: true,
    async setup(c) {
      // Ten listed rooms of one player, counting those of the cases before.
      for (let i = 0; i < 10; i++) {
        // A refusal is turned into false instead of failing the case, because rooms of `other`
        // from earlier cases may fill the limit before ten are added.
        const ok = await c.other.setDoc(`live/${c.roomCode()}`, roomDoc(c.otherUid)).then(
          () => true,
          () => false,
        );
        // After the first refusal the limit is known to be reached and more attempts would add
        // nothing.
        if (!ok) break;
      }
    },
    // Whether the loop ended early or ran through, `other` is at the limit now, so one more room
    // must be refused.
    act: (c) => c.other.setDoc(`live/${c.roomCode()}`, roomDoc(c.otherUid)),
  },
  {
    name: 'list the live rooms',
    allowed: true,
    // The start of the 45-second window is taken from the caller's clock, whereas `at` was set by
    // the server.
    act: (c) =>
      c.me.query({
        collection: 'live',
        where: { field: 'at', op: '>', value: new Date(Date.now() - 45_000) },
        orderBy: { field: 'at', dir: 'desc' },
        limit: 20,
      }),
  },
];
