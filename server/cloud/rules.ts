// Paths, document shapes and access rules of the local cloud: the same rules as firestore.rules.
// Every write is checked here with the document before and after it; reads check the path only.

export class CloudFault extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type Stored = Record<string, unknown>;
type FieldType = 'string' | 'int' | 'timestamp' | 'any';

const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;
const UID = /^[A-Za-z0-9]{1,128}$/;
const PERIOD = /^(w\d{4}-\d{2}|d\d{8}|h\d{10}|all)$/;
const BOARD = /^\d{1,2}$/;
const CHALLENGE = /^[a-km-np-zA-HJ-NP-Z2-9]{8}$/;
const ROOM = /^\d{4}$/;
const MAX_INT = 2 ** 31 - 1;
/** A room not published again within this long is no longer listed, and its code is free. */
export const LISTING_WINDOW_MS = 45_000;
/** Listed rooms one account may host at once. */
export const MAX_LIVE_ROOMS = 10;

export type Kind = 'users' | 'scores' | 'challenges' | 'tries' | 'live';

interface Shape {
  kind: Kind;
  /** Matches the segments of the collection path; the document id is checked by `id`. */
  collection: RegExp[];
  id: RegExp;
  fields: Record<string, FieldType>;
}

const SHAPES: Shape[] = [
  {
    kind: 'users',
    collection: [/^users$/],
    id: UID,
    fields: {
      name: 'string',
      region: 'string',
      lang: 'int',
      photo: 'string',
      updatedAt: 'timestamp',
      fcm: 'string',
      div: 'any',
      divMove: 'any',
      divWeek: 'any',
    },
  },
  {
    kind: 'scores',
    collection: [/^boards$/, PERIOD, /^games$/, BOARD, /^scores$/],
    id: UID,
    fields: { name: 'string', region: 'string', score: 'int', updatedAt: 'timestamp', rids: 'any' },
  },
  {
    kind: 'challenges',
    collection: [/^challenges$/],
    id: CHALLENGE,
    fields: { from: 'string', name: 'string', game: 'int', seed: 'int', score: 'int', at: 'timestamp' },
  },
  {
    kind: 'tries',
    collection: [/^challenges$/, CHALLENGE, /^tries$/],
    id: UID,
    fields: { name: 'string', score: 'int', tries: 'int', at: 'timestamp' },
  },
  {
    kind: 'live',
    collection: [/^live$/],
    id: ROOM,
    fields: {
      uid: 'string',
      game: 'int',
      hn: 'string',
      gn: 'string',
      st: 'string',
      hs: 'int',
      gs: 'int',
      at: 'timestamp',
    },
  },
];

export interface CollectionRef {
  path: string;
  segments: string[];
  shape: Shape;
}

export interface DocRef {
  path: string;
  collection: CollectionRef;
  id: string;
}

function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > 512) {
    throw new CloudFault('invalid-argument', 'path must be a non-empty text');
  }
  const segs = path.split('/');
  for (const s of segs) {
    if (!SEGMENT.test(s))
      throw new CloudFault('invalid-argument', `bad path segment in "${path.slice(0, 80)}"`);
  }
  return segs;
}

function matchCollection(segs: string[]): Shape {
  const shape = SHAPES.find(
    (s) => s.collection.length === segs.length && s.collection.every((re, i) => re.test(segs[i])),
  );
  if (!shape) throw new CloudFault('invalid-argument', `unknown collection "${segs.join('/').slice(0, 80)}"`);
  return shape;
}

export function collectionRef(path: unknown): CollectionRef {
  const segs = segmentsOf(path);
  if (segs.length % 2 === 0)
    throw new CloudFault('invalid-argument', 'a collection path has an odd number of segments');
  return { path: segs.join('/'), segments: segs, shape: matchCollection(segs) };
}

export function docRef(path: unknown): DocRef {
  const segs = segmentsOf(path);
  if (segs.length % 2 !== 0)
    throw new CloudFault('invalid-argument', 'a document path has an even number of segments');
  const colSegs = segs.slice(0, -1);
  const shape = matchCollection(colSegs);
  const id = segs[segs.length - 1];
  if (!shape.id.test(id)) throw new CloudFault('invalid-argument', `bad document id for ${shape.kind}`);
  return { path: segs.join('/'), collection: { path: colSegs.join('/'), segments: colSegs, shape }, id };
}

/** The type of a known field of the collection, or a fault for an unknown field. */
export function fieldType(shape: Shape, field: unknown): FieldType {
  if (typeof field !== 'string' || !Object.hasOwn(shape.fields, field)) {
    throw new CloudFault(
      'invalid-argument',
      `unknown field "${String(field).slice(0, 40)}" for ${shape.kind}`,
    );
  }
  return shape.fields[field];
}

export function isTimestampField(shape: Shape, field: string): boolean {
  return shape.fields[field] === 'timestamp';
}

// ---- the rules ---------------------------------------------------------------------------------

export interface WriteRequest {
  /** The signed-in uid. */
  auth: string;
  doc: DocRef;
  before: Stored | null;
  /** null for a delete. */
  after: Stored | null;
  /** Fields of `after` that the write filled with the server time. */
  serverTime: Set<string>;
  /** Whether the document of a challenge's tries exists (looked up only for tries). */
  challengeExists: () => boolean;
  /** The server time of the write (epoch millis). */
  now: number;
  /** Rooms of the caller other than this one listed since the given time (looked up only for rooms). */
  roomsHostedSince: (since: number) => number;
}

/** Whether a room's last publication has left the listing window. */
export function roomIsStale(room: Stored, now: number): boolean {
  return typeof room.at !== 'number' || room.at < now - LISTING_WINDOW_MS;
}

/**
 * Whether the caller could write the document as it stands: keyed by their uid, or a room that is
 * free, theirs or stale. Transactions hold only such documents.
 */
export function mayWrite(auth: string, doc: DocRef, before: Stored | null, now: number): boolean {
  switch (doc.collection.shape.kind) {
    case 'users':
    case 'scores':
    case 'tries':
      return doc.id === auth;
    case 'challenges':
      return false;
    case 'live':
      return !before || before.uid === auth || roomIsStale(before, now);
  }
}

function deny(why: string): never {
  throw new CloudFault('permission-denied', `Missing or insufficient permissions: ${why}`);
}

function text(d: Stored, f: string, min: number, max: number): void {
  const v = d[f];
  if (typeof v !== 'string' || v.length < min || v.length > max)
    deny(`"${f}" must be a text of ${min} to ${max}`);
}

function int(d: Stored, f: string, min: number, max = MAX_INT): void {
  const v = d[f];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    deny(`"${f}" must be an integer from ${min} to ${max}`);
  }
}

function exactly(d: Stored, keys: string[]): void {
  const k = Object.keys(d);
  if (k.length !== keys.length || !keys.every((x) => Object.hasOwn(d, x)))
    deny(`fields must be ${keys.join(', ')}`);
}

function only(d: Stored, keys: string[]): void {
  for (const k of Object.keys(d)) if (!keys.includes(k)) deny(`field "${k}" is not writable`);
}

function serverTime(r: WriteRequest, f: string): void {
  if (!r.serverTime.has(f)) deny(`"${f}" must be the server time`);
}

const PROFILE_FIELDS = ['name', 'region', 'lang', 'photo', 'updatedAt', 'fcm'];
const DIVISION_FIELDS = ['div', 'divMove', 'divWeek'];

/** Raises permission-denied unless the write is allowed. */
export function checkWrite(r: WriteRequest): void {
  const { doc, before, after, auth } = r;
  const segs = doc.collection.segments;
  switch (doc.collection.shape.kind) {
    case 'users': {
      if (doc.id !== auth) deny('a player writes only their own user document');
      if (!after) deny('user documents are never deleted');
      for (const f of DIVISION_FIELDS) {
        if (JSON.stringify(after[f]) !== JSON.stringify(before?.[f]))
          deny('division fields are not writable');
      }
      only(after, [...PROFILE_FIELDS, ...DIVISION_FIELDS]);
      if ('name' in after) text(after, 'name', 1, 64);
      if ('region' in after) text(after, 'region', 0, 32);
      if ('lang' in after) int(after, 'lang', 0, 1);
      if ('photo' in after) text(after, 'photo', 1, 60000);
      if ('fcm' in after) text(after, 'fcm', 1, 4096);
      if ('updatedAt' in after && JSON.stringify(after.updatedAt) !== JSON.stringify(before?.updatedAt)) {
        serverTime(r, 'updatedAt');
      }
      return;
    }
    case 'scores': {
      if (doc.id !== auth) deny('a player writes only their own score');
      if (!after) deny('scores are never deleted');
      // "rids": the last counted results of a board of wins, so that a retried count adds nothing.
      const { rids, ...fields } = after;
      exactly(fields, ['name', 'region', 'score', 'updatedAt']);
      if (
        'rids' in after &&
        !(Array.isArray(rids) && rids.length <= 8 && rids.every((x) => typeof x === 'string'))
      )
        deny('"rids" must be a list of at most 8 texts');
      text(after, 'name', 1, 64);
      text(after, 'region', 0, 32);
      int(after, 'score', 0);
      serverTime(r, 'updatedAt');
      if (before && typeof before.score === 'number' && (after.score as number) < before.score) {
        deny('a score is never lowered');
      }
      return;
    }
    case 'challenges': {
      if (!after || before) deny('a challenge is written once and never changed');
      exactly(after, ['from', 'name', 'game', 'seed', 'score', 'at']);
      if (after.from !== auth) deny('a challenge is sent only as "from" oneself');
      text(after, 'name', 0, 16);
      int(after, 'game', 0, 99);
      int(after, 'seed', 1);
      int(after, 'score', 1);
      serverTime(r, 'at');
      return;
    }
    case 'tries': {
      if (doc.id !== auth) deny('a player records only their own tries');
      if (!after) deny('tries are never deleted');
      exactly(after, ['name', 'score', 'tries', 'at']);
      text(after, 'name', 0, 16);
      int(after, 'score', 0);
      int(after, 'tries', 1, 3);
      serverTime(r, 'at');
      if (!before) {
        if (after.tries !== 1) deny('the first try counts 1');
        if (!r.challengeExists()) deny(`no challenge ${segs[1]}`);
      } else {
        if (after.tries !== (before.tries as number) + 1) deny('tries grow by one');
        if ((after.score as number) < (before.score as number)) deny('the best score is never lowered');
      }
      return;
    }
    case 'live': {
      if (before && before.uid !== auth) {
        if (!after) deny('a room is closed only by its host');
        if (!roomIsStale(before, r.now)) deny('a room is changed only by its host while it is listed');
      }
      if (!after) return;
      exactly(after, ['uid', 'game', 'hn', 'gn', 'st', 'hs', 'gs', 'at']);
      if (after.uid !== auth) deny('a room is published only by its host');
      int(after, 'game', 0, 99);
      text(after, 'hn', 0, 64);
      text(after, 'gn', 0, 64);
      text(after, 'st', 0, 32);
      int(after, 'hs', -MAX_INT);
      int(after, 'gs', -MAX_INT);
      serverTime(r, 'at');
      if (r.roomsHostedSince(r.now - LISTING_WINDOW_MS) >= MAX_LIVE_ROOMS) {
        deny(`an account hosts at most ${MAX_LIVE_ROOMS} listed rooms`);
      }
      return;
    }
  }
}

/** Raises permission-denied unless the signed-in player may read the document. */
export function checkGet(auth: string, doc: DocRef): void {
  if (doc.collection.shape.kind === 'users' && doc.id !== auth)
    deny('a player reads only their own user document');
}

/** Raises permission-denied unless the signed-in player may query the collection. */
export function checkList(col: CollectionRef): void {
  const kind = col.shape.kind;
  if (kind === 'users' || kind === 'challenges') deny(`${kind} cannot be listed`);
}
