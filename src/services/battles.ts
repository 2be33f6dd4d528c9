import { type GameData, parseIntOr, ShellBridge } from '../bridge';
import { clock } from '../platform/clock';
import { type DocData, type DocSnap, intField, SERVER_TIMESTAMP } from '../platform/cloud/port';
import type { KvStore } from '../platform/kv';
import { logFailure } from '../platform/log';
import { Model, type Subscription } from '../toolkit';
import { battleBoard, Cloud } from './cloud';

// Friend battles: publishes the rooms this phone hosts to the cloud's live list, and keeps the
// player's own battle record (wins, losses, streak, last rivals) in the key-value store.

const LIVE = 'live';
/** An unchanged room is written again at most this often (refreshes its "at"). */
const REPUBLISH_MS = 15_000;
/** The live list shows rooms written within this window before it was opened. */
const LIVE_WINDOW_MS = 45_000;
const LIVE_LIMIT = 20;
const MAX_RIVALS = 8;
/** Stands for a missing value inside a signature; a status never carries it. */
const MISSING = '\u0000';

const KEY_WINS = 'battle.w';
const KEY_LOSSES = 'battle.l';
const KEY_STREAK = 'battle.s';
const KEY_RIVALS = 'battle.rivals';

/** Room codes are four decimal digits; nothing else may name a live document. */
export function isRoomCode(code: string): boolean {
  return /^\d{4}$/.test(code);
}

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

function int(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** One room of the live list. */
export class LiveRoom {
  constructor(
    readonly code: string,
    readonly game: number,
    readonly hostName: string,
    readonly guestName: string,
    readonly state: string,
    readonly hostScore: number,
    readonly guestScore: number,
    readonly uid: string,
  ) {}

  get waiting(): boolean {
    return this.state === 'wait';
  }

  static fromDoc(doc: DocSnap): LiveRoom {
    const d: DocData = doc.data ?? {};
    return new LiveRoom(
      doc.id,
      intField(d, 'game') ?? 0,
      text(d.hn),
      text(d.gn),
      text(d.st),
      intField(d, 'hs') ?? 0,
      intField(d, 'gs') ?? 0,
      text(d.uid),
    );
  }
}

export interface RivalJson {
  n: string;
  g: number;
  w: number;
  l: number;
}

/** The head-to-head record against one opponent, known by name. */
export class Rival {
  constructor(
    readonly name: string,
    readonly game: number,
    readonly wins: number,
    readonly losses: number,
  ) {}

  toJson(): RivalJson {
    return { n: this.name, g: this.game, w: this.wins, l: this.losses };
  }

  static fromJson(j: Record<string, unknown>): Rival {
    return new Rival(text(j.n), int(j.g), int(j.w), int(j.l));
  }
}

/** The rivals stored as text; anything but a JSON list of objects reads as none. */
export function decodeRivals(raw: string | undefined): Rival[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  if (!parsed.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e))) return [];
  return parsed.map((e) => Rival.fromJson(e as Record<string, unknown>));
}

/** A live stream of lists: each delivery replaces the last; an error ends it. */
export interface ListStream<T> {
  listen(onData: (list: T[]) => void, onError?: (e: unknown) => void): Subscription;
}

/** A stream that delivers one empty list and nothing else. */
export function emptyListStream<T>(): ListStream<T> {
  return {
    listen(onData) {
      let live = true;
      queueMicrotask(() => {
        if (live) onData([]);
      });
      return {
        cancel: () => {
          live = false;
        },
      };
    },
  };
}

/** The comparable form of a published room status: a missing value is one fixed placeholder. */
export function roomSignature(status: GameData): string {
  return ['st', 'g', 'gn', 'hs', 'gs'].map((k) => status.get(k) ?? MISSING).join('|');
}

/** The whole live document of a hosted room, as written. */
export function liveDoc(status: GameData, uid: string): DocData {
  return {
    uid,
    game: parseIntOr(status.get('g'), 0),
    hn: (status.get('hn') ?? '').trim(),
    gn: (status.get('gn') ?? '').trim(),
    st: status.get('st') ?? '',
    hs: parseIntOr(status.get('hs'), 0),
    gs: parseIntOr(status.get('gs'), 0),
    at: SERVER_TIMESTAMP,
  };
}

export class Battles extends Model {
  private static _instance: Battles | null = null;

  /** The one battle service of the process. */
  static get instance(): Battles {
    Battles._instance ??= new Battles();
    return Battles._instance;
  }

  store: KvStore | null = null;
  nameSource: () => string = () => '';
  regionSource: () => string = () => '';
  private subscription: Subscription | null = null;
  /** Codes of private and nearby rooms: never published. Memory only. */
  readonly unlisted = new Set<string>();
  /** The highest result number seen since start. */
  lastRid = 0;
  lastSignature = '';
  /** Phone time (epoch millis) of the last publish. */
  lastPublishedAt = 0;
  /** Status handling and result recording not finished yet. */
  private readonly inFlight = new Set<Promise<void>>();

  /** Keeps the store and sources; the first call also starts following the shell's statuses. */
  attach(store: KvStore, nameSource: () => string, regionSource: () => string): void {
    this.store = store;
    this.nameSource = nameSource;
    this.regionSource = regionSource;
    this.subscription ??= ShellBridge.instance.statuses.listen((s) => {
      this.track(this._onStatus(s));
    });
  }

  /** Resolves once the statuses sent so far (delivered a microtask later) and all they started are done. */
  async settled(): Promise<void> {
    do await Promise.allSettled([...this.inFlight]);
    while (this.inFlight.size > 0);
  }

  private track(work: Promise<void>): void {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work));
  }

  /** One status report of the shell: records a new result, publishes a hosted public room. */
  private async _onStatus(status: GameData): Promise<void> {
    const code = status.get('code') ?? '';
    const state = status.get('st') ?? '';
    const rid = parseIntOr(status.get('rid'), 0);
    if (rid > this.lastRid) {
      this.lastRid = rid;
      this.track(
        this._record(status.get('gn') ?? '', parseIntOr(status.get('g'), 0), status.get('res') ?? ''),
      );
    }
    if (code === '' || status.get('role') !== 'h' || this.unlisted.has(code)) return;
    // The code names a document: anything but four digits publishes nothing.
    if (!isRoomCode(code)) return;
    const uid = Cloud.uid;
    if (!Cloud.ready || !uid) return;
    try {
      const db = Cloud.backend;
      if (!db) return;
      if (state === 'closed') {
        // A failed delete changes nothing here: the signature is cleared only once it is gone.
        await db.deleteDoc(`${LIVE}/${code}`);
        this.lastSignature = '';
        return;
      }
      const signature = roomSignature(status);
      const now = clock.millis();
      if (signature === this.lastSignature && now - this.lastPublishedAt < REPUBLISH_MS) return;
      this.lastSignature = signature;
      this.lastPublishedAt = now;
      await db.setDoc(`${LIVE}/${code}`, liveDoc(status, uid));
    } catch (e) {
      logFailure('live room', e);
    }
  }

  /** Rooms written in the last 45 seconds, newest first, at most 20, followed live. */
  live(): ListStream<LiveRoom> {
    const db = Cloud.backend;
    if (!Cloud.ready || !db) return emptyListStream();
    const since = new Date(clock.millis() - LIVE_WINDOW_MS);
    const query = {
      collection: LIVE,
      where: { field: 'at', op: '>' as const, value: since },
      orderBy: { field: 'at', dir: 'desc' as const },
      limit: LIVE_LIMIT,
    };
    return {
      listen(onData, onError) {
        return db.watch(
          query,
          (docs) => onData(docs.map(LiveRoom.fromDoc)),
          (e) => onError?.(e),
        );
      },
    };
  }

  /** Counts one finished battle. Never raises. */
  private async _record(opponentName: string, game: number, result: string): Promise<void> {
    const store = this.store;
    if (!store) return;
    const won = result === 'win';
    const lost = result === 'lose';
    const writes: Promise<void>[] = [];
    if (won) writes.push(store.setInt(KEY_WINS, this.wins + 1));
    if (lost) writes.push(store.setInt(KEY_LOSSES, this.losses + 1));
    writes.push(store.setInt(KEY_STREAK, won ? this.streak + 1 : lost ? 0 : this.streak));
    if (opponentName.trim() !== '') {
      const list = this.rivals;
      const at = list.findIndex((r) => r.name === opponentName);
      const old = at < 0 ? new Rival(opponentName, game, 0, 0) : list.splice(at, 1)[0];
      const updated = new Rival(opponentName, game, old.wins + (won ? 1 : 0), old.losses + (lost ? 1 : 0));
      const kept = [updated, ...list].slice(0, MAX_RIVALS);
      writes.push(store.setString(KEY_RIVALS, JSON.stringify(kept.map((r) => r.toJson()))));
    }
    try {
      await Promise.all(writes);
    } catch (e) {
      logFailure('battle record', e);
    }
    this.notifyListeners();
    if (won) {
      await Cloud.submit(battleBoard, 0, this.nameSource(), this.regionSource(), { addOne: true });
    }
  }

  get wins(): number {
    return this.store?.getInt(KEY_WINS) ?? 0;
  }
  get losses(): number {
    return this.store?.getInt(KEY_LOSSES) ?? 0;
  }
  get streak(): number {
    return this.store?.getInt(KEY_STREAK) ?? 0;
  }
  get rivals(): Rival[] {
    if (!this.store) return [];
    return decodeRivals(this.store.getString(KEY_RIVALS));
  }
}
