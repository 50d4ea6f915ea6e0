// The stand-in's friendships, applications, labels, blacklist and risk marks, in the same
// SQLite database as the accounts. A friendship is one row per owner and peer; every change
// of a row takes the next value of one server counter as its version.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { zonedTimeText } from '../store/server_time.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS friend_version_counter (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  value INTEGER NOT NULL
);
INSERT OR IGNORE INTO friend_version_counter (id, value) VALUES (1, 0);
CREATE TABLE IF NOT EXISTS friendships (
  owner_uid TEXT NOT NULL,
  peer_uid TEXT NOT NULL,
  follow INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  be_deleted INTEGER NOT NULL DEFAULT 0,
  be_blacklist INTEGER NOT NULL DEFAULT 0,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  source_desc TEXT NOT NULL DEFAULT '',
  mute INTEGER NOT NULL DEFAULT 0,
  top INTEGER NOT NULL DEFAULT 0,
  screenshot INTEGER NOT NULL DEFAULT 0,
  receipt INTEGER NOT NULL DEFAULT 1,
  revoke_remind INTEGER NOT NULL DEFAULT 1,
  chat_pwd_on INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL,
  PRIMARY KEY (owner_uid, peer_uid)
);
CREATE INDEX IF NOT EXISTS friendships_owner_version ON friendships(owner_uid, version);
CREATE TABLE IF NOT EXISTS friend_applies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_uid TEXT NOT NULL,
  to_uid TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  token TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS friend_applies_to ON friend_applies(to_uid, id);
CREATE TABLE IF NOT EXISTS friend_labels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_uid TEXT NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS friend_label_members (
  label_id INTEGER NOT NULL,
  uid TEXT NOT NULL,
  PRIMARY KEY (label_id, uid)
);
CREATE TABLE IF NOT EXISTS user_blacklist (
  owner_uid TEXT NOT NULL,
  peer_uid TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_uid, peer_uid)
);
CREATE TABLE IF NOT EXISTS user_risk_marks (
  uid TEXT PRIMARY KEY,
  category TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT ''
);
`;

export interface FriendshipRow {
  owner_uid: string;
  peer_uid: string;
  follow: number;
  status: number;
  be_deleted: number;
  be_blacklist: number;
  is_deleted: number;
  remark: string;
  source_desc: string;
  mute: number;
  top: number;
  screenshot: number;
  receipt: number;
  revoke_remind: number;
  chat_pwd_on: number;
  version: number;
}

export interface FriendApplyRow {
  id: number;
  from_uid: string;
  to_uid: string;
  remark: string;
  token: string;
  status: number;
  created_at: string;
  updated_at: string;
}

export interface LabelRow {
  id: number;
  owner_uid: string;
  name: string;
}

export interface RiskMark {
  category: string;
  reason: string;
}

/** The chat switches a user keeps per chat partner. */
export const CHAT_SWITCHES = [
  'mute',
  'top',
  'screenshot',
  'receipt',
  'revoke_remind',
  'chat_pwd_on',
] as const;
export type ChatSwitch = (typeof CHAT_SWITCHES)[number];

/** The code a friend request to that user must quote. */
export function vercodeOf(uid: string): string {
  return crypto.createHash('sha256').update(`orvane-vercode:${uid}`).digest('hex').slice(0, 12);
}

const WRITABLE_COLUMNS = new Set([
  'follow',
  'status',
  'be_deleted',
  'be_blacklist',
  'is_deleted',
  'remark',
  'source_desc',
  ...CHAT_SWITCHES,
  'version',
]);

const stores = new WeakMap<Database.Database, FriendStore>();

/** Relation answers kept at most; more empty the cache. */
const RELATION_CACHE_SIZE = 4096;

export class FriendStore {
  /** One store per database (its tables are created on first use). */
  static of(db: Database.Database): FriendStore {
    let store = stores.get(db);
    if (!store) {
      store = new FriendStore(db);
      stores.set(db, store);
    }
    return store;
  }

  /** The reads every one-to-one SEND's relation check makes, prepared once. */
  private readonly rowRead: Database.Statement<[string, string], FriendshipRow>;
  private readonly blacklistRead: Database.Statement<[string, string], unknown>;
  /**
   * The relation answers (blacklisted, follows) by kind, owner and peer as last read:
   * every one-to-one SEND asks them. Emptied by every write of friendships or the blacklist.
   */
  private readonly relations = new Map<string, boolean>();
  /** Friendships or the blacklist changed inside a transaction that has not ended yet. */
  private relationsUnsettled = false;

  private constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    // A database kept from before the blacklist carried its time gets the column.
    const columns = db.prepare('PRAGMA table_info(user_blacklist)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'created_at')) {
      db.exec('ALTER TABLE user_blacklist ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0');
    }
    this.rowRead = db.prepare('SELECT * FROM friendships WHERE owner_uid = ? AND peer_uid = ?');
    this.blacklistRead = db.prepare(
      'SELECT 1 FROM user_blacklist WHERE owner_uid = ? AND peer_uid = ?',
    );
  }

  private nextVersion(): number {
    const row = this.db
      .prepare('UPDATE friend_version_counter SET value = value + 1 WHERE id = 1 RETURNING value')
      .get() as { value: number };
    return row.value;
  }

  row(owner: string, peer: string): FriendshipRow | undefined {
    return this.rowRead.get(owner, peer);
  }

  /** Whether the owner keeps the peer as a friend (its row follows the peer). */
  follows(owner: string, peer: string): boolean {
    return this.relation(`f\u0000${owner}\u0000${peer}`, () => this.row(owner, peer)?.follow === 1);
  }

  private relation(key: string, read: () => boolean): boolean {
    if (this.relationsUnsettled && !this.db.inTransaction) {
      // That transaction has ended, committed or not: start again from what is stored.
      this.relationsUnsettled = false;
      this.relations.clear();
    }
    const cached = this.relations.get(key);
    if (cached !== undefined) return cached;
    const value = read();
    // What a transaction still open wrote may yet be rolled back: it is not kept.
    if (!this.relationsUnsettled) {
      if (this.relations.size >= RELATION_CACHE_SIZE) this.relations.clear();
      this.relations.set(key, value);
    }
    return value;
  }

  /** Called before every write of friendships or the blacklist. */
  private relationsChanged(): void {
    this.relations.clear();
    if (this.db.inTransaction) this.relationsUnsettled = true;
  }

  /** Changes (or creates) the owner's row of the peer at a new version. */
  private upsert(owner: string, peer: string, changes: Partial<FriendshipRow>): void {
    this.relationsChanged();
    const version = this.nextVersion();
    const current = this.row(owner, peer);
    if (!current) {
      this.db
        .prepare('INSERT INTO friendships (owner_uid, peer_uid, version) VALUES (?, ?, ?)')
        .run(owner, peer, version);
    }
    const entries = Object.entries({ ...changes, version }).filter(([key]) =>
      WRITABLE_COLUMNS.has(key),
    );
    const assignments = entries.map(([key]) => `${key} = @${key}`).join(', ');
    this.db
      .prepare(
        `UPDATE friendships SET ${assignments} WHERE owner_uid = @owner AND peer_uid = @peer`,
      )
      .run({ ...Object.fromEntries(entries), owner, peer });
  }

  /** Makes two accounts friends of each other (both rows at new versions). */
  befriend(a: string, b: string, sourceDesc = ''): void {
    this.db.transaction(() => {
      for (const [owner, peer] of [
        [a, b],
        [b, a],
      ] as const) {
        this.upsert(owner, peer, {
          follow: 1,
          status: this.isBlacklisted(owner, peer) ? 2 : 1,
          be_deleted: 0,
          is_deleted: 0,
          be_blacklist: this.isBlacklisted(peer, owner) ? 1 : 0,
          source_desc: sourceDesc,
        });
      }
    })();
  }

  /** Seeds a friendship once (a later change of it is kept over restarts). */
  seedFriendship(a: string, b: string): void {
    if (this.row(a, b) || this.row(b, a)) return;
    this.befriend(a, b, '系统推荐');
  }

  /** The accounts whose friend list holds `uid` (they follow it and it is not deleted). */
  friendsOf(uid: string): string[] {
    return (
      this.db
        .prepare(
          'SELECT owner_uid FROM friendships WHERE peer_uid = ? AND follow = 1 AND is_deleted = 0',
        )
        .all(uid) as { owner_uid: string }[]
    ).map((r) => r.owner_uid);
  }

  /** Gives the owner's row of the peer a new version (something shown in it changed). */
  touch(owner: string, peer: string): void {
    if (this.row(owner, peer)) this.upsert(owner, peer, {});
  }

  rowsSince(owner: string, version: number, limit: number): FriendshipRow[] {
    return this.db
      .prepare(
        'SELECT * FROM friendships WHERE owner_uid = ? AND version > ? ORDER BY version LIMIT ?',
      )
      .all(owner, version, limit) as FriendshipRow[];
  }

  /** The owner deletes the peer: the owner's row follow 0, status 0; the peer's be_deleted 1. */
  deleteFriend(owner: string, peer: string): void {
    this.db.transaction(() => {
      this.upsert(owner, peer, { follow: 0, status: 0 });
      if (this.row(peer, owner)) this.upsert(peer, owner, { be_deleted: 1 });
    })();
  }

  setRemark(owner: string, peer: string, remark: string): boolean {
    if (!this.row(owner, peer)) return false;
    this.upsert(owner, peer, { remark });
    return true;
  }

  setChatSwitches(
    owner: string,
    peer: string,
    switches: Partial<Record<ChatSwitch, number>>,
  ): void {
    if (Object.keys(switches).length === 0) return;
    this.upsert(owner, peer, switches);
  }

  isBlacklisted(owner: string, peer: string): boolean {
    return this.relation(
      `b\u0000${owner}\u0000${peer}`,
      () => this.blacklistRead.get(owner, peer) !== undefined,
    );
  }

  /** Blacklisting sets the owner's status 2 and the peer's be_blacklist 1; lifting undoes both. */
  setBlacklisted(owner: string, peer: string, blacklisted: boolean): void {
    this.db.transaction(() => {
      this.relationsChanged();
      if (blacklisted) {
        this.db
          .prepare(
            'INSERT OR IGNORE INTO user_blacklist (owner_uid, peer_uid, created_at) VALUES (?, ?, ?)',
          )
          .run(owner, peer, Date.now());
      } else {
        this.db
          .prepare('DELETE FROM user_blacklist WHERE owner_uid = ? AND peer_uid = ?')
          .run(owner, peer);
      }
      const mine = this.row(owner, peer);
      if (mine || blacklisted) {
        const friend = mine?.follow === 1;
        this.upsert(owner, peer, { status: blacklisted ? 2 : friend ? 1 : (mine?.status ?? 1) });
      }
      if (this.row(peer, owner)) this.upsert(peer, owner, { be_blacklist: blacklisted ? 1 : 0 });
    })();
  }

  // ---- applications

  addApply(from: string, to: string, remark: string): FriendApplyRow {
    const token = crypto.randomBytes(16).toString('hex');
    const now = zonedTimeText();
    const info = this.db
      .prepare(
        `INSERT INTO friend_applies (from_uid, to_uid, remark, token, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(from, to, remark, token, now, now);
    return this.applyById(Number(info.lastInsertRowid))!;
  }

  private applyById(id: number): FriendApplyRow | undefined {
    return this.db.prepare('SELECT * FROM friend_applies WHERE id = ?').get(id) as
      FriendApplyRow | undefined;
  }

  appliesTo(uid: string, pageIndex: number, pageSize: number): FriendApplyRow[] {
    return this.db
      .prepare('SELECT * FROM friend_applies WHERE to_uid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(uid, pageSize, (pageIndex - 1) * pageSize) as FriendApplyRow[];
  }

  applyByToken(token: string): FriendApplyRow | undefined {
    return this.db.prepare('SELECT * FROM friend_applies WHERE token = ?').get(token) as
      FriendApplyRow | undefined;
  }

  markAccepted(id: number): void {
    this.db
      .prepare('UPDATE friend_applies SET status = 1, updated_at = ? WHERE id = ?')
      .run(zonedTimeText(), id);
  }

  // ---- labels

  labels(owner: string): LabelRow[] {
    return this.db
      .prepare('SELECT * FROM friend_labels WHERE owner_uid = ? ORDER BY id')
      .all(owner) as LabelRow[];
  }

  label(owner: string, id: number): LabelRow | undefined {
    return this.db
      .prepare('SELECT * FROM friend_labels WHERE owner_uid = ? AND id = ?')
      .get(owner, id) as LabelRow | undefined;
  }

  labelMembers(id: number): string[] {
    const rows = this.db
      .prepare('SELECT uid FROM friend_label_members WHERE label_id = ? ORDER BY rowid')
      .all(id) as Array<{ uid: string }>;
    return rows.map((row) => row.uid);
  }

  saveLabel(
    owner: string,
    id: number | undefined,
    name: string,
    members: readonly string[],
  ): number {
    return this.db.transaction(() => {
      let labelId = id;
      if (labelId === undefined) {
        labelId = Number(
          this.db
            .prepare('INSERT INTO friend_labels (owner_uid, name) VALUES (?, ?)')
            .run(owner, name).lastInsertRowid,
        );
      } else {
        this.db.prepare('UPDATE friend_labels SET name = ? WHERE id = ?').run(name, labelId);
        this.db.prepare('DELETE FROM friend_label_members WHERE label_id = ?').run(labelId);
      }
      const insert = this.db.prepare(
        'INSERT OR IGNORE INTO friend_label_members (label_id, uid) VALUES (?, ?)',
      );
      for (const uid of members) insert.run(labelId, uid);
      return labelId;
    })();
  }

  deleteLabel(id: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM friend_label_members WHERE label_id = ?').run(id);
      this.db.prepare('DELETE FROM friend_labels WHERE id = ?').run(id);
    })();
  }

  // ---- risk marks

  riskOf(uid: string): RiskMark | undefined {
    return this.db
      .prepare('SELECT category, reason FROM user_risk_marks WHERE uid = ?')
      .get(uid) as RiskMark | undefined;
  }

  /** An empty category clears the mark. */
  setRisk(uid: string, category: string, reason: string): void {
    if (category.trim() === '') {
      this.db.prepare('DELETE FROM user_risk_marks WHERE uid = ?').run(uid);
      return;
    }
    this.db
      .prepare('INSERT OR REPLACE INTO user_risk_marks (uid, category, reason) VALUES (?, ?, ?)')
      .run(uid, category.trim(), reason);
  }
}
