import { dayId, hourId, type WeekId, weekId } from '../../common/dates';
import { leagueStanding, rowPosition } from '../../common/standing';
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
    { addOne = false }: { addOne?: boolean } = {},
  ): Promise<void> {
    const uid = this.uid;
    const backend = this._backend;
    if (!uid || !backend) return;
    const trimmed = name.trim();
    const shown = trimmed.length < 2 ? this.guestName : trimmed;
    if (!addOne && !(score > 0)) return;
    for (const period of _periods) {
      try {
        const path = `${this._board(period, game)}/${uid}`;
        await backend.runTransaction(async (tx) => {
          const old = intField((await tx.get(path)).data, 'score') ?? -1;
          const next = addOne ? (old < 0 ? 1 : old + 1) : Math.trunc(score);
          if (next > old) {
            tx.set(path, { name: shown, region, score: next, updatedAt: SERVER_TIMESTAMP });
          }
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
      let beyond: { score: number; above: number } | null = null;
      if (rowPosition(rows, uid) < 0) {
        const own = intField((await backend.getDoc(`${board}/${uid}`)).data, 'score');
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
