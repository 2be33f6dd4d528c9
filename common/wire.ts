// Messages between the local cloud's client adapter and its server (one WebSocket, JSON texts).
// Values on the wire: a timestamp is {"$ts": epoch millis}, a server timestamp to fill {"$st": 1}.
// Field names never start with "$", so these two shapes cannot clash with stored data.

export const CLOUD_PATH = '/cloud';
/** Largest message either side accepts, in bytes. */
export const MAX_MESSAGE_BYTES = 256 * 1024;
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
  /** With `tx`, the read belongs to a transaction and holds the document for it until its commit or release. */
  | { op: 'get'; path: string; tx?: number }
  | { op: 'commit'; reads: { path: string; version: number }[]; writes: WireWrite[]; tx?: number }
  | { op: 'release'; tx: number }
  | { op: 'query'; query: WireQuery }
  | { op: 'count'; query: WireQuery }
  | { op: 'watch'; query: WireQuery }
  | { op: 'unwatch'; sub: number };

export type ClientMessage = Request & { id: number };

export type ServerMessage =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; code: string; message: string }
  | { sub: number; docs: WireDoc[] }
  | { sub: number; error: { code: string; message: string } };

/** Results of the requests that answer with more than nothing. */
export interface AuthResult {
  user: WireUser | null;
  /** A new session token, when the session changed. */
  token?: string;
}
