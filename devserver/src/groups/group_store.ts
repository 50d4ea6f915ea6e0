// The stand-in's groups, in the same SQLite database as the accounts: the groups themselves,
// their members and each member's own settings of the group. Every change of a group or of a
// member row takes the next value of one server counter as its version, so clients page the
// member rows by version; a member who left or was removed keeps its row with is_deleted 1.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS group_version_counter (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  value INTEGER NOT NULL
);
INSERT OR IGNORE INTO group_version_counter (id, value) VALUES (1, 0);
CREATE TABLE IF NOT EXISTS groups (
  group_no TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  notice TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  creator TEXT NOT NULL,
  group_type INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  forbidden INTEGER NOT NULL DEFAULT 0,
  invite INTEGER NOT NULL DEFAULT 0,
  forbidden_add_friend INTEGER NOT NULL DEFAULT 0,
  allow_view_history_msg INTEGER NOT NULL DEFAULT 1,
  allow_member_pinned_message INTEGER NOT NULL DEFAULT 0,
  join_group_remind INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS group_members (
  group_no TEXT NOT NULL,
  uid TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  role INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  robot INTEGER NOT NULL DEFAULT 0,
  invite_uid TEXT NOT NULL DEFAULT '',
  forbidden_expir_time INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (group_no, uid)
);
CREATE INDEX IF NOT EXISTS group_members_version ON group_members(group_no, version);
CREATE TABLE IF NOT EXISTS group_user_settings (
  group_no TEXT NOT NULL,
  uid TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  mute INTEGER NOT NULL DEFAULT 0,
  top INTEGER NOT NULL DEFAULT 0,
  save INTEGER NOT NULL DEFAULT 0,
  show_nick INTEGER NOT NULL DEFAULT 1,
  receipt INTEGER NOT NULL DEFAULT 1,
  chat_pwd_on INTEGER NOT NULL DEFAULT 0,
  screenshot INTEGER NOT NULL DEFAULT 0,
  revoke_remind INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (group_no, uid)
);
`;

/** Per-user switches that began on the group; added in place to older databases. */
const ADDED_SETTING_COLUMNS: ReadonlyArray<[string, string]> = [
  ['screenshot', 'INTEGER NOT NULL DEFAULT 0'],
  ['revoke_remind', 'INTEGER NOT NULL DEFAULT 1'],
];

/** Group switches added after the first schema; added in place to older databases. */
const ADDED_GROUP_COLUMNS: ReadonlyArray<[string, string]> = [
  ['allow_member_pinned_message', 'INTEGER NOT NULL DEFAULT 0'],
];

/** 1 owner, 2 manager, 0 member. */
export type GroupRole = 0 | 1 | 2;

export interface GroupRow {
  group_no: string;
  name: string;
  notice: string;
  avatar: string;
  creator: string;
  group_type: number;
  status: number;
  forbidden: number;
  invite: number;
  forbidden_add_friend: number;
  allow_view_history_msg: number;
  allow_member_pinned_message: number;
  join_group_remind: number;
  version: number;
  created_at: string;
  updated_at: string;
}

export interface GroupMemberRow {
  group_no: string;
  uid: string;
  name: string;
  remark: string;
  role: number;
  status: number;
  is_deleted: number;
  robot: number;
  invite_uid: string;
  forbidden_expir_time: number;
  version: number;
  created_at: string;
  updated_at: string;
}

export interface GroupUserSettingsRow {
  remark: string;
  mute: number;
  top: number;
  save: number;
  show_nick: number;
  receipt: number;
  chat_pwd_on: number;
  screenshot: number;
  revoke_remind: number;
}

const DEFAULT_SETTINGS: GroupUserSettingsRow = {
  remark: '',
  mute: 0,
  top: 0,
  save: 0,
  show_nick: 1,
  receipt: 1,
  chat_pwd_on: 0,
  screenshot: 0,
  revoke_remind: 1,
};

/** What a member change may set. */
export type GroupMemberChanges = Partial<
  Pick<GroupMemberRow, 'name' | 'remark' | 'role' | 'status' | 'robot' | 'forbidden_expir_time'>
>;
const MEMBER_CHANGE_COLUMNS = new Set<string>([
  'name',
  'remark',
  'role',
  'status',
  'robot',
  'forbidden_expir_time',
]);

/** What a group change may set. */
export type GroupChanges = Partial<
  Pick<
    GroupRow,
    | 'name'
    | 'notice'
    | 'avatar'
    | 'forbidden'
    | 'invite'
    | 'forbidden_add_friend'
    | 'allow_view_history_msg'
    | 'allow_member_pinned_message'
    | 'join_group_remind'
    | 'status'
  >
>;
const GROUP_CHANGE_COLUMNS = new Set<string>([
  'name',
  'notice',
  'avatar',
  'forbidden',
  'invite',
  'forbidden_add_friend',
  'allow_view_history_msg',
  'allow_member_pinned_message',
  'join_group_remind',
  'status',
]);

export interface NewGroupMember {
  uid: string;
  name: string;
  role?: GroupRole;
  inviteUid?: string;
}

/** The demo group every demo account belongs to. */
export const DEMO_GROUP = {
  groupNo: 'g10001',
  name: '演示群',
  members: [
    { uid: 'u10001', role: 1 },
    { uid: 'u10002', role: 2 },
    { uid: 'u10003', role: 0 },
    { uid: 'u10004', role: 0 },
  ],
} as const;

const stores = new WeakMap<Database.Database, GroupStore>();

export class GroupStore {
  /** One store per database (its tables are created on first use). */
  static of(db: Database.Database): GroupStore {
    let store = stores.get(db);
    if (!store) {
      store = new GroupStore(db);
      stores.set(db, store);
    }
    return store;
  }

  private constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    const columns = new Set(
      (db.prepare('PRAGMA table_info(group_user_settings)').all() as { name: string }[]).map(
        (c) => c.name,
      ),
    );
    for (const [name, type] of ADDED_SETTING_COLUMNS) {
      if (!columns.has(name)) db.exec(`ALTER TABLE group_user_settings ADD COLUMN ${name} ${type}`);
    }
    const groupColumns = new Set(
      (db.prepare('PRAGMA table_info(groups)').all() as { name: string }[]).map((c) => c.name),
    );
    for (const [name, type] of ADDED_GROUP_COLUMNS) {
      if (!groupColumns.has(name)) db.exec(`ALTER TABLE groups ADD COLUMN ${name} ${type}`);
    }
  }

  private nextVersion(): number {
    const row = this.db
      .prepare('UPDATE group_version_counter SET value = value + 1 WHERE id = 1 RETURNING value')
      .get() as { value: number };
    return row.value;
  }

  group(groupNo: string): GroupRow | undefined {
    return this.db.prepare('SELECT * FROM groups WHERE group_no = ?').get(groupNo) as
      GroupRow | undefined;
  }

  /** Creates a group with its owner and members; answers its number. */
  createGroup(
    name: string,
    owner: NewGroupMember,
    members: readonly NewGroupMember[],
    options: { groupNo?: string } = {},
  ): string {
    const groupNo = options.groupNo ?? `g${crypto.randomUUID().replace(/-/g, '').slice(0, 12)}`;
    const now = new Date().toISOString();
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO groups (group_no, name, creator, version, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(groupNo, name, owner.uid, this.nextVersion(), now, now);
      const insert = this.db.prepare(
        `INSERT INTO group_members (group_no, uid, name, role, invite_uid, version, created_at, updated_at)
         VALUES (@groupNo, @uid, @name, @role, @inviteUid, @version, @createdAt, @createdAt)`,
      );
      [{ ...owner, role: 1 as GroupRole }, ...members].forEach((member, index) => {
        insert.run({
          groupNo,
          uid: member.uid,
          name: member.name,
          role: member.role ?? 0,
          inviteUid: member.inviteUid ?? owner.uid,
          version: this.nextVersion(),
          // Join times one millisecond apart keep the join order readable.
          createdAt: new Date(Date.parse(now) + index).toISOString(),
        });
      });
    })();
    return groupNo;
  }

  /** Seeds a group once (its later changes are kept over restarts). */
  seedGroup(groupNo: string, name: string, members: readonly NewGroupMember[]): void {
    if (this.group(groupNo)) return;
    const [owner, ...rest] = members;
    if (!owner) return;
    this.createGroup(name, owner, rest, { groupNo });
  }

  member(groupNo: string, uid: string): GroupMemberRow | undefined {
    return this.db
      .prepare('SELECT * FROM group_members WHERE group_no = ? AND uid = ?')
      .get(groupNo, uid) as GroupMemberRow | undefined;
  }

  /** The group lets every member pin messages. */
  allowsMemberPins(groupNo: string): boolean {
    return this.group(groupNo)?.allow_member_pinned_message === 1;
  }

  /** Owner (1) or manager (2) of the group, still in it. */
  isOwnerOrManager(groupNo: string, uid: string): boolean {
    const row = this.member(groupNo, uid);
    return row !== undefined && row.is_deleted === 0 && (row.role === 1 || row.role === 2);
  }

  /**
   * Why a member may not speak now: an own mute still running, or the whole group muted for
   * someone who is neither owner nor manager; undefined when they may.
   */
  muteRefusal(
    groupNo: string,
    uid: string,
    nowSeconds = Math.floor(Date.now() / 1000),
  ): string | undefined {
    const row = this.member(groupNo, uid);
    if (!row || row.is_deleted !== 0) return undefined;
    if (row.forbidden_expir_time > nowSeconds) return 'muted until ' + row.forbidden_expir_time;
    if (this.group(groupNo)?.forbidden === 1 && row.role !== 1 && row.role !== 2)
      return 'the group is muted';
    return undefined;
  }

  /** Whether the user is an active member (not removed, not left). */
  isMember(groupNo: string, uid: string): boolean {
    const row = this.member(groupNo, uid);
    return row !== undefined && row.is_deleted === 0;
  }

  /** The member rows above a version, ascending, at most `limit`. */
  membersSince(groupNo: string, version: number, limit: number): GroupMemberRow[] {
    return this.db
      .prepare(
        'SELECT * FROM group_members WHERE group_no = ? AND version > ? ORDER BY version, uid LIMIT ?',
      )
      .all(groupNo, version, limit) as GroupMemberRow[];
  }

  /** The groups the user is an active member of. */
  groupsOf(uid: string): string[] {
    return (
      this.db
        .prepare(
          'SELECT group_no FROM group_members WHERE uid = ? AND is_deleted = 0 ORDER BY group_no',
        )
        .all(uid) as { group_no: string }[]
    ).map((row) => row.group_no);
  }

  /** Every uid with a row in the group, removed ones included. */
  memberUids(groupNo: string): string[] {
    return (
      this.db.prepare('SELECT uid FROM group_members WHERE group_no = ?').all(groupNo) as {
        uid: string;
      }[]
    ).map((row) => row.uid);
  }

  activeMemberCount(groupNo: string): number {
    return (
      this.db
        .prepare(
          'SELECT COUNT(*) AS n FROM group_members WHERE group_no = ? AND is_deleted = 0 AND status = 1',
        )
        .get(groupNo) as { n: number }
    ).n;
  }

  /** Adds a member, or brings a removed one back; at a new version. */
  addMember(groupNo: string, member: NewGroupMember): void {
    const now = new Date().toISOString();
    const version = this.nextVersion();
    this.db
      .prepare(
        `INSERT INTO group_members (group_no, uid, name, role, invite_uid, version, created_at, updated_at)
         VALUES (@groupNo, @uid, @name, @role, @inviteUid, @version, @now, @now)
         ON CONFLICT (group_no, uid) DO UPDATE SET is_deleted = 0, status = 1, role = @role,
           name = @name, version = @version, updated_at = @now`,
      )
      .run({
        groupNo,
        uid: member.uid,
        name: member.name,
        role: member.role ?? 0,
        inviteUid: member.inviteUid ?? '',
        version,
        now,
      });
  }

  /** Marks a member removed (its row stays, is_deleted 1); false when it had none. */
  removeMember(groupNo: string, uid: string): boolean {
    return this.updateMember(groupNo, uid, { is_deleted: 1 });
  }

  /** Changes a member row at a new version; false when it has none. */
  changeMember(groupNo: string, uid: string, changes: GroupMemberChanges): boolean {
    const allowed = Object.fromEntries(
      Object.entries(changes).filter(([key]) => MEMBER_CHANGE_COLUMNS.has(key)),
    );
    return this.updateMember(groupNo, uid, allowed);
  }

  private updateMember(groupNo: string, uid: string, values: Record<string, unknown>): boolean {
    if (!this.member(groupNo, uid)) return false;
    const all = { ...values, version: this.nextVersion(), updated_at: new Date().toISOString() };
    const assignments = Object.keys(all)
      .map((key) => `${key} = @${key}`)
      .join(', ');
    this.db
      .prepare(`UPDATE group_members SET ${assignments} WHERE group_no = @groupNo AND uid = @uid`)
      .run({ ...all, groupNo, uid });
    return true;
  }

  /** Changes the group at a new version; false when there is no such group. */
  changeGroup(groupNo: string, changes: GroupChanges): boolean {
    if (!this.group(groupNo)) return false;
    const allowed = Object.fromEntries(
      Object.entries(changes).filter(([key]) => GROUP_CHANGE_COLUMNS.has(key)),
    );
    const all = { ...allowed, version: this.nextVersion(), updated_at: new Date().toISOString() };
    const assignments = Object.keys(all)
      .map((key) => `${key} = @${key}`)
      .join(', ');
    this.db
      .prepare(`UPDATE groups SET ${assignments} WHERE group_no = @groupNo`)
      .run({ ...all, groupNo });
    return true;
  }

  /** The user's own settings of the group (defaults until changed). */
  settingsOf(groupNo: string, uid: string): GroupUserSettingsRow {
    const row = this.db
      .prepare(
        'SELECT remark, mute, top, save, show_nick, receipt, chat_pwd_on, screenshot, revoke_remind FROM group_user_settings WHERE group_no = ? AND uid = ?',
      )
      .get(groupNo, uid) as GroupUserSettingsRow | undefined;
    return row ?? { ...DEFAULT_SETTINGS };
  }
}
