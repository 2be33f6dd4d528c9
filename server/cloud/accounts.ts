/*
 * Keeps accounts and sessions in the database and both issues and checks the Google ID tokens of
 * the local cloud. An ID token is signed with the data folder's secret, checked by verify, and
 * marked used in the same transaction that links or signs in the account. A session token leaves
 * in plain form once, when it is made, and later calls hash what they are given to find its row.
 * Refused sign-ins and links raise a CloudFault with a code, while resume answers a bad session
 * with null.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WireUser } from '../../common/wire';
import type { Db } from './db';
import { CloudFault } from './rules';

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const TOKEN_ISSUER = 'tindo-local-google';
/**
 * In seconds, like the iat and exp claims; the two session times below are in milliseconds.
 */
const TOKEN_LIFETIME_S = 3600;
/** A session not resumed for this long has ended. */
export const SESSION_IDLE_MS = 90 * 24 * 3600 * 1000;
/** How stale a session's last-use time may get before a resume writes it again. */
const USED_RESOLUTION_MS = 3600 * 1000;

interface AccountRow {
  uid: string;
  anonymous: number;
  google_sub: string | null;
  email: string | null;
  name: string | null;
  photo: string | null;
}

export interface GoogleClaims {
  /** The token's own id: each token signs in or links once. */
  jti: string;
  /**
   * Seconds since the epoch, so it is multiplied by 1000 before being compared with Date.now().
   */
  exp: number;
  /**
   * Derived from the e-mail address by issueGoogleToken, so one address gives the same identity
   * each time.
   */
  sub: string;
  email: string;
  name: string;
  picture: string | null;
}

function b64url(b: Buffer | string): string {
  return Buffer.from(b).toString('base64url');
}

/**
 * No salt, because the same token must give the same hash for the lookup by token_hash.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newUid(): string {
  let s = '';
  // The 28 characters are drawn evenly from 62. Uniqueness is not checked here; callers draw again
  // while the uid exists.
  for (let i = 0; i < 28; i++) s += UID_CHARS[randomInt(UID_CHARS.length)];
  return s;
}

/** The signing secret of a data folder: made once and kept beside the database; in memory for ":memory:". */
function loadSecret(data: string): Buffer {
  // A new secret on each start means that ID tokens issued before a restart no longer verify.
  if (data === ':memory:') return randomBytes(32);
  const file = join(data, 'google-token.secret');
  if (existsSync(file)) {
    const s = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    // A file that decodes to fewer than 32 bytes is replaced below, which ends the ID tokens
    // signed with the old secret.
    if (s.length >= 32) return s;
  }
  const s = randomBytes(32);
  writeFileSync(file, s.toString('base64'), { mode: 0o600 });
  // The mode given to writeFileSync counts only when the file is created, so a replaced file needs
  // this call to get it.
  chmodSync(file, 0o600);
  return s;
}

function toWire(a: AccountRow): WireUser {
  return { uid: a.uid, anonymous: a.anonymous === 1, email: a.email, name: a.name, photo: a.photo };
}

/** Accounts, sessions (only token hashes are stored) and the dev Google identities. */
export class Accounts {
  private readonly secret: Buffer;

  constructor(
    private readonly db: Db,
    data: string,
  ) {
    this.secret = loadSecret(data);
  }

  private byUid(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  private newSession(uid: string): string {
    // 32 bytes become 43 base64url characters, within the 20 to 100 that resume accepts.
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created, used) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), uid, Date.now(), Date.now());
    return token;
  }

  /** The account of a session token; null for an unknown, malformed, ended or long idle one. */
  resume(token: unknown, now = Date.now()): WireUser | null {
    if (typeof token !== 'string' || token.length < 20 || token.length > 100) return null;
    const hash = hashToken(token);
    const row = this.db
      .prepare(
        'SELECT a.*, s.used AS used FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
      )
      .get(hash) as (AccountRow & { used: number }) | undefined;
    if (!row) return null;
    // A session idle for exactly 90 days still resumes. The row of a longer idle one is removed
    // here, when somebody tries to use it.
    if (now - row.used > SESSION_IDLE_MS) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    // Saves a write on most resumes: with a last use stored at 10:00, a resume at 10:40 writes
    // nothing and one at 11:05 stores 11:05. The idle time may therefore count from up to an hour
    // before the real last use.
    if (now - row.used > USED_RESOLUTION_MS) {
      this.db.prepare('UPDATE sessions SET used = ? WHERE token_hash = ?').run(now, hash);
    }
    return toWire(row);
  }

  endSession(token: string | null): void {
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  /** Ends every session of an account (signed out everywhere; the account stays). */
  endAllSessions(uid: string): number {
    return this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid).changes;
  }

  /** Marks a Google token used; raises when it was used before. */
  private consume(g: GoogleClaims): void {
    const now = Math.floor(Date.now() / 1000);
    // Records of expired tokens can go, since verify refuses such tokens by their exp alone.
    this.db.prepare('DELETE FROM used_tokens WHERE exp < ?').run(now);
    const r = this.db.prepare('INSERT OR IGNORE INTO used_tokens (jti, exp) VALUES (?, ?)').run(g.jti, g.exp);
    // OR IGNORE turns a repeated jti into zero changed rows instead of an SQL error, and that
    // count is the test for reuse.
    if (r.changes === 0)
      throw new CloudFault('invalid-credential', 'the Google ID token is not valid: already used');
  }

  signInAnonymously(): { user: WireUser; token: string } {
    // One transaction, so that no account is left without its session if the second insert fails.
    return this.db.transaction(() => {
      let uid = newUid();
      while (this.byUid(uid)) uid = newUid();
      this.db.prepare('INSERT INTO accounts (uid, anonymous, created) VALUES (?, 1, ?)').run(uid, Date.now());
      return { user: toWire(this.byUid(uid) as AccountRow), token: this.newSession(uid) };
    })();
  }

  /** Adds the Google identity to the current account, with Firebase's codes on conflicts. */
  link(uid: string, idToken: unknown): WireUser {
    const g = this.verify(idToken);
    return this.db.transaction(() => {
      const me = this.byUid(uid);
      if (!me) throw new CloudFault('user-not-found', 'the current account no longer exists');
      if (me.google_sub)
        throw new CloudFault('provider-already-linked', 'this account already has a Google identity');
      const owner = this.db.prepare('SELECT uid FROM accounts WHERE google_sub = ?').get(g.sub);
      if (owner)
        throw new CloudFault('credential-already-in-use', 'this Google identity belongs to another account');
      // A hit is another account: e-mail is stored together with google_sub, and the current
      // account was just found to have none.
      const byMail = this.db.prepare('SELECT uid FROM accounts WHERE email = ?').get(g.email);
      if (byMail)
        throw new CloudFault('email-already-in-use', 'this e-mail address belongs to another account');
      // Comes after the conflict checks, so a refused link leaves the token unused. The update
      // keeps the uid, and with it the account's sessions.
      this.consume(g);
      this.db
        .prepare(
          'UPDATE accounts SET anonymous = 0, google_sub = ?, email = ?, name = ?, photo = ? WHERE uid = ?',
        )
        .run(g.sub, g.email, g.name, g.picture, uid);
      return toWire(this.byUid(uid) as AccountRow);
    })();
  }

  /**
   * The account that owns the Google identity (made when new, after `onNew` allowed it), with a
   * fresh session. A token that failed to link may still sign in; a token that signed in or linked
   * never works again.
   */
  signInWithGoogle(idToken: unknown, onNew: () => void = () => {}): { user: WireUser; token: string } {
    const g = this.verify(idToken);
    return this.db.transaction(() => {
      // Marked first, but a throw further down rolls the mark back with the rest, so a token
      // refused by onNew can be tried again.
      this.consume(g);
      // An account found here keeps its stored name and photo; those in the token count only when
      // it is made.
      let row = this.db.prepare('SELECT * FROM accounts WHERE google_sub = ?').get(g.sub) as
        | AccountRow
        | undefined;
      if (!row) {
        if (this.db.prepare('SELECT uid FROM accounts WHERE email = ?').get(g.email)) {
          throw new CloudFault('email-already-in-use', 'this e-mail address belongs to another account');
        }
        // Refuses by throwing, and must do so synchronously, since the transaction does not wait
        // for a promise.
        onNew();
        let uid = newUid();
        while (this.byUid(uid)) uid = newUid();
        this.db
          .prepare(
            'INSERT INTO accounts (uid, anonymous, google_sub, email, name, photo, created) VALUES (?, 0, ?, ?, ?, ?, ?)',
          )
          .run(uid, g.sub, g.email, g.name, g.picture, Date.now());
        row = this.byUid(uid) as AccountRow;
      }
      return { user: toWire(row), token: this.newSession(row.uid) };
    })();
  }

  /** A signed ID token for a dev Google identity (the simulator's account chooser). */
  issueGoogleToken(input: unknown): string {
    // Input that is no object becomes an empty one and fails the e-mail check with
    // invalid-argument rather than a TypeError.
    const i = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
    const email = typeof i.email === 'string' ? i.email.trim().toLowerCase() : '';
    const name = typeof i.name === 'string' ? i.name.trim() : '';
    const photo = i.photoUrl === undefined || i.photoUrl === null || i.photoUrl === '' ? null : i.photoUrl;
    if (!/^[^\s@]{1,64}@[^\s@]{1,190}$/.test(email))
      throw new CloudFault('invalid-argument', 'email is not an address');
    if (name.length < 1 || name.length > 64)
      throw new CloudFault('invalid-argument', 'name must be 1 to 64 characters');
    if (
      photo !== null &&
      (typeof photo !== 'string' || photo.length > 512 || !/^https?:\/\/[^\s]+$/.test(photo))
    ) {
      throw new CloudFault('invalid-argument', 'photoUrl must be an http(s) address');
    }
    const iat = Math.floor(Date.now() / 1000);
    const claims = {
      iss: TOKEN_ISSUER,
      sub: `g${createHash('sha256').update(email).digest('hex').slice(0, 20)}`,
      email,
      name,
      picture: photo,
      iat,
      exp: iat + TOKEN_LIFETIME_S,
      jti: randomBytes(16).toString('base64url'),
    };
    // The signature covers this encoded text, not the JSON, so verify can check it before parsing
    // anything. The token has two parts, body and signature, without the header of a usual JWT.
    const body = b64url(JSON.stringify(claims));
    return `${body}.${this.sign(body)}`;
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(`${TOKEN_ISSUER}.${body}`).digest('base64url');
  }

  /** Checks an ID token's signature, issuer and expiry; never accepts an unsigned or foreign token. */
  verify(idToken: unknown): GoogleClaims {
    const bad = (why: string) =>
      new CloudFault('invalid-credential', `the Google ID token is not valid: ${why}`);
    if (typeof idToken !== 'string' || idToken.length > 4096) throw bad('not a token');
    const parts = idToken.split('.');
    if (parts.length !== 2) throw bad('malformed');
    const [body, sig] = parts;
    const want = Buffer.from(this.sign(body));
    const got = Buffer.from(sig);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    if (got.length !== want.length || !timingSafeEqual(got, want)) throw bad('bad signature');
    let c: Record<string, unknown>;
    try {
      c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      throw bad('malformed');
    }
    if (c.iss !== TOKEN_ISSUER) throw bad('foreign issuer');
    // An exp of 4600 is still accepted at 4,600,000 ms and refused one millisecond later.
    if (typeof c.exp !== 'number' || c.exp * 1000 < Date.now()) throw bad('expired');
    if (
      typeof c.sub !== 'string' ||
      typeof c.email !== 'string' ||
      typeof c.name !== 'string' ||
      typeof c.jti !== 'string'
    )
      throw bad('claims');
    // Only looks and marks nothing, so verifying does not use a token up; consume does that inside
    // the transaction.
    if (this.db.prepare('SELECT 1 FROM used_tokens WHERE jti = ?').get(c.jti)) throw bad('already used');
    return {
      jti: c.jti,
      exp: c.exp,
      sub: c.sub,
      email: c.email,
      name: c.name,
      picture: typeof c.picture === 'string' ? c.picture : null,
    };
  }
}
