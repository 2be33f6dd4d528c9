import { dayId, hourId, type WeekId, weekId } from '../../common/dates';
import { leagueStanding, rowPosition } from '../../common/standing';
import { config } from '../config';
import { bytesToBase64 } from '../platform/base64';
import { clock } from '../platform/clock';
import { openCloudBackend } from '../platform/cloud';
import {
  type CloudBackend,
  type CloudQuery,
  type CloudSubscription,
  type CloudUser,
  cloudErrorCode,
  type DocData,
  type DocSnap,
  intField,
  LINK_CONFLICTS,
  SERVER_TIMESTAMP,
} from '../platform/cloud/port';
import { type GoogleAccount, googleAccount } from '../platform/google';
import { type KvStore, memoryStore } from '../platform/kv';
import { debugLog, logFailure } from '../platform/log';
import { Model } from '../toolkit';
import {
  findPending,
  mergePending,
  type PendingScore,
  readPending,
  withoutPending,
  writePending,
} from './pending';

/** The periods of the boards, in the order a submission visits them. */
export const Period = { week: 'week', day: 'day', hour: 'hour', all: 'all' } as const;
export type Period = (typeof Period)[keyof typeof Period];
const _periods: readonly Period[] = [Period.week, Period.day, Period.hour, Period.all];

/** The board on which friend-battle wins are counted. */
export const battleBoard = 90;

const _photoLimit = 44000;
const _leagueRows = 100;
/** How many counted results a board of wins remembers. */
const _keptResults = 8;

/** A key for one counted result: random, 16 characters. */
function _resultKey(): string {
  const b = new Uint8Array(12);
  crypto.getRandomValues(b);
  return bytesToBase64(b).replace(/[+/=]/g, '0');
}

/** One row read from a board. */
export class ScoreRow {
  constructor(
    readonly uid: string,
    readonly name: string,
    readonly score: number,
  ) {}

  static fromDoc(d: DocSnap): ScoreRow {
    const name = d.data?.name;
    return new ScoreRow(d.id, typeof name === 'string' ? name : '', intField(d.data, 'score') ?? 0);
  }
}

/** The player's view of one weekly league. */
export class LeagueInfo {
  constructor(
    readonly rank: number | null,
    readonly players: number,
    readonly score: number,
    readonly tier: number,
    readonly toNext: number | null,
    readonly rows: readonly ScoreRow[],
    readonly upPlaces: number,
  ) {}

  static readonly empty = new LeagueInfo(null, 0, 0, 0, null, [], 0);
}

/** A stream of result sets: each `listen` follows the source until cancelled. */
export interface RowStream {
  listen(onData: (rows: ScoreRow[]) => void, onError?: (e: unknown) => void): { cancel(): void };
}

export interface CloudStartOptions {
  /** The backend to use instead of the one the build settings choose (tests, tools). */
  backend?: CloudBackend | (() => Promise<CloudBackend>);
  /** The Google account chooser instead of this platform's. */
  google?: GoogleAccount;
}

/** The address of the same Google photo at 256 pixels; null for no address. */
export function googlePhotoUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  return url.replace(/=s\d+-c/g, '=s256-c');
}

/** The one door to the cloud: identity, profile, boards and leagues. */
export class CloudService extends Model {
  private static _instance: CloudService | null = null;
  static get instance(): CloudService {
    if (!CloudService._instance) CloudService._instance = new CloudService();
    return CloudService._instance;
  }

  /** The id of the current period, from the local clock. */
  static periodId(period: typeof Period.week, now?: Date): WeekId;
  static periodId(period: Period, now?: Date): string;
  static periodId(period: Period, now: Date = clock.now()): string {
    switch (period) {
      case Period.week:
        return weekId(now);
      case Period.day:
        return dayId(now);
      case Period.hour:
        return hourId(now);
      default:
        return 'all';
    }
  }

  ready = false;
  div = 0;
  divMove = 0;
  divWeek = '';
  googleReady = false;

  private _backend: CloudBackend | null = null;
  private _google: GoogleAccount | null = null;
  private _starting: Promise<void> | null = null;
  /** Where runs the cloud has not taken yet wait; none before `start`. */
  private _store: KvStore | null = null;
  private _reachable: CloudSubscription | null = null;
  /** How often the backend said it may be reachable again. */
  private _reached = 0;
  /** The sign-in step of the start, while one runs. */
  private _signingIn: Promise<void> | null = null;
  /** The start is over: signed in, or the cloud refused the account. */
  private _started = false;
  private _posting: Promise<void> | null = null;
  private _unsavedProfile: { english: boolean; name: string; photo: Uint8Array | null } | null = null;

  /** Itself, so that `Cloud.instance` and `Cloud` name the same object. */
  get instance(): CloudService {
    return this;
  }
  periodId(period: typeof Period.week, now?: Date): WeekId;
  periodId(period: Period, now?: Date): string;
  periodId(period: Period, now?: Date): string {
    return CloudService.periodId(period, now);
  }

  /** The backend once started; null before. For the other cloud services. */
  get backend(): CloudBackend | null {
    return this.ready ? this._backend : null;
  }

  get user(): CloudUser | null {
    return this.ready && this._backend ? this._backend.currentUser() : null;
  }
  get uid(): string | null {
    return this.user?.uid ?? null;
  }
  get isGuest(): boolean {
    const u = this.user;
    return !u || u.isAnonymous;
  }
  get googleEmail(): string | null {
    const u = this.user;
    return u && !u.isAnonymous ? u.email : null;
  }
  get guestName(): string {
    return `Mchezaji ${(this.uid ?? '0000').slice(0, 4).toUpperCase()}`;
  }

  /**
   * Starts the cloud once; later calls wait for the first. Notifies once when the first attempt
   * ends. A cloud out of reach at that moment leaves `ready` false, and the start finishes when
   * the backend reaches it (sign-in, division fields, one more notification) without a restart.
   */
  start(store?: KvStore, opts: CloudStartOptions = {}): Promise<void> {
    if (!this._starting) this._starting = this._start(store, opts);
    return this._starting;
  }

  private async _start(store: KvStore | undefined, opts: CloudStartOptions): Promise<void> {
    this._google = opts.google ?? null;
    this._store = store ?? null;
    let backend: CloudBackend;
    try {
      const b = opts.backend;
      backend = !b
        ? await openCloudBackend(store ?? (await memoryStore()))
        : typeof b === 'function'
          ? await b()
          : b;
    } catch (e) {
      logFailure('cloud start', e);
      this.notifyListeners();
      return;
    }
    this._backend = backend;
    this._reachable = backend.onReachable(() => this._onReachable());
    await this._signIn(true);
  }

  private _onReachable(): void {
    this._reached++;
    if (this._started) void this.submitPending();
    else void this._signIn(false);
  }

  /** The rest of the start, once per reach of the cloud until it is over. */
  private _signIn(first: boolean): Promise<void> {
    if (!this._signingIn) {
      this._signingIn = this._trySignIn(first).finally(() => {
        this._signingIn = null;
      });
    }
    return this._signingIn;
  }

  private async _trySignIn(first: boolean): Promise<void> {
    const backend = this._backend;
    if (!backend || this._started) return;
    for (;;) {
      const reached = this._reached;
      try {
        if (!backend.currentUser()) await backend.signInAnonymously();
        break;
      } catch (e) {
        logFailure('cloud start', e);
        if (_unreachable(e)) {
          // Not reached: try again when the backend says so (now, if it did meanwhile).
          if (this._reached !== reached) continue;
          if (first) this.notifyListeners();
          return;
        }
        // Reached, but no account: the cloud runs without a user.
        this.ready = true;
        this._started = true;
        this.notifyListeners();
        return;
      }
    }
    this.ready = true;
    this._started = true;
    await this._readDivision();
    this.notifyListeners();
    const profile = this._unsavedProfile;
    this._unsavedProfile = null;
    if (profile) void this.saveProfile(profile.english, profile.name, profile.photo);
    void this.submitPending();
  }

  private async _readDivision(): Promise<void> {
    const uid = this.uid;
    if (!uid || !this._backend) return;
    try {
      const data = (await this._backend.getDoc(`users/${uid}`)).data ?? {};
      this.div = _asInt(data.div);
      this.divMove = _asInt(data.divMove);
      const w = data.divWeek;
      this.divWeek = w === undefined || w === null ? '' : _asText(w);
    } catch {
      // Division fields are optional decoration: keep what was read.
    }
  }

  async loadProfile(): Promise<DocData | null> {
    const uid = this.uid;
    if (!uid || !this._backend) return null;
    try {
      return (await this._backend.getDoc(`users/${uid}`)).data;
    } catch (e) {
      logFailure('loadProfile', e);
      return null;
    }
  }

  async saveProfile(english: boolean, name: string, photo: Uint8Array | null): Promise<void> {
    const uid = this.uid;
    const trimmed = name.trim();
    if (trimmed.length < 2) return;
    // A start still waiting for the cloud saves the latest profile when it finishes.
    if (!uid && this._backend && !this._started) this._unsavedProfile = { english, name, photo };
    if (!uid || !this._backend) return;
    const fields: DocData = { name: trimmed, region: '', lang: english ? 1 : 0, updatedAt: SERVER_TIMESTAMP };
    if (photo && photo.length < _photoLimit) fields.photo = bytesToBase64(photo);
    try {
      await this._backend.setDoc(`users/${uid}`, fields, { merge: true });
    } catch (e) {
      logFailure('saveProfile', e);
    }
  }

  async savePushToken(token: string): Promise<void> {
    const uid = this.uid;
    if (!uid || !this._backend) return;
    try {
      await this._backend.setDoc(`users/${uid}`, { fcm: token }, { merge: true });
    } catch (e) {
      logFailure('savePushToken', e);
    }
  }

  /** Signs in with Google, linking to the anonymous account where possible. Raises on failure. */
  async signInWithGoogle(): Promise<void> {
    const backend = this._backend;
    if (!this.ready || !backend) return;
    const google = this._google ?? googleAccount();
    if (!this.googleReady) {
      await google.initialize(config.googleServerClientId);
      this.googleReady = true;
    }
    const idToken = await google.signIn();
    const current = backend.currentUser();
    if (current?.isAnonymous) {
      try {
        await backend.linkGoogle(idToken);
        this.notifyListeners();
        return;
      } catch (e) {
        if (!LINK_CONFLICTS.includes(cloudErrorCode(e))) throw e;
      }
    }
    await backend.signInWithGoogle(idToken);
    this.notifyListeners();
  }

  /** The scores collection of the current period's board `game`. */
  private _board(period: Period, game: number): string {
    return `boards/${CloudService.periodId(period)}/games/${game}/scores`;
  }

  /**
   * Posts a score (or one more win) on this week's, today's, this hour's and the all-time board.
   * A board the cloud could not take it on keeps it in the store for `submitPending`.
   */
  async submit(
    game: number,
    score: number,
    name: string,
    region: string,
    { addOne = false, key }: { addOne?: boolean; key?: string } = {},
  ): Promise<void> {
    if (!addOne && !(score > 0)) return;
    const trimmed = name.trim();
    const value = addOne ? 1 : Math.trunc(score);
    const kept = (period: string): PendingScore => ({
      period,
      board: game,
      value,
      addOne,
      name: trimmed,
      region,
    });
    const uid = this.uid;
    const backend = this._backend;
    if (!uid || !backend) {
      // Not signed in yet: every board waits for the cloud.
      await this._keep(_periods.map((p) => kept(CloudService.periodId(p))));
      return;
    }
    // A transaction is run again after an answer that does not prove its commit failed (a lost or
    // late reply): a win is therefore counted under a key kept on the board, at most once.
    const rid = addOne ? (key ?? _resultKey()) : '';
    for (const period of _periods) {
      const id = CloudService.periodId(period);
      const failed = await this._post(backend, uid, kept(id), rid);
      if (!failed) continue;
      logFailure(`submit Period.${period}`, failed.error);
      if (_keepable(failed, addOne)) await this._keep([kept(id)]);
    }
  }

  /**
   * Posts the scores kept while the cloud was out of reach, each to the board of the period it was
   * played in, one pass at a time; stops at the first board the cloud cannot take yet. A best
   * score is posted again until it is taken (posting it twice changes nothing); a number of wins
   * leaves the store before it is posted, so it never counts twice.
   */
  submitPending(): Promise<void> {
    if (!this._posting) {
      this._posting = this._submitPending().finally(() => {
        this._posting = null;
      });
    }
    return this._posting;
  }

  private async _submitPending(): Promise<void> {
    const store = this._store;
    if (!store) return;
    try {
      for (const seen of readPending(store).reverse()) {
        const uid = this.uid;
        const backend = this._backend;
        if (!uid || !backend) return;
        const e = findPending(readPending(store), seen);
        if (!e) continue;
        if (e.addOne) await writePending(store, withoutPending(readPending(store), e, e.value));
        const failed = await this._post(backend, uid, e, _resultKey());
        if (failed) logFailure('submitPending', failed.error);
        const keep = failed !== null && _keepable(failed, e.addOne);
        if (e.addOne) {
          if (keep) await writePending(store, mergePending(readPending(store), e));
        } else if (!keep) {
          await writePending(store, withoutPending(readPending(store), e, e.value));
        }
        if (keep) return;
      }
    } catch (e) {
      logFailure('submitPending', e);
    }
  }

  /** One board's transaction; null when it is done, else the error and whether it may have been applied. */
  private async _post(
    backend: CloudBackend,
    uid: string,
    e: PendingScore,
    rid: string,
  ): Promise<_Failure | null> {
    const shown = e.name.length < 2 ? this.guestName : e.name;
    const path = `boards/${e.period}/games/${e.board}/scores/${uid}`;
    let committing = false;
    try {
      await backend.runTransaction(async (tx) => {
        committing = false;
        const data = (await tx.get(path)).data;
        const old = intField(data, 'score') ?? -1;
        if (!e.addOne) {
          if (e.value > old) {
            tx.set(path, { name: shown, region: e.region, score: e.value, updatedAt: SERVER_TIMESTAMP });
          }
        } else {
          const seen = Array.isArray(data?.rids) ? data.rids.filter((x) => typeof x === 'string') : [];
          if (!seen.includes(rid)) {
            tx.set(path, {
              name: shown,
              region: e.region,
              score: old < 0 ? e.value : old + e.value,
              updatedAt: SERVER_TIMESTAMP,
              rids: [rid, ...seen].slice(0, _keptResults),
            });
          }
        }
        committing = true;
      });
      return null;
    } catch (error) {
      return { error, committing };
    }
  }

  private async _keep(entries: PendingScore[]): Promise<void> {
    const store = this._store;
    if (!store) return;
    try {
      let list = readPending(store);
      for (const e of entries) list = mergePending(list, e);
      await writePending(store, list);
    } catch (e) {
      logFailure('submit', e);
    }
  }

  /** The live top three of this week's battle board. */
  top(): RowStream {
    const backend = this.backend;
    if (!backend) {
      return {
        listen(onData) {
          let live = true;
          queueMicrotask(() => live && onData([]));
          return { cancel: () => (live = false) };
        },
      };
    }
    const q: CloudQuery = {
      collection: this._board(Period.week, battleBoard),
      orderBy: { field: 'score', dir: 'desc' },
      limit: 3,
    };
    return {
      listen(onData, onError) {
        return backend.watch(
          q,
          (docs) => onData(docs.map(ScoreRow.fromDoc)),
          (e) => onError?.(e),
        );
      },
    };
  }

  /** The player's rank on the current period's board; ties share a rank. */
  async myRank(period: Period, game: number): Promise<number | null> {
    const uid = this.uid;
    const backend = this._backend;
    if (!uid || !backend) return null;
    try {
      const board = this._board(period, game);
      const own = intField((await backend.getDoc(`${board}/${uid}`)).data, 'score');
      if (own === undefined) return null;
      return (await this._countAbove(backend, board, own)) + 1;
    } catch (e) {
      logFailure('myRank', e);
      return null;
    }
  }

  private async _countAbove(backend: CloudBackend, board: string, score: number): Promise<number> {
    const n = await backend.count({ collection: board, where: { field: 'score', op: '>', value: score } });
    return Number.isFinite(n) ? n : 0;
  }

  /** The player's whole view of this week's league of `game`. */
  async league(game: number): Promise<LeagueInfo> {
    const uid = this.uid;
    const backend = this._backend;
    if (!this.ready || !uid || !backend) return LeagueInfo.empty;
    try {
      const board = this._board(Period.week, game);
      const ownPath = `${board}/${uid}`;
      // Where requests started together share one message, the player's own entry (needed
      // whenever the player is not among the rows) is asked with the board, not after it.
      const ownEarly = backend.coalesces ? backend.getDoc(ownPath) : null;
      ownEarly?.catch(() => {});
      const rows = (
        await backend.query({
          collection: board,
          orderBy: { field: 'score', dir: 'desc' },
          limit: _leagueRows,
        })
      ).map(ScoreRow.fromDoc);
      let players = rows.length;
      if (rows.length >= _leagueRows) {
        const n = await backend.count({ collection: board });
        players = Number.isFinite(n) && n > 0 ? n : rows.length;
      }
      let beyond: { score: number; above: number } | null = null;
      if (rowPosition(rows, uid) < 0) {
        const own = intField((await (ownEarly ?? backend.getDoc(ownPath))).data, 'score');
        if (own !== undefined) beyond = { score: own, above: await this._countAbove(backend, board, own) };
      }
      const { rank, score, tier, toNext, upPlaces } = leagueStanding({ players, rows, uid, beyond });
      return new LeagueInfo(rank, players, score, tier, toNext, rows, upPlaces);
    } catch (e) {
      logFailure('league', e);
      return LeagueInfo.empty;
    }
  }

  /** For tests and tools: releases the backend of an instance that is no longer used. */
  dispose(): void {
    this._reachable?.cancel();
    try {
      this._backend?.close();
    } catch (e) {
      debugLog(`cloud close: ${String(e)}`);
    }
  }
}

interface _Failure {
  error: unknown;
  /** The transaction had done its reads: its commit may have reached the cloud. */
  committing: boolean;
}

/** Failures of a cloud that could not be reached (or did not answer in time). */
const _unreachableCodes = ['unavailable', 'deadline-exceeded', 'network-request-failed'];

function _unreachable(e: unknown): boolean {
  return _unreachableCodes.includes(cloudErrorCode(e));
}

/**
 * Whether a failed board post is kept for later: when the cloud was out of reach or busy, and for
 * a number of wins only when the cloud surely did not count it (a lost answer to a commit may
 * have been counted, and a win must never count twice).
 */
function _keepable(f: _Failure, addOne: boolean): boolean {
  const code = cloudErrorCode(f.error);
  if (!_unreachable(f.error) && code !== 'aborted' && code !== 'resource-exhausted') return false;
  return !addOne || !f.committing || !_unreachable(f.error);
}

function _asInt(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('not a number');
  return Math.trunc(v);
}

function _asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof Date) return v.toISOString();
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The process-wide cloud service (also reachable as `Cloud.instance`). */
export const Cloud: CloudService = CloudService.instance;
