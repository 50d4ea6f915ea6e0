// What the stand-in keeps of a moment beyond its text and pictures (visibility, video,
// place, reminded users), its comments, and each user's moment privacy settings; and the
// one rule of who may see a moment.
import type Database from 'better-sqlite3';
import { FriendStore } from '../friends/friend_store.ts';

/** How many of a publisher's newest public moments a stranger may see. */
const STRANGER_VIEW_LIMIT = 10;

/**
 * CREATE TABLE IF NOT EXISTS leaves a table that is already there untouched, so a column added to
 * this text alone never reaches an existing database; `of` adds `label_ids` for that reason. Lists
 * are kept as JSON text and need '[]' as their default, because `list` cannot parse an empty
 * string. AUTOINCREMENT keeps the sid of a deleted comment from being given out again, so an old
 * `reply_comment_id` cannot come to point at a newer comment.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS moment_extras (
  moment_no TEXT PRIMARY KEY,
  privacy_type TEXT NOT NULL DEFAULT 'public',
  privacy_uids TEXT NOT NULL DEFAULT '[]',
  video_path TEXT NOT NULL DEFAULT '',
  video_cover_path TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  remind_uids TEXT NOT NULL DEFAULT '[]',
  label_ids TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS moment_comments (
  sid INTEGER PRIMARY KEY AUTOINCREMENT,
  moment_no TEXT NOT NULL,
  uid TEXT NOT NULL,
  content TEXT NOT NULL,
  reply_comment_id TEXT,
  reply_uid TEXT,
  reply_name TEXT,
  comment_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS moment_comments_moment ON moment_comments(moment_no, sid);
CREATE TABLE IF NOT EXISTS moment_settings (
  uid TEXT PRIMARY KEY,
  allow_stranger_view INTEGER NOT NULL DEFAULT 1,
  block_view_uids TEXT NOT NULL DEFAULT '[]',
  block_feed_uids TEXT NOT NULL DEFAULT '[]'
);
`;

/**
 * The values publishing accepts. `canSee` names three of them and treats anything else as public,
 * so a new restricted type also needs a case there and a place in the NOT IN list of
 * `strangerWindow`.
 */
export const MOMENT_PRIVACY_TYPES: ReadonlySet<string> = new Set([
  'public',
  'private',
  'internal',
  'prohibit',
]);

/**
 * `privacy_uids` changes its meaning with `privacy_type`: for 'internal' it lists who may see the
 * moment, for 'prohibit' which friends may not, and for the other two it is not consulted.
 */
export interface MomentExtras {
  privacy_type: string;
  privacy_uids: string[];
  video_path: string;
  video_cover_path: string;
  address: string;
  longitude: string;
  latitude: string;
  remind_uids: string[];
  /** The friend tags the visibility was chosen by (kept as sent; the uids decide who sees). */
  label_ids: string[];
}

/**
 * The sid is a number, while `reply_comment_id` holds the answered comment's sid as text. The
 * three reply fields are null on a comment that answers no other.
 */
export interface MomentCommentRow {
  sid: number;
  moment_no: string;
  uid: string;
  content: string;
  reply_comment_id: string | null;
  reply_uid: string | null;
  reply_name: string | null;
  comment_at: string;
}

/**
 * `block_view_uids` shuts those users out of the owner's moments, in `canSee`. `block_feed_uids`
 * works the other way: it drops those publishers from the owner's own feed and has no part in
 * `canSee`.
 */
export interface MomentSettings {
  allow_stranger_view: boolean;
  block_view_uids: string[];
  block_feed_uids: string[];
}

/**
 * Matches the column defaults of the schema. `extrasOf` copies only the top level, so the lists
 * are shared between results and must be replaced, not pushed to.
 */
const DEFAULT_EXTRAS: MomentExtras = {
  privacy_type: 'public',
  privacy_uids: [],
  video_path: '',
  video_cover_path: '',
  address: '',
  longitude: '',
  latitude: '',
  remind_uids: [],
  label_ids: [],
};

const list = (text: string): string[] => JSON.parse(text) as string[];

export class MomentExtrasStore {
  /**
   * One store per open database, so the schema and the column check run once for each; the weak
   * key lets a dropped database be collected together with its store.
   */
  private static readonly stores = new WeakMap<Database.Database, MomentExtrasStore>();

  static of(db: Database.Database): MomentExtrasStore {
    let store = MomentExtrasStore.stores.get(db);
    if (!store) {
      db.exec(SCHEMA);
      // A table without `label_ids` gets the column before a store exists, because `setExtras`
      // names it and `extrasOf` parses it. The '[]' default makes rows already stored read as an
      // empty list.
      const columns = db.prepare('PRAGMA table_info(moment_extras)').all() as { name: string }[];
      if (!columns.some((column) => column.name === 'label_ids')) {
        db.exec("ALTER TABLE moment_extras ADD COLUMN label_ids TEXT NOT NULL DEFAULT '[]'");
      }
      store = new MomentExtrasStore(db);
      MomentExtrasStore.stores.set(db, store);
    }
    return store;
  }

  private constructor(private readonly db: Database.Database) {}

  /**
   * A moment without an extras row counts as public with nothing attached. A stored row also
   * carries its `moment_no` into the result, which the return type does not mention.
   */
  extrasOf(momentNo: string): MomentExtras {
    const row = this.db.prepare('SELECT * FROM moment_extras WHERE moment_no = ?').get(momentNo) as
      (Record<keyof MomentExtras, string> & { moment_no: string }) | undefined;
    if (!row) return { ...DEFAULT_EXTRAS };
    return {
      ...row,
      privacy_uids: list(row.privacy_uids),
      remind_uids: list(row.remind_uids),
      label_ids: list(row.label_ids),
    };
  }

  /**
   * Replaces the whole row, so a caller changing one field has to pass the others as well.
   * `moment_no` comes after the spread so that the argument wins over one carried in by `extras`.
   */
  setExtras(momentNo: string, extras: MomentExtras): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO moment_extras
          (moment_no, privacy_type, privacy_uids, video_path, video_cover_path, address, longitude, latitude, remind_uids, label_ids)
         VALUES (@moment_no, @privacy_type, @privacy_uids, @video_path, @video_cover_path, @address, @longitude, @latitude, @remind_uids, @label_ids)`,
      )
      .run({
        ...extras,
        moment_no: momentNo,
        privacy_uids: JSON.stringify(extras.privacy_uids),
        remind_uids: JSON.stringify(extras.remind_uids),
        label_ids: JSON.stringify(extras.label_ids),
      });
  }

  comments(momentNo: string): MomentCommentRow[] {
    return this.db
      .prepare('SELECT * FROM moment_comments WHERE moment_no = ? ORDER BY sid')
      .all(momentNo) as MomentCommentRow[];
  }

  /**
   * The sid may come straight from a request path: SQLite compares the text '12' with the integer
   * column as 12, and text that is no number matches nothing. The moment is not checked here, so
   * callers compare `moment_no` themselves.
   */
  comment(sid: string): MomentCommentRow | undefined {
    return this.db.prepare('SELECT * FROM moment_comments WHERE sid = ?').get(sid) as
      MomentCommentRow | undefined;
  }

  addComment(row: Omit<MomentCommentRow, 'sid'>): number {
    const result = this.db
      .prepare(
        `INSERT INTO moment_comments (moment_no, uid, content, reply_comment_id, reply_uid, reply_name, comment_at)
         VALUES (@moment_no, @uid, @content, @reply_comment_id, @reply_uid, @reply_name, @comment_at)`,
      )
      .run(row);
    // better-sqlite3 types the row id as number or bigint; callers get a plain number.
    return Number(result.lastInsertRowid);
  }

  deleteComment(sid: number): void {
    this.db.prepare('DELETE FROM moment_comments WHERE sid = ?').run(sid);
  }

  /** The moment with its likes, comments and extras. */
  deleteMoment(momentNo: string): void {
    // One transaction, so a failure in any of the four deletes rolls back the others and no
    // comments or likes outlive their moment.
    this.db.transaction(() => {
      for (const table of ['moments', 'moment_likes', 'moment_comments', 'moment_extras']) {
        // Table names come from the fixed list above.
        this.db.prepare(`DELETE FROM ${table} WHERE moment_no = ?`).run(momentNo);
      }
    })();
  }

  settingsOf(uid: string): MomentSettings {
    const row = this.db.prepare('SELECT * FROM moment_settings WHERE uid = ?').get(uid) as
      { allow_stranger_view: number; block_view_uids: string; block_feed_uids: string } | undefined;
    if (!row) return { allow_stranger_view: true, block_view_uids: [], block_feed_uids: [] };
    return {
      allow_stranger_view: row.allow_stranger_view === 1,
      block_view_uids: list(row.block_view_uids),
      block_feed_uids: list(row.block_feed_uids),
    };
  }

  /**
   * Writes all three settings at once. The flag becomes 1 or 0 because better-sqlite3 does not
   * bind booleans; `settingsOf` turns it back.
   */
  setSettings(uid: string, settings: MomentSettings): void {
    this.db
      .prepare(
        'INSERT OR REPLACE INTO moment_settings (uid, allow_stranger_view, block_view_uids, block_feed_uids) VALUES (?, ?, ?, ?)',
      )
      .run(
        uid,
        settings.allow_stranger_view ? 1 : 0,
        JSON.stringify(settings.block_view_uids),
        JSON.stringify(settings.block_feed_uids),
      );
  }

  /**
   * Reads the viewer's own row about the publisher. `friendsOf` applies the same three conditions
   * in SQL, and the two must change together, or the feed would gather publishers whom `canSee`
   * then judges as strangers.
   */
  isFriend(viewer: string, publisher: string): boolean {
    const row = FriendStore.of(this.db).row(viewer, publisher);
    return row !== undefined && row.follow === 1 && row.is_deleted === 0 && row.status === 1;
  }

  /** Whether the viewer may see a moment of the publisher. */
  canSee(viewer: string, publisher: string, momentNo: string): boolean {
    // The order matters: publishers see their own moments whatever the settings say, and the block
    // list then overrules every privacy type, even an 'internal' list that names the viewer.
    if (viewer === publisher) return true;
    if (this.settingsOf(publisher).block_view_uids.includes(viewer)) return false;
    const extras = this.extrasOf(momentNo);
    switch (extras.privacy_type) {
      case 'private':
        return false;
      // Being on the list is enough here; friendship is not asked for, unlike in 'prohibit'.
      case 'internal':
        return extras.privacy_uids.includes(viewer);
      case 'prohibit':
        return this.isFriend(viewer, publisher) && !extras.privacy_uids.includes(viewer);
      // Public moments, and any type not named above. Friends see them without limit; a stranger
      // needs both the publisher's permission and a place in the window.
      default:
        if (this.isFriend(viewer, publisher)) return true;
        return (
          this.settingsOf(publisher).allow_stranger_view &&
          this.strangerWindow(publisher).has(momentNo)
        );
    }
  }

  /** "允许陌生人看10条": a stranger sees only the publisher's newest public moments. */
  private strangerWindow(publisher: string): Set<string> {
    // Restricted moments are left out before the LIMIT, so they use up no places: with 12 public
    // moments and a newer private one, the window holds public 12 down to 3. The LEFT JOIN and
    // COALESCE keep moments without an extras row, which count as public.
    const open = this.db
      .prepare(
        `SELECT m.moment_no FROM moments m LEFT JOIN moment_extras e ON e.moment_no = m.moment_no
         WHERE m.publisher = ? AND COALESCE(e.privacy_type, 'public') NOT IN ('private', 'internal', 'prohibit')
         ORDER BY m.seq DESC LIMIT ?`,
      )
      .all(publisher, STRANGER_VIEW_LIMIT) as { moment_no: string }[];
    return new Set(open.map((row) => row.moment_no));
  }

  /** Moments of the publishers, newest first. */
  momentsOf(publishers: readonly string[]): Array<{ moment_no: string; publisher: string }> {
    if (publishers.length === 0) return [];
    // One placeholder per publisher, so three give '?, ?, ?' and the uids are bound rather than
    // written into the SQL.
    const marks = publishers.map(() => '?').join(', ');
    return this.db
      .prepare(
        `SELECT moment_no, publisher FROM moments WHERE publisher IN (${marks}) ORDER BY seq DESC`,
      )
      .all(...publishers) as Array<{ moment_no: string; publisher: string }>;
  }

  /** The viewer's friends (their uids). */
  friendsOf(viewer: string): string[] {
    return (
      this.db
        .prepare(
          'SELECT peer_uid FROM friendships WHERE owner_uid = ? AND follow = 1 AND is_deleted = 0 AND status = 1',
        )
        .all(viewer) as { peer_uid: string }[]
    ).map((row) => row.peer_uid);
  }
}
