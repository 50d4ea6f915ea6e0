// What the conversation list reads (and the few operations it runs) in the IM library's
// per-account store, behind one interface so tests and later services can stand in.
import {
  ConversationDB,
  MessageDB,
  QXChannelManager,
  QXChannelMemberManager,
  QXConversationManager,
  QXDBHelper,
  QXMessageDeletion,
  type QXChannel,
  type QXChannelMember,
  type QXMsg,
  type QXMsgExtra,
  type QXUIConversationMsg,
} from 'quorvex_sdk';
import { waitForImStore } from '@/core/service/im/im_store_ready';
import { LOCAL_GROUP_NOTICE_PREFIX } from './conversation_keys';

export interface ConversationImStore {
  getChannel(channelId: string, channelType: number): Promise<QXChannel | undefined>;
  /**
   * The channels of these ids of one type, the found ones by id: cached ones at once, the
   * others read in batches of one store request each, not one request a channel.
   */
  getChannels?(ids: readonly string[], channelType: number): Promise<Map<string, QXChannel>>;
  findMember(groupNo: string, uid: string): Promise<QXChannelMember | undefined>;
  /** A count that moves whenever a group's members are saved (one found missing stays so meanwhile). */
  memberWrites?(groupNo: string): number;
  queryUIConversation(
    channelId: string,
    channelType: number,
  ): Promise<QXUIConversationMsg | undefined>;
  /** Newest message that is neither a placeholder, deleted, hidden nor revoked. */
  newestVisibleMessage(channelId: string, channelType: number): Promise<QXMsg | undefined>;
  deleteConversation(channelId: string, channelType: number, ownerUid: string): Promise<boolean>;
  clearChannel(
    channelId: string,
    channelType: number,
    ownerUid: string,
    bounds?: { maxMessageSeq?: number; maxOrderSeq?: number },
  ): Promise<boolean>;
  clearUnread(channelId: string, channelType: number): Promise<void>;
  /** Highest order and message sequence of a channel's stored messages. */
  channelMaxSeqs(
    channelId: string,
    channelType: number,
  ): Promise<{ maxOrderSeq: number; maxMessageSeq: number }>;
  /** The user's and the peers' last message times per "channel_id_type". */
  lastTimes(ownerUid: string, mine: boolean): Promise<Map<string, number> | undefined>;
  /** The device's conversation rows that are not deleted, with their newest sequence. */
  conversationSeqs(): Promise<Array<{ channelId: string; channelType: number; seq: number }>>;
  /** Client numbers of stored messages that start with the old group-notice prefix. */
  placeholderClientMsgNos(): Promise<string[]>;
  /** Deletes one stored message by client number, repairing its conversation. */
  deleteByClientMsgNo(clientMsgNo: string, ownerUid: string): Promise<void>;
  /** The stored extras of these messages. */
  messageExtras(messageIds: readonly string[]): Promise<QXMsgExtra[]>;
  /** The owner of the open database, or "" without one. */
  readonly ownerUid: string;
  /**
   * Resolves once the store of `uid` is open: true, or false when it did not open in time
   * (the caller then reads what there is).
   */
  whenOpenFor(uid: string): Promise<boolean>;
}

const PAGE = 50;
/** Channel reads that travel in one store request. */
const CHANNEL_READS = 200;

function isVisible(msg: QXMsg): boolean {
  if (msg.clientMsgNo.trim().startsWith('group_notice_local_')) return false;
  if (msg.isDeleted === 1 || msg.contentType === 0 || msg.contentType === 99) return false;
  const extra = msg.messageExtra;
  return !(extra && (extra.isMutualDeleted === 1 || extra.revoke === 1));
}

const LAST_TIME_SQL = {
  mine: 'SELECT channel_id, channel_type, MAX(timestamp) AS ts FROM message WHERE from_uid = ? AND is_deleted = 0 AND type <> 0 AND type <> 99 GROUP BY channel_id, channel_type',
  peers:
    "SELECT channel_id, channel_type, MAX(timestamp) AS ts FROM message WHERE from_uid <> ? AND from_uid <> '' AND is_deleted = 0 AND type <> 0 AND type <> 99 GROUP BY channel_id, channel_type",
};

/** The library's own store. */
export const libraryImStore: ConversationImStore = {
  get ownerUid() {
    return QXDBHelper.instance.takeOwnerSnapshot()?.uid ?? '';
  },
  whenOpenFor: (uid) => waitForImStore(uid),
  getChannel: (id, type) => QXChannelManager.instance.getChannel(id, type),
  async getChannels(ids, channelType) {
    const manager = QXChannelManager.instance;
    const found = new Map<string, QXChannel>();
    for (let start = 0; start < ids.length; start += CHANNEL_READS) {
      const chunk = ids.slice(start, start + CHANNEL_READS);
      const db = QXDBHelper.instance.currentDatabase;
      if (!db) {
        // Without a store only the cache answers.
        for (const id of chunk) {
          const channel = await manager.getChannel(id, channelType);
          if (channel) found.set(id, channel);
        }
        continue;
      }
      const batch = db.batch();
      const answers = chunk.map((id) => {
        const at = batch.length;
        const answer = manager.getChannelWith(batch, id, channelType);
        return { id, answer, at: batch.length > at ? at : -1 };
      });
      const results = batch.length > 0 ? await batch.commit() : [];
      for (const { id, answer, at } of answers) {
        const channel = answer(at >= 0 ? results[at] : undefined);
        if (channel) found.set(id, channel);
      }
    }
    return found;
  },
  messageExtras: (ids) => MessageDB.instance.queryMsgExtras(ids),
  async placeholderClientMsgNos() {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return [];
    const rows = await db.rawQuery(
      'SELECT client_msg_no FROM message WHERE substr(client_msg_no, 1, ?) = ?',
      [LOCAL_GROUP_NOTICE_PREFIX.length, LOCAL_GROUP_NOTICE_PREFIX],
    );
    return rows.map((row) => String(row.client_msg_no ?? ''));
  },
  async deleteByClientMsgNo(clientMsgNo, ownerUid) {
    await QXMessageDeletion.instance.deleteWithMessageIds(clientMsgNo, ownerUid);
  },
  async conversationSeqs() {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return [];
    const rows = await db.rawQuery(
      'SELECT channel_id, channel_type, last_msg_seq FROM conversation WHERE is_deleted=0',
      [],
    );
    return rows.map((row) => ({
      channelId: String(row.channel_id ?? ''),
      channelType: Number(row.channel_type) || 0,
      seq: Number(row.last_msg_seq) || 0,
    }));
  },
  findMember: (groupNo, uid) => QXChannelMemberManager.instance.findMember(groupNo, 2, uid),
  memberWrites: (groupNo) => QXChannelMemberManager.instance.writesOf(groupNo),
  queryUIConversation: (id, type) => QXConversationManager.instance.getWithChannel(id, type),
  async newestVisibleMessage(id, type) {
    const channel = id.trim();
    if (channel === '') return undefined;
    let anchor = 0;
    for (;;) {
      const page = await MessageDB.instance.queryHistoryWindow(
        channel,
        type,
        anchor,
        false,
        0,
        PAGE,
      );
      if (page.length === 0) return undefined;
      for (let i = page.length - 1; i >= 0; i -= 1) if (isVisible(page[i]!)) return page[i];
      if (page.length < PAGE) return undefined;
      const oldest = page[0]!;
      const next = oldest.orderSeq >= 1 ? oldest.orderSeq : oldest.messageSeq * 1000;
      if (next < 1 || next === anchor) return undefined;
      anchor = next;
    }
  },
  deleteConversation: (id, type, owner) =>
    QXConversationManager.instance.deleteConversation(id, type, owner),
  clearChannel: (id, type, owner, bounds) =>
    QXMessageDeletion.instance.clearChannel(id, type, owner, bounds ?? {}),
  async clearUnread(id, type) {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return;
    // A conversation already read changes no row, and is neither read again nor announced:
    // the chat marks itself read after every text that arrives while it is open.
    const changed = await db.update(
      'conversation',
      { unread_count: 0 },
      { where: 'channel_id=? AND channel_type=? AND unread_count<>0', whereArgs: [id, type] },
    );
    if (changed < 1) return;
    const item = await ConversationDB.instance.queryOne(id, type);
    if (item) QXConversationManager.instance.notifyRefreshConversations([item]);
  },
  async channelMaxSeqs(id, type) {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return { maxOrderSeq: 0, maxMessageSeq: 0 };
    const rows = await db.rawQuery(
      'SELECT MAX(order_seq) AS max_order_seq, MAX(message_seq) AS max_message_seq FROM message WHERE channel_id=? AND channel_type=?',
      [id, type],
    );
    const row = rows[0] ?? {};
    return {
      maxOrderSeq: Number(row['max_order_seq'] ?? 0) || 0,
      maxMessageSeq: Number(row['max_message_seq'] ?? 0) || 0,
    };
  },
  async lastTimes(owner, mine) {
    const snapshot = QXDBHelper.instance.takeOwnerSnapshotFor(owner);
    if (!snapshot) return undefined;
    const rows = await snapshot.database.rawQuery(mine ? LAST_TIME_SQL.mine : LAST_TIME_SQL.peers, [
      owner,
    ]);
    const table = new Map<string, number>();
    for (const row of rows) {
      const id = String(row['channel_id'] ?? '').trim();
      const ts = Number(row['ts'] ?? 0);
      if (id !== '' && ts >= 1) table.set(`${id}_${Number(row['channel_type'] ?? 0)}`, ts);
    }
    return table;
  },
};
