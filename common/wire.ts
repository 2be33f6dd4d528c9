// Messages between the local cloud's client adapter and its server (one WebSocket, JSON texts).
// Values on the wire: a timestamp is {"$ts": epoch millis}, a server timestamp to fill {"$st": 1}.
// Field names never start with "$", so these two shapes cannot clash with stored data.

export const CLOUD_PATH = '/cloud';
/** Largest message either side accepts, in bytes. */
export const MAX_MESSAGE_BYTES = 256 * 1024;
/** Requests one message may carry as an array (a batch); each counts as one request. */
export const MAX_BATCH_REQUESTS = 32;
/** Live queries one connection may hold at once. */
export const MAX_WATCHES = 32;

export type WireValue = string | number | boolean | null | WireValue[] | { [key: string]: WireValue };
export type WireData = Record<string, WireValue>;

export interface WireUser {
  uid: string;
  anonymous: boolean;
  email: string | null;
  name: string | null;
  photo: string | null;
}

export interface WireDoc {
  id: string;
  path: string;
  /** null when the document does not exist. */
  data: WireData | null;
  /** 0 for a missing document; grows with every write. */
  version: number;
}

/**
 * One change to a live result, applied in order: the document with this id leaves the result, and
 * when `doc` is given it comes back at index `at`. On the wire `doc` is named by its version `v`,
 * and the frame's "put" message carries the document.
 */
export interface WireChange {
  id: string;
  doc?: WireDoc;
  v?: number;
  at?: number;
}

export interface WireQuery {
  collection: string;
  where?: { field: string; op: '==' | '<' | '<=' | '>' | '>='; value: WireValue };
  orderBy?: { field: string; dir: 'asc' | 'desc' };
  limit?: number;
}

export interface WireWrite {
  path: string;
  /** Absent: delete. */
  data?: WireData;
  merge?: boolean;
}

export type Request =
  | { op: 'hello'; token?: string }
  | { op: 'signInAnonymously' }
  | { op: 'linkGoogle'; idToken: string }
  | { op: 'signInWithGoogle'; idToken: string }
  /**
   * With `tx`, the read belongs to a transaction; a document the caller may write is held for it
   * until its commit or release.
   */
  | { op: 'get'; path: string; tx?: number }
  | { op: 'commit'; reads: { path: string; version: number }[]; writes: WireWrite[]; tx?: number }
  | { op: 'release'; tx: number }
  | { op: 'query'; query: WireQuery }
  | { op: 'count'; query: WireQuery }
  | { op: 'watch'; query: WireQuery }
  | { op: 'unwatch'; sub: number }
  /** Ends this session, or with `everywhere` every session of the account. */
  | { op: 'signOut'; everywhere?: boolean };

export type ClientMessage = Request & { id: number };

export type ServerMessage =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; code: string; message: string }
  /** A live query's whole result (its first, or after a reconnect)... */
  | { sub: number; docs: WireDoc[] }
  /** ...then only what changed in it. */
  | { sub: number; changes: WireChange[] }
  | { sub: number; error: { code: string; message: string } }
  /** The documents that the changes of the same frame name by version. */
  | { put: WireDoc[] };

/** A frame of the server holds one message, or an array of live-query messages. */
export type ServerFrame = ServerMessage | ServerMessage[];

/** Results of the requests that answer with more than nothing. */
export interface AuthResult {
  user: WireUser | null;
  /** A new session token, when the session changed. */
  token?: string;
}
