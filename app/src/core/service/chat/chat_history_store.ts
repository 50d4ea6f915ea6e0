// The reads of the account's IM database that the chat window makes.
import {
  MessageDB,
  QXDBConst,
  QXDBHelper,
  QX_JOINED_MESSAGE_COLUMNS,
  readInt,
  type QXMsg,
} from 'quorvex_sdk';

export interface ChatHistoryStore {
  queryHistoryWindow(
    channelId: string,
    channelType: number,
    anchorOrderSeq: number,
    contain: boolean,
    pullMode: number,
    limit: number,
  ): Promise<QXMsg[]>;
  /** Rows of the channel with lo < message_seq < hi that are deleted locally. */
  countDeletedBetween(
    channelId: string,
    channelType: number,
    lo: number,
    hi: number,
  ): Promise<number>;
  /** The seqs of the channel's rows with lo < message_seq < hi that are deleted locally. */
  deletedSeqsBetween(
    channelId: string,
    channelType: number,
    lo: number,
    hi: number,
  ): Promise<number[]>;
  /** The stored, undeleted message with that seq (in that channel). */
  findBySeq(channelId: string, channelType: number, messageSeq: number): Promise<QXMsg | undefined>;
  findByClientMsgNo(clientMsgNo: string): Promise<QXMsg | undefined>;
  /** The highest message sequence stored for the channel, 0 when none. */
  maxMessageSeq(channelId: string, channelType: number): Promise<number>;
  findByMessageId(messageId: string): Promise<QXMsg | undefined>;
}

async function rawRows(sql: string, args: (string | number)[]): Promise<Record<string, unknown>[]> {
  const helper = QXDBHelper.instance;
  const snapshot = helper.takeOwnerSnapshot();
  if (!snapshot) return [];
  const rows = await snapshot.database.rawQuery(sql, args);
  return helper.isSnapshotCurrent(snapshot) ? rows : [];
}

/** The library's own database of the signed-in account. */
export const libraryChatHistoryStore: ChatHistoryStore = {
  queryHistoryWindow(channelId, channelType, anchor, contain, pullMode, limit) {
    return MessageDB.instance.queryHistoryWindow(
      channelId,
      channelType,
      anchor,
      contain,
      pullMode,
      limit,
    );
  },
  async countDeletedBetween(channelId, channelType, lo, hi) {
    const rows = await rawRows(
      'select count(*) num from message where channel_id=? and channel_type=? and message_seq>? and message_seq<? and is_deleted=1',
      [channelId, channelType, lo, hi],
    );
    return rows[0] ? readInt(rows[0], 'num') : 0;
  },
  async deletedSeqsBetween(channelId, channelType, lo, hi) {
    const rows = await rawRows(
      'select message_seq from message where channel_id=? and channel_type=? and message_seq>? and message_seq<? and is_deleted=1',
      [channelId, channelType, lo, hi],
    );
    return rows.map((row) => readInt(row, 'message_seq'));
  },
  async findBySeq(channelId, channelType, messageSeq) {
    // Without a channel there is nothing to match: a sequence alone is not unique.
    if (channelId.trim() === '' || channelType < 1) return undefined;
    const rows = await rawRows(
      `select ${QX_JOINED_MESSAGE_COLUMNS} from message LEFT JOIN message_extra ON message.message_id=message_extra.message_id WHERE message.channel_id=? and message.channel_type=? and message.message_seq=? and message.is_deleted=0 limit 1`,
      [channelId.trim(), channelType, messageSeq],
    );
    return rows[0] ? QXDBConst.serializeQXMsg(rows[0]) : undefined;
  },
  async maxMessageSeq(channelId, channelType) {
    const rows = await rawRows(
      'select max(message_seq) message_seq from message where channel_id=? and channel_type=?',
      [channelId, channelType],
    );
    return rows[0] ? readInt(rows[0], 'message_seq') : 0;
  },
  findByClientMsgNo(clientMsgNo) {
    return MessageDB.instance.queryWithClientMsgNo(clientMsgNo);
  },
  async findByMessageId(messageId) {
    const list = await MessageDB.instance.queryWithMessageIds([messageId]);
    return list.find((m) => m.isDeleted !== 1);
  },
};
