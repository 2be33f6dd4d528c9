import { config } from '../config';
import { bytesToBase64 } from '../platform/base64';
import { clock } from '../platform/clock';
import { openCloudBackend } from '../platform/cloud';
import {
  type CloudBackend,
  type CloudQuery,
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

/** The periods of the boards, in the order a submission visits them. */
export const Period = { week: 'week', day: 'day', hour: 'hour', all: 'all' } as const;
export type Period = (typeof Period)[keyof typeof Period];
const _periods: readonly Period[] = [Period.week, Period.day, Period.hour, Period.all];

/** The board on which friend-battle wins are counted. */
export const battleBoard = 90;

const _photoLimit = 44000;
const _leagueRows = 100;
const _maxToNext = 1073741824;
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

function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** ISO week-year and week of a local date (the Thursday rule), counted in calendar days. */
function _isoWeek(now: Date): { year: number; week: number } {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const thursday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 4 - weekday);
  const year = thursday.getFullYear();
  const days = Math.round(
    (Date.UTC(year, thursday.getMonth(), thursday.getDate()) - Date.UTC(year, 0, 1)) / 86_400_000,
  );
  return { year, week: Math.floor(days / 7) + 1 };
}

/** The number of places that belong to the top `fraction` of `players`. */
function _cut(players: number, fraction: number): number {
  return Math.min(Math.max(Math.ceil(players * fraction), 1), Math.max(players, 1));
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
  static periodId(period: Period, now: Date = clock.now()): string {
    const y = now.getFullYear();
    const day = `${y}${_two(now.getMonth() + 1)}${_two(now.getDate())}`;
    switch (period) {
      case Period.week: {
        const w = _isoWeek(now);
        return `w${w.year}-${_two(w.week)}`;
      }
      case Period.day:
        return `d${day}`;
      case Period.hour:
        return `h${day}${_two(now.getHours())}`;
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

  /** Itself, so that `Cloud.instance` and `Cloud` name the same object. */
  get instance(): CloudService {
    return this;
  }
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

  /** Starts the cloud once; later calls wait for the first. Notifies exactly once. */
  start(store?: KvStore, opts: CloudStartOptions = {}): Promise<void> {
    if (!this._starting) this._starting = this._start(store, opts);
    return this._starting;
  }

  private async _start(store: KvStore | undefined, opts: CloudStartOptions): Promise<void> {
    this._google = opts.google ?? null;
    try {
      const b = opts.backend;
      const backend = !b
        ? await openCloudBackend(store ?? (await memoryStore()))
        : typeof b === 'function'
          ? await b()
          : b;
      this._backend = backend;
      this.ready = true;
      if (!backend.currentUser()) await backend.signInAnonymously();
    } catch (e) {
      logFailure('cloud start', e);
      this.notifyListeners();
      return;
    }
    await this._readDivision();
    this.notifyListeners();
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
    if (!uid || !this._backend || trimmed.length < 2) return;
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

  /** Posts a score (or one more win) on this week's, today's, this hour's and the all-time board. */
  async submit(
    game: number,
    score: number,
    name: string,
    region: string,
    { addOne = false, key }: { addOne?: boolean; key?: string } = {},
  ): Promise<void> {
    const uid = this.uid;
    const backend = this._backend;
    if (!uid || !backend) return;
    const trimmed = name.trim();
    const shown = trimmed.length < 2 ? this.guestName : trimmed;
    if (!addOne && !(score > 0)) return;
    // A transaction is run again after an answer that does not prove its commit failed (a lost or
    // late reply): one more win is therefore counted under a key kept on the board, at most once.
    const rid = addOne ? (key ?? _resultKey()) : '';
    for (const period of _periods) {
      try {
        const path = `${this._board(period, game)}/${uid}`;
        await backend.runTransaction(async (tx) => {
          const data = (await tx.get(path)).data;
          const old = intField(data, 'score') ?? -1;
          if (!addOne) {
            const next = Math.trunc(score);
            if (next > old) tx.set(path, { name: shown, region, score: next, updatedAt: SERVER_TIMESTAMP });
            return;
          }
          const seen = Array.isArray(data?.rids) ? data.rids.filter((x) => typeof x === 'string') : [];
          if (seen.includes(rid)) return;
          tx.set(path, {
            name: shown,
            region,
            score: old < 0 ? 1 : old + 1,
            updatedAt: SERVER_TIMESTAMP,
            rids: [rid, ...seen].slice(0, _keptResults),
          });
        });
      } catch (e) {
        logFailure(`submit Period.${period}`, e);
      }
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
      let rank: number | null = null;
      let score = 0;
      const p = rows.findIndex((r) => r.uid === uid);
      if (p >= 0) {
        rank = p + 1;
        score = rows[p].score;
      } else {
        const own = intField((await backend.getDoc(`${board}/${uid}`)).data, 'score');
        if (own !== undefined) {
          score = own;
          rank = (await this._countAbove(backend, board, own)) + 1;
        }
      }
      const cuts = [_cut(players, 0.5), _cut(players, 0.25), _cut(players, 0.1)];
      let tier = 0;
      if (rank !== null) {
        for (let i = 0; i < 3; i++) if (rank <= cuts[i]) tier = i + 1;
      }
      let upPlaces = 0;
      let toNext: number | null = null;
      if (tier < 3 && players > 0) {
        upPlaces = cuts[tier];
        if (upPlaces <= rows.length) {
          toNext = Math.min(Math.max(rows[upPlaces - 1].score - score + 1, 1), _maxToNext);
        }
      }
      return new LeagueInfo(rank, players, score, tier, toNext, rows, upPlaces);
    } catch (e) {
      logFailure('league', e);
      return LeagueInfo.empty;
    }
  }

  /** For tests and tools: releases the backend of an instance that is no longer used. */
  dispose(): void {
    try {
      this._backend?.close();
    } catch (e) {
      debugLog(`cloud close: ${String(e)}`);
    }
  }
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
