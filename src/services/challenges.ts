import { type GameData, ShellBridge } from '../bridge';
import { config } from '../config';
import {
  type CloudBackend,
  type CloudSubscription,
  type DocData,
  SERVER_TIMESTAMP,
} from '../platform/cloud/port';
import type { KeyOf, KvStore } from '../platform/kv';
import { logFailure } from '../platform/log';
import { Model } from '../toolkit';
import { Cloud } from './cloud';

// Score challenges: one board, sent as a link, three tries for each friend to beat it.

/** The characters of a challenge id: no l, o, I, O, 0 or 1, so ids read back without doubt. */
export const challengeAlphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const challengeIdLength = 8;
const ID_RE = /^[a-km-np-zA-HJ-NP-Z2-9]{8}$/;
const MAX_IDS = 30;
const MAX_TRIES = 3;
const NAME_MAX = 16;
const SENT = 'chal.sent';
const RECV = 'chal.recv';
const PENDING = 'chal.pending';
const SEEN = 'chal.seen.';
/** Sent challenges followed live at once (the newest that nobody has beaten yet), one try each. */
export const LIVE_SENT = 5;

/** Whether a text from outside (a link, the shell, the store, the cloud) is a challenge id. */
export function isChallengeId(id: unknown): id is string {
  return typeof id === 'string' && ID_RE.test(id);
}

/**
 * A new challenge id from a secure generator. Each character is drawn uniformly: bytes at or
 * above the largest multiple of the alphabet's size are thrown away rather than folded in.
 */
export function newChallengeId(fill: (bytes: Uint8Array) => void = (b) => crypto.getRandomValues(b)): string {
  const n = challengeAlphabet.length;
  const limit = 256 - (256 % n); // 224: four whole rounds of the alphabet
  let out = '';
  const buf = new Uint8Array(16);
  while (out.length < challengeIdLength) {
    fill(buf);
    for (const b of buf) {
      if (b >= limit) continue;
      out += challengeAlphabet[b % n];
      if (out.length === challengeIdLength) break;
    }
  }
  return out;
}

/** The link a friend opens to play the board. */
export function challengeLink(id: string): string {
  return `${config.challengeLinkBase}/tindo/c/${id}`;
}

/** At most the first 16 characters, never splitting a character written as a surrogate pair. */
export function cutName(name: string): string {
  if (name.length <= NAME_MAX) return name;
  let out = '';
  for (const ch of name) {
    if (out.length + ch.length > NAME_MAX) break;
    out += ch;
  }
  return out;
}

/** The board that was started and not yet settled. */
export interface PendingChallenge {
  id: string;
  game: number;
  seed: number;
  last: number;
}

/** Members in this order: id, game, seed, last. */
export function encodePending(p: PendingChallenge): string {
  return JSON.stringify({ id: p.id, game: p.game, seed: p.seed, last: p.last });
}

/** The stored pending challenge, or null when the text is not one. */
export function decodePending(text: string): PendingChallenge | null {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
  const { id, game, seed, last } = o as Record<string, unknown>;
  if (!isChallengeId(id)) return null;
  if (![game, seed, last].every((v) => typeof v === 'number' && Number.isSafeInteger(v))) return null;
  return { id, game: game as number, seed: seed as number, last: last as number };
}

function db(): CloudBackend {
  const b = Cloud.backend;
  if (!b) throw new Error('cloud not started');
  return b;
}

function triesPath(id: string): string {
  return `challenges/${id}/tries`;
}

function intField(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

function textField(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** One challenge as loaded from the cloud; rebuilt on every load. */
export class Challenge {
  constructor(
    readonly id: string,
    readonly from: string,
    readonly name: string,
    readonly game: number,
    readonly seed: number,
    readonly score: number,
    readonly myBest: number = -1,
    readonly myTries: number = 0,
    readonly othersBest: number = -1,
    readonly othersBestName: string = '',
  ) {}

  /** Sent by this player. Without a user id nothing is mine. */
  get mine(): boolean {
    const uid = Cloud.uid;
    return !!uid && this.from === uid;
  }

  /** The target was passed: by a friend for a sent challenge, by this player otherwise. */
  get beaten(): boolean {
    return this.mine ? this.othersBest > this.score : this.myBest > this.score;
  }

  get triesLeft(): boolean {
    if (this.mine || this.myTries >= MAX_TRIES) return false;
    return !this.beaten;
  }
}

/** The challenge service: one per process, `Challenges.instance`. */
export class Challenges extends Model {
  private static _instance: Challenges | null = null;

  static get instance(): Challenges {
    Challenges._instance ??= new Challenges();
    return Challenges._instance;
  }

  store: KvStore | null = null;
  /** Last good load of each id, in the order ids were first loaded. */
  readonly loaded = new Map<string, Challenge>();

  /** Live queries on the tries of sent challenges, by challenge id, and the backend they run on. */
  private readonly following = new Map<string, { sub: CloudSubscription | null }>();
  private followingOn: CloudBackend | null = null;

  attach(store: KvStore): void {
    this.store = store;
    Cloud.addListener(this._followSent);
    void this.refresh();
  }

  async refresh(): Promise<void> {
    if (!Cloud.ready) return;
    const sent = this._ids(SENT);
    const ids = [...sent, ...this._ids(RECV).filter((id) => !sent.includes(id))];
    for (const id of new Set(ids)) await this.load(id);
    this.notifyListeners();
    this._followSent();
  }

  /**
   * Between refreshes, a friend's win over a sent challenge arrives by itself: the newest sent
   * challenges that nobody has beaten yet are followed live (at most LIVE_SENT of them, each
   * asking only for a try above the target), and one that a try passes is loaded again.
   */
  readonly _followSent = (): void => {
    const backend = Cloud.ready ? Cloud.backend : null;
    if (backend !== this.followingOn) {
      for (const f of this.following.values()) f.sub?.cancel();
      this.following.clear();
      this.followingOn = backend;
    }
    const want = new Map<string, Challenge>();
    if (backend && Cloud.uid) {
      for (const id of this._ids(SENT)) {
        if (want.size >= LIVE_SENT) break;
        const c = this.loaded.get(id);
        if (c?.mine && !c.beaten) want.set(id, c);
      }
    }
    for (const [id, f] of this.following) {
      if (want.has(id)) continue;
      f.sub?.cancel();
      this.following.delete(id);
    }
    if (!backend) return;
    for (const [id, c] of want) {
      if (this.following.has(id)) continue;
      const f: { sub: CloudSubscription | null } = { sub: null };
      this.following.set(id, f);
      f.sub = backend.watch(
        {
          collection: triesPath(id),
          where: { field: 'score', op: '>', value: c.score },
          orderBy: { field: 'score', dir: 'desc' },
          limit: 1,
        },
        (docs) => {
          if (docs.length > 0 && this.following.get(id) === f) void this._reloadBeaten(id);
        },
        (e) => {
          // Not followed again until it leaves the followed set: nothing is retried.
          f.sub = null;
          logFailure(`challenge ${id}`, e);
        },
      );
    }
  };

  private async _reloadBeaten(id: string): Promise<void> {
    await this.load(id);
    this.notifyListeners();
    this._followSent();
  }

  async load(id: string): Promise<Challenge | null> {
    if (!Cloud.ready) return null;
    // Anything but a well-formed id is a missing challenge: it never reaches a document path.
    if (!isChallengeId(id)) return null;
    try {
      const doc = (await db().getDoc(`challenges/${id}`)).data;
      if (!doc) return null;
      const tries = await db().query({
        collection: triesPath(id),
        orderBy: { field: 'score', dir: 'desc' },
        limit: 10,
      });
      const uid = Cloud.uid;
      let myBest = -1;
      let myTries = 0;
      let othersBest = -1;
      let othersBestName = '';
      for (const t of tries) {
        const score = intField(t.data?.score, 0);
        if (uid && t.id === uid) {
          myBest = score;
          myTries = intField(t.data?.tries, 0);
        } else if (score > othersBest) {
          othersBest = score;
          othersBestName = textField(t.data?.name);
        }
      }
      const c = new Challenge(
        id,
        textField(doc.from),
        textField(doc.name),
        intField(doc.game, 0),
        intField(doc.seed, 1),
        intField(doc.score, 0),
        myBest,
        myTries,
        othersBest,
        othersBestName,
      );
      this.loaded.set(id, c);
      return c;
    } catch (e) {
      logFailure(`challenge ${id}`, e);
      return null;
    }
  }

  /** Creates a challenge from the last finished run; gives its link, or null. */
  async sendLast(data: GameData, name: string): Promise<string | null> {
    const game = data.int('last.game', -1);
    const score = data.int('last.score', 0);
    const seed = data.int('last.seed', 0);
    if (game < 0 || score <= 0 || seed <= 0) return null;
    const uid = Cloud.uid;
    if (!uid) return null;
    const id = newChallengeId();
    try {
      const doc: DocData = { from: uid, name: cutName(name), game, seed, score, at: SERVER_TIMESTAMP };
      await db().setDoc(`challenges/${id}`, doc);
      await this._addId(SENT, id);
      await this.load(id);
      this.notifyListeners();
      this._followSent();
    } catch (e) {
      logFailure('sendLast', e);
      return null;
    }
    return challengeLink(id);
  }

  /** Remembers the challenge, keeps it as pending and starts its board. */
  async play(c: Challenge): Promise<void> {
    if (!isChallengeId(c.id)) return;
    await this._addId(RECV, c.id);
    const last = ShellBridge.instance.data.value.int('last.id', 0);
    if (this.store) {
      await this.store.setString(PENDING, encodePending({ id: c.id, game: c.game, seed: c.seed, last }));
    }
    await ShellBridge.instance.command(`seedplay:${c.game}:${c.seed}`);
  }

  /** After every game: records the run as a try when it was the pending board. */
  async settle(data: GameData, name: string): Promise<Challenge | null> {
    const store = this.store;
    if (!store) return null;
    const text = store.getString(PENDING);
    if (text === undefined) return null;
    const pending = decodePending(text);
    if (!pending) {
      // Unreadable: it can never be settled, so it must not block the next one.
      logFailure('settle', new Error('unreadable pending challenge'));
      await store.remove(PENDING);
      return null;
    }
    const run = data.int('last.id', 0);
    if (pending.last >= run) return null;
    await store.remove(PENDING);
    if (String(pending.game) !== data.get('last.game') || String(pending.seed) !== data.get('last.seed')) {
      return null;
    }
    const score = data.int('last.score', 0);
    const id = pending.id;
    try {
      const uid = Cloud.uid;
      if (!Cloud.ready || !uid) throw new Error('not signed in');
      const path = `${triesPath(id)}/${uid}`;
      await db().runTransaction(async (tx) => {
        const old = (await tx.get(path)).data;
        const oldBest = intField(old?.score, 0);
        const oldTries = intField(old?.tries, 0);
        if (oldTries >= MAX_TRIES) return;
        tx.set(path, {
          name: cutName(name),
          score: Math.max(oldBest, score),
          tries: oldTries + 1,
          at: SERVER_TIMESTAMP,
        });
      });
    } catch (e) {
      logFailure('settle', e);
    }
    const c = await this.load(id);
    this.notifyListeners();
    return c;
  }

  /** Marks a defeat of a sent challenge as shown; the bubble stops counting it. */
  async markSeen(id: string): Promise<void> {
    const store = this.store;
    if (!store || store.getBool(`${SEEN}${id}`) === true) return;
    const write = store.setBool(`${SEEN}${id}`, true);
    this.notifyListeners();
    await write;
  }

  remember(id: string): Promise<void> {
    return this._addId(RECV, id);
  }

  private async _addId(key: KeyOf<'list'>, id: string): Promise<void> {
    const store = this.store;
    if (!store) return;
    const next = [id, ...this._ids(key).filter((x) => x !== id)].slice(0, MAX_IDS);
    await store.setStringList(key, next);
  }

  private _ids(key: KeyOf<'list'>): string[] {
    return this.store?.getStringList(key) ?? [];
  }

  /** Challenges with tries left first; otherwise in the order they were first loaded. */
  get sorted(): Challenge[] {
    const all = [...this.loaded.values()];
    return [...all.filter((c) => c.triesLeft), ...all.filter((c) => !c.triesLeft)];
  }

  /** What the bubble counts: playable challenges and unseen defeats of sent ones. */
  get waiting(): number {
    let n = 0;
    for (const c of this.loaded.values()) {
      if (c.triesLeft || (c.mine && c.beaten && this.store?.getBool(`${SEEN}${c.id}`) !== true)) n++;
    }
    return n;
  }
}
