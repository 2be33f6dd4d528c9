// The cloud backend: the small subset of an authentication service and a document database that the
// services use. Two adapters satisfy it: firebase (production) and local (the server in server/).
// Paths are slash-separated texts: "users/<uid>", "boards/<period>/games/<id>/scores/<uid>".
// Timestamps are read back as Date values; writing SERVER_TIMESTAMP asks for the server's time.

/** The signed-in account, as the authentication service knows it. */
export interface CloudUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** Field value that the database replaces with its own time of the write (one shared instance). */
export class ServerTimestamp {
  // A brand that makes the type nominal: no other object passes for it.
  declare private readonly _brand: undefined;
  static readonly instance = new ServerTimestamp();
  private constructor() {}
  toString(): string {
    return 'serverTimestamp()';
  }
}
export const SERVER_TIMESTAMP: ServerTimestamp = ServerTimestamp.instance;

/** Values of document fields: JSON values, Date for timestamps, SERVER_TIMESTAMP when writing. */
export type FieldValue =
  string | number | boolean | null | Date | ServerTimestamp | FieldValue[] | { [key: string]: FieldValue };
export type DocData = Record<string, FieldValue>;

/** One document read: `data` is null when the document does not exist. */
export interface DocSnap {
  readonly id: string;
  readonly path: string;
  readonly data: DocData | null;
}

export type FilterOp = '==' | '<' | '<=' | '>' | '>=';

/** One collection, at most one filter, at most one ordering, an optional limit. */
export interface CloudQuery {
  readonly collection: string;
  readonly where?: { readonly field: string; readonly op: FilterOp; readonly value: string | number | Date };
  readonly orderBy?: { readonly field: string; readonly dir: 'asc' | 'desc' };
  readonly limit?: number;
}

/** Operations inside one transaction: reads first, then writes, applied together at commit. */
export interface CloudTx {
  get(path: string): Promise<DocSnap>;
  set(path: string, data: DocData, opts?: { merge?: boolean }): void;
  delete(path: string): void;
}

export interface CloudSubscription {
  cancel(): void;
}

/** Errors carry a short code: the authentication codes without any "auth/" prefix. */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'CloudError';
  }
}

/** The authentication error codes that signal a Google identity owned by another account. */
export const LINK_CONFLICTS = [
  'credential-already-in-use',
  'email-already-in-use',
  'provider-already-linked',
];

/** The code of an error from either adapter, with any "auth/" prefix removed; '' when none. */
export function cloudErrorCode(e: unknown): string {
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code.replace(/^auth\//, '') : '';
}

export interface CloudBackend {
  readonly kind: 'firebase' | 'local';
  /**
   * Requests started in the same task travel together (one message, one answer): a read asked
   * alongside another costs no round trip of its own. Absent: each read is a request of its own.
   */
  readonly coalesces?: boolean;
  /** The current account; null before sign-in. */
  currentUser(): CloudUser | null;
  /** Called after each change of the current account. */
  onUserChanged(listener: (user: CloudUser | null) => void): CloudSubscription;
  /**
   * Called whenever the cloud may be reachable again after it was cut off: the local client's
   * session resumed on a new connection; the browser back online or the app back in front.
   */
  onReachable(listener: () => void): CloudSubscription;
  signInAnonymously(): Promise<CloudUser>;
  /** Links a Google identity (its ID token) to the current account. */
  linkGoogle(idToken: string): Promise<CloudUser>;
  /** Signs in with a Google identity, replacing the current account. */
  signInWithGoogle(idToken: string): Promise<CloudUser>;

  getDoc(path: string): Promise<DocSnap>;
  /** Whole write, or with `merge` only the fields given. */
  setDoc(path: string, data: DocData, opts?: { merge?: boolean }): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  /** Runs `fn` until its reads are still current at commit (at most 5 attempts). */
  runTransaction<T>(fn: (tx: CloudTx) => Promise<T>): Promise<T>;
  query(q: CloudQuery): Promise<DocSnap[]>;
  /** Follows a query: `onNext` gets every result set, `onError` a failure (then nothing more). */
  watch(q: CloudQuery, onNext: (docs: DocSnap[]) => void, onError: (e: unknown) => void): CloudSubscription;
  /** Number of documents matching the query's filter (ordering and limit ignored). */
  count(q: CloudQuery): Promise<number>;
  /** Releases connections; the backend is unusable afterwards. */
  close(): void;
}

/** Reads a field as an integer the way the services do: numbers truncated, anything else undefined. */
export function intField(data: DocData | null | undefined, field: string): number | undefined {
  const v = data?.[field];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}
