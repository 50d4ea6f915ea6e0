// The stand-in's moments table and their likes (SQLite), one store per database, and the key
// of a user's moment cover in object storage.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';

/**
 * The schema is run again whenever a database is opened, so each statement has to tolerate
 * existing tables. seq holds the order of adding, and the index on publisher and seq serves the
 * newest-first list of one user.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS moments (
  moment_no TEXT PRIMARY KEY,
  publisher TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS moments_publisher ON moments(publisher, seq);
CREATE TABLE IF NOT EXISTS moment_likes (
  moment_no TEXT NOT NULL,
  uid TEXT NOT NULL,
  PRIMARY KEY (moment_no, uid)
);
`;

/**
 * A row as the queries select it: imgs is still the JSON text of a string array, which the reader
 * has to parse, and seq is left out because it is used for sorting alone.
 */
export interface MomentRow {
  moment_no: string;
  publisher: string;
  text: string;
  imgs: string;
  created_at: string;
}

export class MomentStore {
  /**
   * One store per open database handle, so the schema runs once for each. The weak key lets a
   * handle nobody uses any more be collected together with its store.
   */
  private static readonly stores = new WeakMap<Database.Database, MomentStore>();

  static of(db: Database.Database): MomentStore {
    let store = MomentStore.stores.get(db);
    if (!store) {
      db.exec(SCHEMA);
      store = new MomentStore(db);
      MomentStore.stores.set(db, store);
    }
    return store;
  }

  /**
   * Private so that a store comes from of(), which creates the tables before any query is
   * prepared.
   */
  private constructor(private readonly db: Database.Database) {}

  add(publisher: string, text: string, imgs: readonly string[], createdAt: string): string {
    // Sixteen hex digits: the start of a random UUID without its dashes.
    const momentNo = crypto.randomUUID().replace(/-/g, '').slice(0, 16);
    // One above the highest seq of all publishers, or 1 in an empty table, so moments with equal
    // created_at still have a fixed order. better-sqlite3 runs synchronously, so no other request
    // of this process gets between this read and the insert.
    const seq =
      (this.db.prepare('SELECT COALESCE(MAX(seq), 0) AS s FROM moments').get() as { s: number }).s +
      1;
    this.db
      .prepare(
        'INSERT INTO moments (moment_no, publisher, text, imgs, created_at, seq) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(momentNo, publisher, text, JSON.stringify(imgs), createdAt, seq);
    return momentNo;
  }

  countOf(publisher: string): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM moments WHERE publisher = ?').get(publisher) as {
        n: number;
      }
    ).n;
  }

  /** Newest first. */
  allOf(publisher: string): MomentRow[] {
    return this.db
      .prepare(
        'SELECT moment_no, publisher, text, imgs, created_at FROM moments WHERE publisher = ? ORDER BY seq DESC',
      )
      .all(publisher) as MomentRow[];
  }

  row(momentNo: string): MomentRow | undefined {
    return this.db
      .prepare(
        'SELECT moment_no, publisher, text, imgs, created_at FROM moments WHERE moment_no = ?',
      )
      .get(momentNo) as MomentRow | undefined;
  }

  exists(momentNo: string): boolean {
    return this.db.prepare('SELECT 1 FROM moments WHERE moment_no = ?').get(momentNo) !== undefined;
  }

  /**
   * Repeating either call changes nothing: the primary key makes a second like an ignored insert,
   * and deleting a like that is not there affects no row. The caller checks that the moment
   * exists.
   */
  setLiked(momentNo: string, uid: string, liked: boolean): void {
    if (liked)
      this.db
        .prepare('INSERT OR IGNORE INTO moment_likes (moment_no, uid) VALUES (?, ?)')
        .run(momentNo, uid);
    else
      this.db
        .prepare('DELETE FROM moment_likes WHERE moment_no = ? AND uid = ?')
        .run(momentNo, uid);
  }

  /**
   * In the order the likes were inserted; a user who unlikes and likes again moves to the end.
   */
  likers(momentNo: string): string[] {
    return (
      this.db
        .prepare('SELECT uid FROM moment_likes WHERE moment_no = ? ORDER BY rowid')
        .all(momentNo) as {
        uid: string;
      }[]
    ).map((row) => row.uid);
  }
}

/** The object key of a user's moment cover. */
export const momentCoverKey = (uid: string) => `momentcover/${uid}.png`;
