import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Score buckets: every non-negative score falls in one bucket, in score order. Up to 64 each value
 * has its own; above, each power of two is cut in 16. A count of the scores above x then sums the
 * buckets above x's and scans only the rest of x's bucket in the index.
 */
export function scoreBucket(score: unknown): number | null {
  if (typeof score !== 'number' || !Number.isFinite(score) || score < 0) return null;
  const s = Math.floor(score);
  if (s < 64) return s;
  let e = Math.floor(Math.log2(s));
  // log2 may round next to a power of two.
  if (2 ** e > s) e--;
  else if (2 ** (e + 1) <= s) e++;
  return bucketAt(s, e);
}

function bucketAt(s: number, e: number): number {
  const base = 2 ** e;
  return 64 + (e - 6) * 16 + Math.floor(((s - base) * 16) / base);
}

/** The lowest score of a bucket. */
export function bucketStart(bucket: number): number {
  if (bucket < 64) return bucket;
  const e = 6 + Math.floor((bucket - 64) / 16);
  const m = (bucket - 64) % 16;
  return 2 ** e + (m * 2 ** e) / 16;
}

type Migration = string | ((db: Db) => void);

/** Schema steps, applied in order once each; `PRAGMA user_version` counts the applied ones. */
const MIGRATIONS: Migration[] = [
  `CREATE TABLE accounts (
     uid TEXT PRIMARY KEY,
     anonymous INTEGER NOT NULL,
     google_sub TEXT UNIQUE,
     email TEXT UNIQUE,
     name TEXT,
     photo TEXT,
     created INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES accounts(uid),
     created INTEGER NOT NULL
   );
   CREATE TABLE docs (
     collection TEXT NOT NULL,
     id TEXT NOT NULL,
     data TEXT NOT NULL,
     version INTEGER NOT NULL,
     PRIMARY KEY (collection, id)
   ) WITHOUT ROWID;`,
  // Ordered top-N and counts on board scores and tries, and the live rooms by time.
  `CREATE INDEX docs_score ON docs (collection, json_extract(data, '$.score'));
   CREATE INDEX docs_at ON docs (collection, json_extract(data, '$.at'));`,
  // Whole-collection counts without a scan.
  `CREATE TABLE counts (collection TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
   INSERT INTO counts SELECT collection, COUNT(*) FROM docs GROUP BY collection;
   CREATE TRIGGER docs_added AFTER INSERT ON docs BEGIN
     INSERT INTO counts (collection, n) VALUES (new.collection, 1)
       ON CONFLICT (collection) DO UPDATE SET n = n + 1;
   END;
   CREATE TRIGGER docs_removed AFTER DELETE ON docs BEGIN
     UPDATE counts SET n = n - 1 WHERE collection = old.collection;
   END;`,
  // A rowid table (its expression indexes count without reading rows) with score buckets.
  (db) => {
    db.exec(`
      CREATE TABLE docs_new (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        sb INTEGER,
        UNIQUE (collection, id)
      );
      INSERT INTO docs_new (collection, id, data, version) SELECT collection, id, data, version FROM docs;
      DROP TABLE docs;
      ALTER TABLE docs_new RENAME TO docs;`);
    const rows = db.prepare(`SELECT rowid AS r, json_extract(data, '$.score') AS s FROM docs`).all() as {
      r: number;
      s: unknown;
    }[];
    const set = db.prepare('UPDATE docs SET sb = ? WHERE rowid = ?');
    for (const row of rows) set.run(scoreBucket(row.s), row.r);
    db.exec(`
      CREATE INDEX docs_score ON docs (collection, json_extract(data, '$.score'), id);
      CREATE INDEX docs_at ON docs (collection, json_extract(data, '$.at'), id);
      CREATE TABLE score_buckets (
        collection TEXT NOT NULL,
        bucket INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (collection, bucket)
      ) WITHOUT ROWID;
      INSERT INTO score_buckets SELECT collection, sb, COUNT(*) FROM docs WHERE sb IS NOT NULL GROUP BY collection, sb;
      DELETE FROM counts;
      INSERT INTO counts SELECT collection, COUNT(*) FROM docs GROUP BY collection;
      CREATE TRIGGER docs_added AFTER INSERT ON docs BEGIN
        INSERT INTO counts (collection, n) VALUES (new.collection, 1)
          ON CONFLICT (collection) DO UPDATE SET n = n + 1;
        INSERT INTO score_buckets (collection, bucket, n) SELECT new.collection, new.sb, 1 WHERE new.sb IS NOT NULL
          ON CONFLICT (collection, bucket) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER docs_removed AFTER DELETE ON docs BEGIN
        UPDATE counts SET n = n - 1 WHERE collection = old.collection;
        UPDATE score_buckets SET n = n - 1 WHERE collection = old.collection AND bucket = old.sb;
      END;
      CREATE TRIGGER docs_rebucketed AFTER UPDATE OF sb ON docs WHEN old.sb IS NOT new.sb BEGIN
        UPDATE score_buckets SET n = n - 1 WHERE collection = old.collection AND bucket = old.sb;
        INSERT INTO score_buckets (collection, bucket, n) SELECT new.collection, new.sb, 1 WHERE new.sb IS NOT NULL
          ON CONFLICT (collection, bucket) DO UPDATE SET n = n + 1;
      END;`);
  },
  // Sessions end after a long idle time; a dev Google token signs in once.
  `ALTER TABLE sessions ADD COLUMN used INTEGER NOT NULL DEFAULT 0;
   UPDATE sessions SET used = created;
   CREATE INDEX sessions_uid ON sessions (uid);
   CREATE TABLE used_tokens (jti TEXT PRIMARY KEY, exp INTEGER NOT NULL) WITHOUT ROWID;`,
  // The weeks the division job has run, with its counts.
  `CREATE TABLE division_weeks (week TEXT PRIMARY KEY, at INTEGER NOT NULL, summary TEXT NOT NULL) WITHOUT ROWID;`,
];

/** Opens (creating when needed) the cloud database of a data folder, or one in memory. */
export function openDb(data: string): Db {
  let db: Db;
  if (data === ':memory:') db = new Database(':memory:');
  else {
    mkdirSync(data, { recursive: true });
    db = new Database(join(data, 'cloud.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** Applies the missing schema steps (up to `target`, for tests of one step). */
export function migrate(db: Db, target = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`cloud database is newer (schema ${current}) than this server (${MIGRATIONS.length})`);
  }
  for (let i = current; i < target; i++) {
    db.transaction(() => {
      const step = MIGRATIONS[i];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
