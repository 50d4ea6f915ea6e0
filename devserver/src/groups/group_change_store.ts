// What the stand-in keeps for the group changes the app makes, beside the groups themselves:
// how a member left (quit type, time, operator), pending invitations and the per-user
// settings a user saves. Columns added after the groups' first release are added in place.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { GroupStore, type GroupUserSettingsRow } from './group_store.ts';

const INVITES = `
CREATE TABLE IF NOT EXISTS group_invites (
  invite_no TEXT PRIMARY KEY,
  group_no TEXT NOT NULL,
  inviter TEXT NOT NULL,
  inviter_name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  items TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

const ADDED_MEMBER_COLUMNS: ReadonlyArray<[string, string]> = [
  ['quit_type', 'INTEGER NOT NULL DEFAULT 0'],
  ['quit_at', "TEXT NOT NULL DEFAULT ''"],
  ['operator_name', "TEXT NOT NULL DEFAULT ''"],
];

/** 1 removed by the owner or a manager, 2 left of their own accord (as the client reads it). */
export type QuitType = 1 | 2;

export interface GroupInviteItem {
  uid: string;
  name: string;
}

export interface GroupInviteRow {
  invite_no: string;
  group_no: string;
  inviter: string;
  inviter_name: string;
  remark: string;
  /** 0 pending, 1 settled. */
  status: number;
  items: GroupInviteItem[];
}

/** Settings a user keeps for a group, by the column they are stored in. */
const USER_SETTING_KEYS = [
  'remark',
  'mute',
  'top',
  'save',
  'show_nick',
  'receipt',
  'chat_pwd_on',
  'screenshot',
  'revoke_remind',
] as const satisfies ReadonlyArray<keyof GroupUserSettingsRow>;

const stores = new WeakMap<Database.Database, GroupChangeStore>();

export class GroupChangeStore {
  static of(db: Database.Database): GroupChangeStore {
    let store = stores.get(db);
    if (!store) {
      store = new GroupChangeStore(db);
      stores.set(db, store);
    }
    return store;
  }

  readonly groups: GroupStore;

  private constructor(private readonly db: Database.Database) {
    this.groups = GroupStore.of(db);
    db.exec(INVITES);
    const columns = new Set(
      (db.prepare('PRAGMA table_info(group_members)').all() as { name: string }[]).map(
        (c) => c.name,
      ),
    );
    for (const [name, type] of ADDED_MEMBER_COLUMNS) {
      if (!columns.has(name)) db.exec(`ALTER TABLE group_members ADD COLUMN ${name} ${type}`);
    }
  }

  /** Marks the member gone with how and by whom; false when it has no row. */
  markQuit(groupNo: string, uid: string, quitType: QuitType, operatorName: string): boolean {
    if (!this.groups.removeMember(groupNo, uid)) return false;
    this.db
      .prepare(
        'UPDATE group_members SET quit_type = ?, quit_at = ?, operator_name = ? WHERE group_no = ? AND uid = ?',
      )
      .run(quitType, new Date().toISOString(), operatorName, groupNo, uid);
    return true;
  }

  setGroupType(groupNo: string, groupType: number): void {
    this.db.prepare('UPDATE groups SET group_type = ? WHERE group_no = ?').run(groupType, groupNo);
    this.groups.changeGroup(groupNo, {});
  }

  setCreator(groupNo: string, uid: string): void {
    this.db.prepare('UPDATE groups SET creator = ? WHERE group_no = ?').run(uid, groupNo);
  }

  /** Saves the given per-user settings (other columns keep their values). */
  saveUserSettings(groupNo: string, uid: string, values: Partial<GroupUserSettingsRow>): void {
    const merged = { ...this.groups.settingsOf(groupNo, uid), ...values };
    const columns = USER_SETTING_KEYS.join(', ');
    const params = USER_SETTING_KEYS.map((key) => `@${key}`).join(', ');
    const updates = USER_SETTING_KEYS.map((key) => `${key} = excluded.${key}`).join(', ');
    this.db
      .prepare(
        `INSERT INTO group_user_settings (group_no, uid, ${columns}) VALUES (@groupNo, @uid, ${params})
         ON CONFLICT (group_no, uid) DO UPDATE SET ${updates}`,
      )
      .run({ ...merged, groupNo, uid });
  }

  /** The groups the user is an active member of and saved to the contacts list. */
  savedGroupNos(uid: string): string[] {
    return (
      this.db
        .prepare(
          `SELECT m.group_no FROM group_members m
           JOIN group_user_settings s ON s.group_no = m.group_no AND s.uid = m.uid
           WHERE m.uid = ? AND m.is_deleted = 0 AND s.save = 1 ORDER BY m.group_no`,
        )
        .all(uid) as { group_no: string }[]
    ).map((row) => row.group_no);
  }

  createInvite(
    groupNo: string,
    inviter: GroupInviteItem,
    remark: string,
    items: readonly GroupInviteItem[],
  ): string {
    const inviteNo = crypto.randomUUID().replace(/-/g, '');
    this.db
      .prepare(
        `INSERT INTO group_invites (invite_no, group_no, inviter, inviter_name, remark, items, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        inviteNo,
        groupNo,
        inviter.uid,
        inviter.name,
        remark,
        JSON.stringify(items),
        new Date().toISOString(),
      );
    return inviteNo;
  }

  invite(inviteNo: string): GroupInviteRow | undefined {
    const row = this.db.prepare('SELECT * FROM group_invites WHERE invite_no = ?').get(inviteNo) as
      (Omit<GroupInviteRow, 'items'> & { items: string }) | undefined;
    if (!row) return undefined;
    return {
      invite_no: row.invite_no,
      group_no: row.group_no,
      inviter: row.inviter,
      inviter_name: row.inviter_name,
      remark: row.remark,
      status: row.status,
      items: JSON.parse(row.items) as GroupInviteItem[],
    };
  }

  settleInvite(inviteNo: string): void {
    this.db.prepare('UPDATE group_invites SET status = 1 WHERE invite_no = ?').run(inviteNo);
  }
}
