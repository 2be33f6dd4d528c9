// The production backend: a thin pass-through to the Firebase JS SDK. Loaded with a dynamic import
// (see index.ts), so the SDK never delays the first paint and no other module imports it.
import { Capacitor } from '@capacitor/core';
import { type FirebaseOptions, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  GoogleAuthProvider,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  linkWithCredential,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  type User,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  type DocumentData,
  type DocumentSnapshot,
  deleteDoc,
  doc,
  type Firestore,
  collection as fsCollection,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
} from 'firebase/firestore';
import {
  type CloudBackend,
  type CloudQuery,
  type CloudSubscription,
  type CloudUser,
  type DocData,
  type DocSnap,
  type FieldValue,
  SERVER_TIMESTAMP,
} from './port';

function toUser(u: User | null): CloudUser | null {
  if (!u) return null;
  // A guest who links Google may keep empty account fields (the Auth emulator leaves them so):
  // the linked identity's own name, address and photo stand in for them.
  const google = u.providerData.find((p) => p.providerId === 'google.com');
  return {
    uid: u.uid,
    isAnonymous: u.isAnonymous,
    email: u.email ?? google?.email ?? null,
    displayName: u.displayName ?? google?.displayName ?? null,
    photoURL: u.photoURL ?? google?.photoURL ?? null,
  };
}

function out(v: FieldValue): unknown {
  if (v === SERVER_TIMESTAMP) return serverTimestamp();
  if (v instanceof Date) return Timestamp.fromDate(v);
  if (Array.isArray(v)) return v.map(out);
  if (v && typeof v === 'object') {
    const o: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) o[k] = out(x);
    return o;
  }
  return v;
}

function inn(v: unknown): FieldValue {
  if (v instanceof Timestamp) return v.toDate();
  if (Array.isArray(v)) return v.map(inn);
  if (v && typeof v === 'object') {
    const o: Record<string, FieldValue> = {};
    for (const [k, x] of Object.entries(v)) o[k] = inn(x);
    return o;
  }
  return (v ?? null) as FieldValue;
}

function snap(d: DocumentSnapshot<DocumentData>): DocSnap {
  const data = d.exists() ? d.data({ serverTimestamps: 'estimate' }) : null;
  return { id: d.id, path: d.ref.path, data: data ? (inn(data) as DocData) : null };
}

class FirebaseCloud implements CloudBackend {
  readonly kind = 'firebase' as const;
  constructor(
    private readonly auth: Auth,
    private readonly db: Firestore,
  ) {}

  private q(c: CloudQuery): Query<DocumentData> {
    const parts: QueryConstraint[] = [];
    if (c.where) parts.push(where(c.where.field, c.where.op, out(c.where.value)));
    if (c.orderBy) parts.push(orderBy(c.orderBy.field, c.orderBy.dir));
    if (c.limit !== undefined) parts.push(limit(c.limit));
    return query(fsCollection(this.db, c.collection), ...parts);
  }

  currentUser(): CloudUser | null {
    return toUser(this.auth.currentUser);
  }
  onUserChanged(listener: (user: CloudUser | null) => void): CloudSubscription {
    return { cancel: onAuthStateChanged(this.auth, (u) => listener(toUser(u))) };
  }
  onReachable(listener: () => void): CloudSubscription {
    // The SDK has no signal of its own for a network that came back.
    if (typeof window === 'undefined' || typeof document === 'undefined') return { cancel() {} };
    const online = () => listener();
    const shown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('online', online);
    document.addEventListener('visibilitychange', shown);
    return {
      cancel: () => {
        window.removeEventListener('online', online);
        document.removeEventListener('visibilitychange', shown);
      },
    };
  }
  async signInAnonymously(): Promise<CloudUser> {
    return toUser((await signInAnonymously(this.auth)).user) as CloudUser;
  }
  async linkGoogle(idToken: string): Promise<CloudUser> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('no current account to link');
    return toUser((await linkWithCredential(user, GoogleAuthProvider.credential(idToken))).user) as CloudUser;
  }
  async signInWithGoogle(idToken: string): Promise<CloudUser> {
    return toUser(
      (await signInWithCredential(this.auth, GoogleAuthProvider.credential(idToken))).user,
    ) as CloudUser;
  }

  async getDoc(path: string): Promise<DocSnap> {
    return snap(await getDoc(doc(this.db, path)));
  }
  async setDoc(path: string, data: DocData, opts: { merge?: boolean } = {}): Promise<void> {
    await setDoc(doc(this.db, path), out(data) as DocumentData, { merge: !!opts.merge });
  }
  async deleteDoc(path: string): Promise<void> {
    await deleteDoc(doc(this.db, path));
  }
  runTransaction<T>(fn: Parameters<CloudBackend['runTransaction']>[0]): Promise<T> {
    return runTransaction(
      this.db,
      (t) =>
        fn({
          get: async (path) => snap(await t.get(doc(this.db, path))),
          set: (path, data, opts) => {
            t.set(doc(this.db, path), out(data) as DocumentData, { merge: !!opts?.merge });
          },
          delete: (path) => {
            t.delete(doc(this.db, path));
          },
        }) as Promise<T>,
      { maxAttempts: 5 },
    );
  }
  async query(c: CloudQuery): Promise<DocSnap[]> {
    return (await getDocs(this.q(c))).docs.map(snap);
  }
  watch(c: CloudQuery, onNext: (docs: DocSnap[]) => void, onError: (e: unknown) => void): CloudSubscription {
    // The port promises the query's results: the SDK may first raise what its cache holds (often
    // a partial or empty list), so nothing is delivered before the server's first answer. With
    // metadata changes on, later snapshots that change no document (a write acknowledged, the
    // cache turning current) are passed over.
    let synced = false;
    const cancel = onSnapshot(
      this.q(c),
      { includeMetadataChanges: true },
      (s) => {
        if (!synced) {
          if (s.metadata.fromCache) return;
          synced = true;
        } else if (s.docChanges().length === 0) return;
        onNext(s.docs.map(snap));
      },
      onError,
    );
    return { cancel };
  }
  async count(c: CloudQuery): Promise<number> {
    const { limit: _ignored, orderBy: _o, ...filter } = c;
    return (await getCountFromServer(this.q(filter))).data().count;
  }
  close(): void {}
}

export interface FirebaseCloudOptions {
  /** A named app, so that one process can hold several accounts (tests). */
  name?: string;
  /** Emulator hosts ("host:port") for tests against the Firebase emulators. */
  emulator?: { firestore: string; auth: string };
}

/** Initialises Firebase with the build's configuration; resolves once the stored account is restored. */
export async function firebaseCloud(
  options: FirebaseOptions,
  opts: FirebaseCloudOptions = {},
): Promise<CloudBackend> {
  const app = initializeApp(options, opts.name);
  // On the phone the WebView keeps the account in IndexedDB; the browser build takes the SDK default.
  const auth = Capacitor.isNativePlatform()
    ? initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] })
    : getAuth(app);
  const db = getFirestore(app);
  if (opts.emulator) {
    connectAuthEmulator(auth, `http://${opts.emulator.auth}`, { disableWarnings: true });
    const [host, port] = opts.emulator.firestore.split(':');
    connectFirestoreEmulator(db, host, Number(port));
  }
  await auth.authStateReady();
  return new FirebaseCloud(auth, db) satisfies CloudBackend;
}
