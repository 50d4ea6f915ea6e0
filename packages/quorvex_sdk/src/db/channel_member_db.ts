/** The "channel_members" table: group members, read joined with their person channel. */
import type { QXChannelMember } from '../entity/qx_channel_member.ts';
import type { QXDBOwnerSnapshot } from './qx_db_owner_snapshot.ts';
import { QXDBConst } from './qx_db_const.ts';
import { QXDBHelper } from './qx_db_helper.ts';
import { jsonEncodeOrEmpty } from './qx_json_text.ts';
import { normalizeId, readInt } from '../common/qx_readers.ts';
import { chunked, distinct, sqlPlaceholders } from './sql_builder.ts';
import type { SqlArgs, SqlExecutor, SqlValues } from './sql_database.ts';

/** The joined read: members with the name, remark, avatar and cache key of their person channel. */
const QX_MEMBER_JOINED_SELECT =
  'SELECT channel_members.*, channel.channel_remark, channel.channel_name, channel.avatar, channel.avatar_cache_key ' +
  'FROM channel_members LEFT JOIN channel ON channel.channel_id = channel_members.member_uid AND channel.channel_type=1';

const MEMBER_ORDER =
  'channel_members.role=1 DESC, channel_members.role=2 DESC, channel_members.created_at ASC';

/**
 * Access to the "channel_members" table. Reach it through {@link ChannelMemberDB.instance}.
 * Members are stored and read with normalised ids; the group and member ids a query is
 * given are normalised the same way.
 */
export class ChannelMemberDB {
  private static shared: ChannelMemberDB | undefined;

  static get instance(): ChannelMemberDB {
    ChannelMemberDB.shared ??= new ChannelMemberDB();
    return ChannelMemberDB.shared;
  }

  /** The seventeen stored columns of a member. */
  static memberToRow(m: QXChannelMember): SqlValues {
    return {
      channel_id: m.channel_id,
      channel_type: m.channel_type,
      member_uid: m.member_uid,
      member_name: m.member_name,
      member_remark: m.member_remark,
      member_avatar: m.member_avatar,
      member_avatar_cache_key: m.member_avatar_cache_key,
      member_invite_uid: m.member_invite_uid,
      role: m.role,
      status: m.status,
      is_deleted: m.is_deleted,
      version: m.version,
      robot: m.robot,
      forbidden_expiration_time: m.forbidden_expiration_time,
      created_at: m.created_at,
      updated_at: m.updated_at,
      extra: jsonEncodeOrEmpty(m.localExtra),
    };
  }

  private async joined(where: string, args: SqlArgs, orderBy: string): Promise<QXChannelMember[]> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return [];
    const rows = await db.rawQuery(
      `${QX_MEMBER_JOINED_SELECT} WHERE ${where} ORDER BY ${orderBy}`,
      args,
    );
    return rows.map(QXDBConst.serializeChannelMember);
  }

  /** Normal members of a group (status 1), owners first, then managers, then by join time. */
  queryMembers(groupId: string): Promise<QXChannelMember[]> {
    return this.joined(
      'channel_members.channel_id=? AND channel_members.channel_type=2 AND channel_members.is_deleted=0 AND channel_members.status=1',
      [normalizeId(groupId)],
      MEMBER_ORDER,
    );
  }

  /** The highest `version` among a group's rows, removed ones included; 0 when none or no database. */
  async maxMemberVersion(groupId: string): Promise<number> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return 0;
    const rows = await db.rawQuery(
      'SELECT MAX(version) AS version FROM channel_members WHERE channel_id=? AND channel_type=2',
      [normalizeId(groupId)],
    );
    return rows[0] ? readInt(rows[0], 'version') : 0;
  }

  /** Members on the group's blacklist (status 2), in the same order. */
  queryBlacklistMembers(groupId: string): Promise<QXChannelMember[]> {
    return this.joined(
      'channel_members.channel_id=? AND channel_members.channel_type=2 AND channel_members.is_deleted=0 AND channel_members.status=2',
      [normalizeId(groupId)],
      MEMBER_ORDER,
    );
  }

  /** Members who left or were removed, most recently changed first. */
  queryDeletedMembers(groupId: string): Promise<QXChannelMember[]> {
    return this.joined(
      'channel_members.channel_id=? AND channel_members.channel_type=2 AND channel_members.is_deleted=1',
      [normalizeId(groupId)],
      'channel_members.updated_at DESC, channel_members.created_at DESC',
    );
  }

  /** One joined member, or none. */
  async queryMember(
    channelId: string,
    channelType: number,
    memberUid: string,
  ): Promise<QXChannelMember | undefined> {
    const list = await this.joined(
      'channel_members.channel_id=? AND channel_members.channel_type=? AND channel_members.member_uid=?',
      [normalizeId(channelId), channelType, normalizeId(memberUid)],
      'channel_members.id ASC LIMIT 1',
    );
    return list[0];
  }

  /** The unjoined rows of a group whose member uid is among `uids` (200 per query). */
  async queryMembersByUids(groupId: string, uids: readonly string[]): Promise<QXChannelMember[]> {
    const wanted = distinct(uids.map(normalizeId).filter((uid) => uid.length > 0));
    if (wanted.length === 0) return [];
    const helper = QXDBHelper.instance;
    const db = helper.currentDatabase;
    if (!db) return [];
    const result: QXChannelMember[] = [];
    for (const chunk of chunked(wanted)) {
      const rows = await db.query('channel_members', {
        where: `channel_id=? AND channel_type=2 AND member_uid IN (${sqlPlaceholders(chunk.length)})`,
        whereArgs: [normalizeId(groupId), ...chunk],
      });
      if (helper.currentDatabase !== db) return [];
      for (const row of rows) result.push(QXDBConst.serializeChannelMember(row));
    }
    return result;
  }

  /** Inside a transaction: the stored rows of one channel with these uids; empty once the owner changed. */
  async queryStoredMembers(
    txn: SqlExecutor,
    snapshot: QXDBOwnerSnapshot,
    channelId: string,
    channelType: number,
    uids: readonly string[],
  ): Promise<QXChannelMember[]> {
    const helper = QXDBHelper.instance;
    if (uids.length === 0 || !helper.isSnapshotCurrent(snapshot)) return [];
    const rows = await txn.query('channel_members', {
      where: `channel_id=? AND channel_type=? AND member_uid IN (${sqlPlaceholders(uids.length)})`,
      whereArgs: [channelId, channelType, ...uids],
    });
    if (!helper.isSnapshotCurrent(snapshot)) return [];
    return rows.map(QXDBConst.serializeChannelMember);
  }
}
