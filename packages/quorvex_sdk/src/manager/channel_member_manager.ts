/** Group members: batch saves classified into added, deleted and refreshed, told to listeners. */
import { ChannelMemberDB } from '../db/channel_member_db.ts';
import { QXDBHelper } from '../db/qx_db_helper.ts';
import { QXStateError } from '../db/qx_state_error.ts';
import { chunked } from '../db/sql_builder.ts';
import { normalizeId } from '../common/qx_readers.ts';
import type { QXChannelMember } from '../entity/qx_channel_member.ts';
import { QXKeyedListeners } from './qx_keyed_listeners.ts';

/** Told of members that joined (or came back). */
export type QXNewMembersListener = (members: QXChannelMember[]) => void;
/** Told of members that left or were removed. */
export type QXDeleteMembersListener = (members: QXChannelMember[]) => void;
/** Told of one changed member; `isEnd` marks the last of a save. */
export type QXRefreshMemberListener = (member: QXChannelMember, isEnd: boolean) => void;

/**
 * Outcome of one transaction. `written` holds the rows put in the table; such a row also lands in
 * at most one of the other three lists. A member that arrives already deleted and had no stored
 * row is in `written` alone, so no listener hears of it.
 */
interface MemberSaveResult {
  written: QXChannelMember[];
  added: QXChannelMember[];
  deleted: QXChannelMember[];
  refreshed: QXChannelMember[];
}

/**
 * Gives incoming members and stored rows the same identity, for example `g1:2:u1`, so they can be
 * matched. The same uid in two groups yields two keys.
 */
const memberKey = (m: { channel_id: string; channel_type: number; member_uid: string }): string =>
  `${m.channel_id}:${m.channel_type}:${m.member_uid}`;

/** The channel member manager. Reach it through {@link QXChannelMemberManager.instance}. */
export class QXChannelMemberManager {
  private static shared: QXChannelMemberManager | undefined;

  static get instance(): QXChannelMemberManager {
    QXChannelMemberManager.shared ??= new QXChannelMemberManager();
    return QXChannelMemberManager.shared;
  }

  private readonly newMembersBack = new QXKeyedListeners<[QXChannelMember[]]>(
    '群成员新增监听器异常 key=',
  );
  private readonly refreshMembersBack = new QXKeyedListeners<[QXChannelMember, boolean]>(
    '群成员刷新监听器异常 key=',
  );
  private readonly deleteMembersBack = new QXKeyedListeners<[QXChannelMember[]]>(
    '群成员删除监听器异常 key=',
  );

  /**
   * Keyed by the normalised group id alone, without the channel type. The numbers only go up, so
   * two equal readings mean that no save began or ended in between.
   */
  private readonly writeCounts = new Map<string, number>();

  /**
   * A count per group that moves whenever a save of its members begins or
   * ends: a lookup that found a member missing while the count stood still
   * holds until it moves.
   */
  writesOf(channelId: string): number {
    // A group without a save so far reads 0.
    return this.writeCounts.get(normalizeId(channelId)) ?? 0;
  }

  /**
   * Runs once before and once after a save, so a first save takes its group from 0 to 1 and then
   * to 2. A lookup that overlaps either end sees the number move.
   */
  private countWrites(groups: ReadonlySet<string>): void {
    for (const id of groups) this.writeCounts.set(id, (this.writeCounts.get(id) ?? 0) + 1);
  }

  addOnNewMembersListener(key: string, listener: QXNewMembersListener): void {
    this.newMembersBack.add(key, listener);
  }
  removeNewMembersListener(key: string): void {
    this.newMembersBack.remove(key);
  }
  addOnRefreshMemberListener(key: string, listener: QXRefreshMemberListener): void {
    this.refreshMembersBack.add(key, listener);
  }
  removeOnRefreshMemberListener(key: string): void {
    this.refreshMembersBack.remove(key);
  }
  addOnDeleteMembersListener(key: string, listener: QXDeleteMembersListener): void {
    this.deleteMembersBack.add(key, listener);
  }
  removeDeleteMembersListener(key: string): void {
    this.deleteMembersBack.remove(key);
  }

  getMembers(groupId: string): Promise<QXChannelMember[]> {
    return ChannelMemberDB.instance.queryMembers(groupId);
  }
  getBlacklistMembers(groupId: string): Promise<QXChannelMember[]> {
    return ChannelMemberDB.instance.queryBlacklistMembers(groupId);
  }
  getDeletedMembers(groupId: string): Promise<QXChannelMember[]> {
    return ChannelMemberDB.instance.queryDeletedMembers(groupId);
  }
  /** The member-version cursor of a group: its rows' highest version, 0 when none. */
  getMaxMemberVersion(groupId: string): Promise<number> {
    return ChannelMemberDB.instance.maxMemberVersion(groupId);
  }
  /**
   * Borrows its parameter list from the table's `queryMember`, so a change of that signature
   * carries over to callers of this method.
   */
  findMember(
    ...member: Parameters<ChannelMemberDB['queryMember']>
  ): Promise<QXChannelMember | undefined> {
    return ChannelMemberDB.instance.queryMember(...member);
  }

  /**
   * Stores members for the owner in one transaction (a stored row of a higher
   * version is kept) and tells the listeners who joined, left or changed. The
   * members' group, uid and inviter ids are normalised here, where they enter.
   */
  async saveOrUpdateMembers(members: readonly QXChannelMember[], ownerUid: string): Promise<void> {
    if (members.length === 0) return;
    // The set makes a group count once per save however many of its members arrive. Ids are
    // normalised here as well because `writeMembers` has not yet rewritten them, and `writesOf`
    // looks them up in normalised form.
    const groups = new Set(members.map((m) => normalizeId(m.channel_id)));
    this.countWrites(groups);
    try {
      await this.writeMembers(members, ownerUid);
    } finally {
      // Also reached when the write throws or returns early, so the count moves in pairs whatever
      // the outcome.
      this.countWrites(groups);
    }
  }

  private async writeMembers(members: readonly QXChannelMember[], ownerUid: string): Promise<void> {
    const helper = QXDBHelper.instance;
    const snapshot = helper.takeOwnerSnapshotFor(ownerUid);
    // Without a snapshot for this owner the save ends quietly: nothing is written and no listener
    // is told.
    if (!snapshot) return;

    // One entry per member. The higher version wins and a tie goes to the later one: versions 3,
    // 5, 5 keep the third, 5 followed by 3 keeps the first.
    const kept = new Map<string, QXChannelMember>();
    for (const m of members) {
      // Writes into the caller's own objects, which therefore hold the normalised ids afterwards.
      m.channel_id = normalizeId(m.channel_id);
      m.member_uid = normalizeId(m.member_uid);
      m.member_invite_uid = normalizeId(m.member_invite_uid);
      if (m.channel_id.length === 0 || m.member_uid.length === 0) continue;
      const key = memberKey(m);
      const earlier = kept.get(key);
      if (!earlier || m.version >= earlier.version) kept.set(key, m);
    }
    // Grouped by channel because the stored rows are read for one channel id and type at a time.
    const groups = new Map<string, QXChannelMember[]>();
    for (const m of kept.values()) {
      const key = `${m.channel_id}:${m.channel_type}`;
      const list = groups.get(key);
      if (list) list.push(m);
      else groups.set(key, [m]);
    }
    if (!helper.isSnapshotCurrent(snapshot)) return;

    const result = await snapshot.database.transaction(async (txn): Promise<MemberSaveResult> => {
      const readLost = '群成员读取期间数据库归属已失效';
      // Ownership is tested again after each wait. Inside the transaction a lost owner throws
      // instead of returning, so the callback does not finish as if its result were good.
      if (!helper.isSnapshotCurrent(snapshot)) throw new QXStateError(readLost);
      const stored = new Map<string, QXChannelMember>();
      for (const list of groups.values()) {
        const first = list[0];
        if (!first) continue;
        for (const chunk of chunked(list)) {
          const rows = await ChannelMemberDB.instance.queryStoredMembers(
            txn,
            snapshot,
            first.channel_id,
            first.channel_type,
            chunk.map((m) => m.member_uid),
          );
          if (!helper.isSnapshotCurrent(snapshot)) throw new QXStateError(readLost);
          for (const row of rows) stored.set(memberKey(row), row);
        }
      }
      const out: MemberSaveResult = { written: [], added: [], deleted: [], refreshed: [] };
      for (const [key, m] of kept) {
        const old = stored.get(key);
        // Only a lower version is skipped: with 7 stored, an incoming 6 is dropped while another 7
        // is written again and announced.
        if (old && m.version < old.version) continue;
        // The insert below replaces the whole row, so an empty key from the caller would wipe the
        // stored one.
        if (old && m.member_avatar_cache_key.length === 0) {
          m.member_avatar_cache_key = old.member_avatar_cache_key;
        }
        out.written.push(m);
        // The old row decides the list. No row, or a deleted one, followed by a live member means
        // added; a deleted member with any stored row means deleted, even if it was deleted
        // before; live to live means refreshed.
        if (!old) {
          if (m.is_deleted !== 1) out.added.push(m);
        } else if (m.is_deleted === 1) {
          out.deleted.push(m);
        } else if (old.is_deleted === 1) {
          out.added.push(m);
        } else {
          out.refreshed.push(m);
        }
      }
      // When every member was older than its stored row there is nothing to commit, and the empty
      // `written` keeps the listeners quiet below.
      if (out.written.length === 0) return out;
      const batch = txn.batch();
      for (const m of out.written) {
        batch.insert('channel_members', ChannelMemberDB.memberToRow(m), { conflict: 'replace' });
      }
      await batch.commit();
      if (!helper.isSnapshotCurrent(snapshot)) {
        throw new QXStateError('群成员数据库归属已失效');
      }
      return out;
    });

    // Listeners run only once the transaction has resolved, and only if the owner is still the
    // same after that wait.
    if (!helper.isSnapshotCurrent(snapshot) || result.written.length === 0) return;
    if (result.added.length > 0) {
      this.newMembersBack.dispatch([...result.added]);
    }
    if (result.deleted.length > 0) {
      this.deleteMembersBack.dispatch([...result.deleted]);
    }
    result.refreshed.forEach((m, i) => {
      // Three refreshed members give false, false, true. A save that only added or deleted members
      // makes no refresh call, hence sends no `isEnd`.
      this.refreshMembersBack.dispatch(m, i === result.refreshed.length - 1);
    });
  }
}
