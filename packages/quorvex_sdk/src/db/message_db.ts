/**
 * The read side of the "message" table: history windows, single messages,
 * extras, content-type lists and keyword searches, each dressed with what its
 * callers need next (extras, reactions, channels, sender members).
 */
import { readInt, readString } from '../common/qx_readers.ts';
import type { QXChannel } from '../entity/qx_channel.ts';
import { QXMessageSearchResult } from '../entity/qx_message_search_result.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import type { QXMsgExtra, QXMsgReaction } from '../entity/qx_msg_parts.ts';
import { ChannelDB } from './channel_db.ts';
import { ChannelMemberDB } from './channel_member_db.ts';
import { msgExtraToRow, msgToRow, QX_JOINED_MESSAGE_COLUMNS } from './message_row.ts';
import { ownRowOf, rowViewsOf } from './qx_packed_row_view.ts';
import { QXDBConst, decodeStoredContent } from './qx_db_const.ts';
import { parseContentJson } from '../model/qx_content_limits.ts';
import { QXDBHelper } from './qx_db_helper.ts';
import type { QXDBOwnerSnapshot } from './qx_db_owner_snapshot.ts';
import { QXStateError } from './qx_state_error.ts';
import { ReactionDB } from './reaction_db.ts';
import { chunked, distinct, limitClause, rowsOfResult, sqlPlaceholders } from './sql_builder.ts';
import type {
  SqlBatch,
  SqlExecutor,
  SqlRow,
  SqlStatementResult,
  SqlValue,
  SqlValues,
} from './sql_database.ts';

const JOINED_FROM = `${QX_JOINED_MESSAGE_COLUMNS} FROM message LEFT JOIN message_extra on message.message_id=message_extra.message_id`;

/** Page direction of {@link MessageDB.queryHistoryWindow}: 0 older, anything else newer. */
export const QXPullMode = { older: 0, newer: 1 } as const;

/** Channel lookup used to dress search results; the channel manager's cached read by default. */
export type QXChannelLookup = (
  channelId: string,
  channelType: number,
) => Promise<QXChannel | undefined>;

/**
 * The message columns a window reads (the row readers use no others) and
 * whether the message has an extra row. Most messages have none, so the
 * extras are read in a second statement only for the rows that do.
 */
const WINDOW_COLUMNS =
  'message.client_seq,message.message_id,message.message_seq,message.channel_id,message.channel_type,message.timestamp,message.topic_id,message.from_uid,message.type,message.content,message.status,message.voice_status,message.searchable_word,message.client_msg_no,message.setting,message.order_seq,message.extra,message.is_deleted,message.viewed,message.viewed_at,message.expire_time,message.expire_timestamp,' +
  'message_extra.id AS window_extra_id';

const WINDOW_HEAD =
  `SELECT ${WINDOW_COLUMNS} FROM message LEFT JOIN message_extra ON message.message_id=message_extra.message_id ` +
  'WHERE message.channel_id=? AND message.channel_type=? AND message.type<>0 AND message.type<>99 ' +
  'AND message.is_deleted=0 AND IFNULL(message_extra.is_mutual_deleted,0)=0';
const WINDOW_ASC = ' ORDER BY message.order_seq ASC,message.timestamp ASC,message.client_seq ASC';
const WINDOW_DESC =
  ' ORDER BY message.order_seq DESC,message.timestamp DESC,message.client_seq DESC';
// The order the channel's order index gives without a sort: the rows of one
// order in client order. SQLite sorted each window's rows by time within an
// order at about half the cost of a plain 20-row select; see
// windowInIndexOrder for how the rows of one order are put in time order.
const INDEX_ASC = ' ORDER BY message.order_seq ASC,message.client_seq ASC';
const INDEX_DESC = ' ORDER BY message.order_seq DESC,message.client_seq DESC';

type WindowShape = 'newest' | 'newerFrom' | 'newerAfter' | 'olderFrom' | 'olderBefore';

/** The window's order: by time within an order (`exact`), or as the order index has it. */
type WindowOrder = 'exact' | 'index';

const WINDOW_CONDITION: Record<WindowShape, string> = {
  newest: '',
  newerFrom: ' AND message.order_seq>=?',
  newerAfter: ' AND message.order_seq>?',
  olderFrom: ' AND message.order_seq<=?',
  olderBefore: ' AND message.order_seq<?',
};

function windowBody(shape: WindowShape, order: WindowOrder): string {
  const ascending = shape === 'newerFrom' || shape === 'newerAfter';
  const by =
    order === 'exact' ? (ascending ? WINDOW_ASC : WINDOW_DESC) : ascending ? INDEX_ASC : INDEX_DESC;
  return `${WINDOW_HEAD}${WINDOW_CONDITION[shape]}${by}`;
}

// Built once per shape and limit: the connection finds its prepared statement
// by the text, and a text built afresh for every window is hashed and
// compared afresh too. Pages use a handful of limits, so this stays small.
const windowSqlCache = new Map<string, string>();

function historyWindowSql(
  oldestOrderSeq: number,
  pullMode: number,
  contain: boolean,
  limit: number,
  order: WindowOrder = 'exact',
): string {
  const shape: WindowShape =
    oldestOrderSeq <= 0
      ? 'newest'
      : pullMode !== 0
        ? contain
          ? 'newerFrom'
          : 'newerAfter'
        : contain
          ? 'olderFrom'
          : 'olderBefore';
  // A count the caller did not check stays bound, as SQLite has always read it.
  if (!Number.isInteger(limit) || limit < 0) return `${windowBody(shape, order)} LIMIT ?`;
  const key = `${shape} ${order} ${limit}`;
  let sql = windowSqlCache.get(key);
  if (sql === undefined) {
    sql = `${windowBody(shape, order)}${limitClause(limit)}`;
    if (windowSqlCache.size >= 64) windowSqlCache.clear();
    windowSqlCache.set(key, sql);
  }
  return sql;
}

/**
 * The window's rows in its order (time, then client order, within an order)
 * from at most `limit + 1` rows read in index order: the rows of each order
 * put in that order, the row past the window dropped. None when the row past
 * the window has the window's last order (the window would cut its rows) or
 * an order's rows hold a time that is not a number; the window is read in its
 * own order then.
 */
function windowInIndexOrder(
  rows: SqlRow[],
  limit: number,
  ascending: boolean,
): SqlRow[] | undefined {
  if (rows.length > limit) {
    if (rows[limit]!['order_seq'] === rows[limit - 1]!['order_seq']) return undefined;
    rows.length = limit;
  }
  const sign = ascending ? 1 : -1;
  for (let start = 0; start < rows.length;) {
    let end = start + 1;
    while (end < rows.length && rows[end]!['order_seq'] === rows[start]!['order_seq']) end++;
    if (end - start > 1) {
      const group = rows.slice(start, end);
      if (!group.every((row) => isNumber(row['timestamp']))) return undefined;
      group.sort(
        (a, b) =>
          sign *
          (compareNumbers(a['timestamp'], b['timestamp']) ||
            compareNumbers(a['client_seq'], b['client_seq'])),
      );
      rows.splice(start, group.length, ...group);
    }
    start = end;
  }
  return rows;
}

function isNumber(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isFinite(value));
}

function compareNumbers(a: unknown, b: unknown): number {
  const x = a as number | bigint;
  const y = b as number | bigint;
  return x < y ? -1 : x > y ? 1 : 0;
}

function senderUids(messages: readonly QXMsg[]): string[] {
  return distinct(messages.map((m) => m.fromUID).filter((uid) => uid.length > 0));
}

/** A LIKE pattern for "contains this text", its wildcards and the escape itself escaped. */
function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Access to the "message" table's reads. Reach it through {@link MessageDB.instance}. */
export class MessageDB {
  private static shared: MessageDB | undefined;

  static get instance(): MessageDB {
    MessageDB.shared ??= new MessageDB();
    return MessageDB.shared;
  }

  /** The row every message insert and update writes. */
  static msgToRow(msg: QXMsg): SqlValues {
    return msgToRow(msg);
  }

  /** The row the extras upsert writes. */
  static msgExtraToRow(extra: QXMsgExtra): SqlValues {
    return msgExtraToRow(extra);
  }

  /**
   * How searches and type lists find the conversation's channel. The channel manager installs
   * its cache here when it loads (a store file never imports a manager); until then none.
   */
  channelLookup: QXChannelLookup = () => Promise.resolve(undefined);

  private get helper(): QXDBHelper {
    return QXDBHelper.instance;
  }

  /**
   * A page of a channel's history, ascending by order sequence (newest first
   * only when `oldestOrderSeq` is 0 or less and `pullMode` is not 0). Never
   * lists types 0 and 99 or messages deleted for this user or both sides.
   * Empty when the account changes meanwhile.
   */
  async queryHistoryWindow(
    channelId: string,
    channelType: number,
    oldestOrderSeq: number,
    contain: boolean,
    pullMode: number,
    limit: number,
    /** `first`: the window's own reads go ahead of the store's waiting calls. */
    options?: { first?: boolean },
  ): Promise<QXMsg[]> {
    const helper = this.helper;
    const snapshot = helper.takeOwnerSnapshot();
    if (!snapshot) return [];
    const database = options?.first ? snapshot.database.firstLane() : snapshot.database;
    const args: SqlValue[] =
      oldestOrderSeq > 0 ? [channelId, channelType, oldestOrderSeq] : [channelId, channelType];
    if (!Number.isInteger(limit) || limit < 0) args.push(limit);
    let rows: SqlRow[] | undefined;
    let folded: FoldedWindowReads | undefined;
    if (foldsWindowReads(limit)) {
      // The newest rows are read newest first, whatever the direction.
      const ascending = oldestOrderSeq > 0 && pullMode !== 0;
      // In index order, one row more than the window: the rows of its last order are all
      // there unless that row has the same order (then the window is read in time order).
      for (const order of ['index', 'exact'] as const) {
        const batch = database.batch();
        const sql = historyWindowSql(
          oldestOrderSeq,
          pullMode,
          contain,
          order === 'index' ? limit + 1 : limit,
          order,
        );
        batch.rawQuery(sql, args);
        const read = addFoldedWindowReads(batch, channelId, channelType);
        const results = await batch.commit();
        if (!helper.isSnapshotCurrent(snapshot)) return [];
        const answered = rowViewsOf(results[0]);
        const ordered =
          order === 'index' ? windowInIndexOrder(answered, limit, ascending) : answered;
        folded = ordered && ((senders) => read(results, ordered, senders));
        rows = ordered;
        if (rows) break;
      }
    } else {
      rows = await database.rawQuery(
        historyWindowSql(oldestOrderSeq, pullMode, contain, limit),
        args,
      );
    }
    if (!helper.isSnapshotCurrent(snapshot) || !rows) return [];
    if (rows.length === 0) return [];

    const extraIds: string[] = [];
    const messageIds: string[] = [];
    for (const row of rows) {
      const id = readString(row, 'message_id');
      if (row['window_extra_id'] !== null && row['window_extra_id'] !== undefined)
        extraIds.push(id);
      if (id.length > 0) messageIds.push(id);
    }
    // Rows merged with their extra row; the others hold no extra column.
    const withExtra = new Set<SqlRow>();
    if (extraIds.length > 0) {
      const extras = await this.queryExtraRows(database, distinct(extraIds));
      if (!helper.isSnapshotCurrent(snapshot)) return [];
      // The message's own id and channel win over the extra row's copies.
      for (const [i, row] of rows.entries()) {
        const extra = extras.get(readString(row, 'message_id'));
        if (!extra) continue;
        const merged = { ...extra, ...ownRowOf(row) };
        rows[i] = merged;
        withExtra.add(merged);
      }
    }

    const senders = distinct(
      rows.map((row) => readString(row, 'from_uid')).filter((uid) => uid.length > 0),
    );
    let dressing = folded?.(senders);
    if (!dressing) {
      // The channels and the reactions depend only on the window's rows: they
      // are read together, in one batch.
      const follow = database.batch();
      const readChannels = addWindowChannelReads(follow, channelId, channelType, senders);
      const readReactions = ReactionDB.instance.addReadsWithMessageIds(follow, messageIds);
      const followed = await follow.commit();
      if (!helper.isSnapshotCurrent(snapshot)) return [];
      dressing = { ...readChannels(followed), reactions: readReactions(followed) };
    }
    const { channel, senderChannels, reactions } = dressing;
    const messages = rows.map((row) =>
      withExtra.has(row) ? QXDBConst.serializeQXMsg(row) : QXDBConst.serializeBareQXMsg(row),
    );
    const quotedIds: string[] = [];
    for (const msg of messages) {
      msg.channelInfo = channel;
      const quoted = msg.messageContent?.reply?.messageID ?? '';
      if (quoted.length > 0) quotedIds.push(quoted);
    }
    if (pullMode === 0 && messages.length > 1) messages.reverse();

    attachReactions(messages, reactions);

    if (channelType === 2) {
      const members = await ChannelMemberDB.instance.queryMembersByUids(channelId, senders);
      if (!helper.isSnapshotCurrent(snapshot)) return [];
      const byUid = new Map(members.map((m) => [m.member_uid, m]));
      for (const msg of messages) msg.fromMember = byUid.get(msg.fromUID) ?? msg.fromMember;
    }
    for (const msg of messages)
      msg.fromChannel = senderChannels.get(msg.fromUID) ?? msg.fromChannel;

    if (quotedIds.length > 0) {
      const extras = await this.queryMsgExtras(distinct(quotedIds));
      if (!helper.isSnapshotCurrent(snapshot)) return [];
      patchReplies(messages, extras);
    }
    return helper.isSnapshotCurrent(snapshot) ? messages : [];
  }

  /** The extra rows of the given messages, by message id. */
  private async queryExtraRows(
    database: SqlExecutor,
    messageIds: readonly string[],
  ): Promise<Map<string, SqlRow>> {
    const byId = new Map<string, SqlRow>();
    for (const chunk of chunked(messageIds)) {
      const rows = await database.rawQuery(
        `SELECT * FROM message_extra WHERE message_id IN (${sqlPlaceholders(chunk.length)})`,
        chunk,
      );
      for (const row of rows) byId.set(readString(row, 'message_id'), row);
    }
    return byId;
  }

  /** A group's newest 100 messages of the given content types (recalled ones left out). */
  async queryWithContentTypes(groupId: string, types: readonly number[]): Promise<QXMsg[]> {
    if (types.length === 0) return [];
    const db = this.helper.currentDatabase;
    if (!db) return [];
    const rows = await db.rawQuery(
      `select * from (select ${QX_JOINED_MESSAGE_COLUMNS} from message left join message_extra on message.message_id=message_extra.message_id where message.channel_id=? and message.channel_type=? and message.type<>0 and message.type<>99 and message.type in (${sqlPlaceholders(types.length)})) where is_deleted=0 and revoke=0 order by order_seq desc limit 0,100`,
      [groupId, 2, ...types],
    );
    const messages = rows.map(QXDBConst.serializeQXMsg);
    await this.dressMessages(messages, groupId, 2);
    return messages;
  }

  private async querySingle(condition: string, value: string | number): Promise<QXMsg | undefined> {
    const helper = this.helper;
    const snapshot = helper.takeOwnerSnapshot();
    if (!snapshot) return undefined;
    const rows = await snapshot.database.rawQuery(
      `select ${QX_JOINED_MESSAGE_COLUMNS} FROM message LEFT JOIN message_extra ON message.message_id=message_extra.message_id WHERE message.${condition}=? LIMIT 1`,
      [value],
    );
    if (!helper.isSnapshotCurrent(snapshot) || !rows[0]) return undefined;
    const msg = QXDBConst.serializeQXMsg(rows[0]);
    msg.reactions = await ReactionDB.instance.queryWithMessageId(msg.messageID);
    return helper.isSnapshotCurrent(snapshot) ? msg : undefined;
  }

  /** One message by client message number, with its extra and reactions. */
  queryWithClientMsgNo(clientMsgNo: string): Promise<QXMsg | undefined> {
    return this.querySingle('client_msg_no', clientMsgNo);
  }

  /** One message by client sequence, with its extra and reactions. */
  queryWithClientSeq(clientSeq: number): Promise<QXMsg | undefined> {
    return this.querySingle('client_seq', clientSeq);
  }

  /** Messages by client message number (trimmed, de-duplicated, 200 per query), without extras. */
  async queryWithClientMsgNos(clientMsgNos: readonly string[]): Promise<QXMsg[]> {
    const numbers = distinct(clientMsgNos.map((n) => n.trim()).filter((n) => n.length > 0));
    const result: QXMsg[] = [];
    for (const chunk of chunked(numbers)) {
      const snapshot = this.helper.takeOwnerSnapshot();
      if (!snapshot) continue;
      const rows = await snapshot.database.query('message', {
        where: `client_msg_no in (${sqlPlaceholders(chunk.length)})`,
        whereArgs: chunk,
      });
      if (!this.helper.isSnapshotCurrent(snapshot)) continue;
      for (const row of rows) result.push(QXDBConst.serializeQXMsg(row));
    }
    return result;
  }

  /** Messages (joined with their extras) whose message id is among the given ones. */
  async queryWithMessageIds(messageIds: readonly string[]): Promise<QXMsg[]> {
    if (messageIds.length === 0) return [];
    const snapshot = this.helper.takeOwnerSnapshot();
    if (!snapshot) return [];
    const rows = await snapshot.database.rawQuery(
      `SELECT ${JOINED_FROM} WHERE message.message_id IN (${sqlPlaceholders(messageIds.length)})`,
      messageIds,
    );
    if (!this.helper.isSnapshotCurrent(snapshot)) return [];
    return rows.map(QXDBConst.serializeQXMsg);
  }

  /** The extras of these messages. */
  async queryMsgExtras(messageIds: readonly string[]): Promise<QXMsgExtra[]> {
    if (messageIds.length === 0) return [];
    const snapshot = this.helper.takeOwnerSnapshot();
    if (!snapshot) return [];
    const rows = await snapshot.database.query('message_extra', {
      where: `message_id in (${sqlPlaceholders(messageIds.length)})`,
      whereArgs: messageIds,
    });
    if (!this.helper.isSnapshotCurrent(snapshot)) return [];
    return rows.map(QXDBConst.serializeMsgExtra);
  }

  /** The highest extra version stored for a channel; 0 with none or no open database. */
  async maxExtraVersion(channelId: string, channelType: number): Promise<number> {
    const snapshot = this.helper.takeOwnerSnapshot();
    if (!snapshot) return 0;
    const rows = await snapshot.database.rawQuery(
      'SELECT MAX(extra_version) AS v FROM message_extra WHERE channel_id=? AND channel_type=?',
      [channelId, channelType],
    );
    if (!this.helper.isSnapshotCurrent(snapshot)) return 0;
    return rows[0] ? readInt(rows[0], 'v') : 0;
  }

  /** {@link queryMsgExtras} 200 ids at a time. */
  async queryMsgExtrasChunked(messageIds: readonly string[]): Promise<QXMsgExtra[]> {
    const result: QXMsgExtra[] = [];
    for (const chunk of chunked(messageIds)) result.push(...(await this.queryMsgExtras(chunk)));
    return result;
  }

  /** Sets `messageExtra` of every message whose id has a stored extra. */
  async attachMsgExtras(messages: readonly QXMsg[], messageIds: readonly string[]): Promise<void> {
    if (messageIds.length === 0) return;
    const extras = await this.queryMsgExtrasChunked(messageIds);
    if (extras.length === 0) return;
    const byId = new Map(extras.map((e) => [e.messageID, e]));
    for (const msg of messages) {
      const extra = byId.get(msg.messageID);
      if (extra) msg.messageExtra = extra;
    }
  }

  /**
   * Conversations whose messages contain the keyword (taken literally: "%", "_"
   * and "\\" in it match only themselves): one result per conversation, at most 100.
   */
  async search(keyword: string): Promise<QXMessageSearchResult[]> {
    const db = this.helper.currentDatabase;
    if (!db) return [];
    const rows = await db.rawQuery(
      "select distinct c.*, count(*) message_count, case count(*) WHEN 1 then m.client_seq else ''END client_seq, CASE count(*) WHEN 1 THEN m.searchable_word else '' end searchable_word from channel c LEFT JOIN message m ON m.channel_id = c.channel_id and m.channel_type = c.channel_type WHERE m.is_deleted=0 and searchable_word LIKE ? ESCAPE '\\' GROUP BY c.channel_id, c.channel_type ORDER BY m.created_at DESC limit 100",
      [likeContains(keyword)],
    );
    return rows.map(
      (row) =>
        new QXMessageSearchResult(
          QXDBConst.readChannel(row),
          readInt(row, 'client_seq'),
          readString(row, 'searchable_word'),
          readInt(row, 'message_count'),
        ),
    );
  }

  /** A channel's newest 300 messages whose searchable word contains the keyword. */
  async searchInChannel(keyword: string, channelId: string, channelType: number): Promise<QXMsg[]> {
    return this.dressedRead(
      "message.searchable_word LIKE ? ESCAPE '\\' and message.channel_id=? and message.channel_type=?",
      [likeContains(keyword), channelId, channelType],
      channelId,
      channelType,
    );
  }

  /** A channel's newest 300 messages sent by any of the given users. */
  async queryFromSenders(
    channelId: string,
    channelType: number,
    senders: readonly string[],
  ): Promise<QXMsg[]> {
    if (senders.length === 0) return [];
    return this.dressedRead(
      `message.from_uid in (${senders.map(() => '?').join(',')}) and message.channel_id=? and message.channel_type=? and message.type<>0 and message.type<>99`,
      [...senders, channelId, channelType],
      channelId,
      channelType,
    );
  }

  private async dressedRead(
    condition: string,
    args: (string | number)[],
    channelId: string,
    channelType: number,
  ): Promise<QXMsg[]> {
    const db = this.helper.currentDatabase;
    if (!db) return [];
    const rows: SqlRow[] = await db.rawQuery(
      `select * from (select ${JOINED_FROM} where ${condition}) where is_deleted=0 and revoke=0 order by order_seq desc,timestamp desc,client_seq desc limit 0,300`,
      args,
    );
    const messages = rows.map(QXDBConst.serializeQXMsg);
    await this.dressMessages(messages, channelId, channelType);
    return messages;
  }

  /** Attaches the conversation's channel, the senders' channels and, in groups, their member rows. */
  private async dressMessages(
    messages: QXMsg[],
    channelId: string,
    channelType: number,
  ): Promise<void> {
    if (messages.length === 0 || !this.helper.currentDatabase) return;
    const channel = await this.channelLookup(channelId, channelType);
    if (channel) for (const msg of messages) msg.channelInfo = channel;
    const senders = senderUids(messages);
    if (senders.length === 0) return;
    const channels = await ChannelDB.instance.queryWithChannelIds(senders);
    const byId = new Map(channels.map((c) => [c.channel_id, c]));
    for (const msg of messages) msg.fromChannel = byId.get(msg.fromUID) ?? msg.fromChannel;
    if (channelType === 2) {
      const members = await ChannelMemberDB.instance.queryMembersByUids(channelId, senders);
      const byUid = new Map(members.map((m) => [m.member_uid, m]));
      for (const msg of messages) msg.fromMember = byUid.get(msg.fromUID) ?? msg.fromMember;
    }
  }

  /** The client message numbers of the messages still sending (status 0). */
  async querySendingClientMsgNos(): Promise<string[]> {
    const snapshot = this.helper.takeOwnerSnapshot();
    if (!snapshot) return [];
    const rows = await snapshot.database.query('message', {
      columns: ['client_msg_no'],
      where: 'status=0',
    });
    if (!this.helper.isSnapshotCurrent(snapshot)) return [];
    return rows.map((row) => readString(row, 'client_msg_no')).filter((n) => n !== '');
  }

  /**
   * Turns every message still sending into failed (status 2). Without an owner
   * it works on the current database; with one, only while that snapshot
   * matches the helper (the options uid may already have changed at sign-out).
   */
  async markSendingFailed(owner?: QXDBOwnerSnapshot): Promise<void> {
    const helper = this.helper;
    if (!owner) {
      const db = helper.currentDatabase;
      if (db) await db.update('message', { status: 2 }, { where: 'status=0' });
      return;
    }
    if (!helper.matchesSnapshot(owner)) return;
    await owner.database.update('message', { status: 2 }, { where: 'status=0' });
    if (!helper.matchesSnapshot(owner)) {
      throw new QXStateError('登出发送状态写回期间数据库已变化');
    }
  }
}

function attachReactions(messages: readonly QXMsg[], reactions: readonly QXMsgReaction[]): void {
  if (reactions.length === 0) return;
  const byMessage = new Map<string, QXMsgReaction[]>();
  for (const r of reactions) {
    const list = byMessage.get(r.messageID);
    if (list) list.push(r);
    else byMessage.set(r.messageID, [r]);
  }
  for (const msg of messages) {
    const group = byMessage.get(msg.messageID);
    if (!group) continue;
    msg.reactions = [...(msg.reactions ?? []), ...group];
  }
}

function patchReplies(messages: readonly QXMsg[], extras: readonly QXMsgExtra[]): void {
  const byId = new Map(extras.map((e) => [e.messageID, e]));
  for (const msg of messages) {
    const reply = msg.messageContent?.reply;
    if (!reply || reply.messageID.length === 0) continue;
    const extra = byId.get(reply.messageID);
    if (!extra) continue;
    reply.revoke = extra.revoke;
    if (extra.contentEdit.length > 0) {
      reply.editedAt = extra.editedAt;
      reply.contentEdit = extra.contentEdit;
      const parsed = parseContentJson(extra.contentEdit);
      const json: unknown = 'value' in parsed ? parsed.value : {};
      const type =
        json !== null && typeof json === 'object'
          ? readInt(json as Record<string, unknown>, 'type')
          : 0;
      reply.contentEditContent = decodeStoredContent(
        type,
        'value' in parsed ? extra.contentEdit : '{}',
      );
    }
  }
}

/**
 * Adds the reads of a window's channel and of its senders' person channels to
 * a batch (the same rows {@link ChannelDB.queryOne} and
 * {@link ChannelDB.queryWithChannelIds} answer, in one statement per chunk of
 * senders); the answer reads both from the batch's results.
 */
function addWindowChannelReads(
  batch: SqlBatch,
  channelId: string,
  channelType: number,
  senders: readonly string[],
): (results: readonly SqlStatementResult[]) => WindowChannels {
  const wanted = distinct(senders.map((id) => id.trim()).filter((id) => id.length > 0));
  const chunks = wanted.length > 0 ? chunked(wanted) : [[]];
  const first = batch.length;
  for (const [index, chunk] of chunks.entries()) {
    const own = index === 0 ? ['(channel_id=? AND channel_type=?)'] : [];
    const others =
      chunk.length > 0
        ? [`(channel_type=1 AND channel_id IN (${sqlPlaceholders(chunk.length)}))`]
        : [];
    batch.rawQuery(`SELECT * FROM channel WHERE ${[...own, ...others].join(' OR ')}`, [
      ...(index === 0 ? [channelId, channelType] : []),
      ...chunk,
    ]);
  }
  return (results) => {
    const senderChannels = new Map<string, QXChannel>();
    let channel: QXChannel | undefined;
    for (const [index, chunk] of chunks.entries()) {
      for (const row of rowsOfResult(results[first + index])) {
        const read = QXDBConst.readChannel(row);
        if (index === 0 && read.channel_id === channelId && read.channel_type === channelType)
          channel = read;
        if (read.channel_type === 1 && chunk.includes(read.channel_id))
          senderChannels.set(read.channel_id, read);
      }
    }
    return { channel, senderChannels };
  };
}

interface WindowChannels {
  channel: QXChannel | undefined;
  senderChannels: Map<string, QXChannel>;
}

/** What a window's rows are dressed with: its channel, its senders' channels, its reactions. */
interface WindowDressing extends WindowChannels {
  reactions: QXMsgReaction[];
}

/** The dressing read together with the rows, for the window's senders; none when it cannot serve. */
type FoldedWindowReads = (senders: readonly string[]) => WindowDressing | undefined;

// The reads a window of at most one chunk of rows makes in the request of
// its rows (each further request is a round trip to the database, a worker in
// the browser, which cost a 20-row window about as much as its rows). Their
// senders and message ids are the rows the window's statement answered just
// before, bound as a JSON array: running the window again as a subquery of
// each read cost about as much as the read itself.
const FOLDED_CHANNELS_SQL =
  'SELECT * FROM channel WHERE (channel_id=? AND channel_type=?) OR (channel_type=1 AND channel_id IN (SELECT value FROM json_each(?)))';
// Most stores hold no reaction at all: the check that the table holds any is
// made once, before SQLite files the window's message ids to look them up.
const FOLDED_REACTIONS_SQL =
  "SELECT * FROM message_reaction WHERE EXISTS (SELECT 1 FROM message_reaction) AND message_id IN (SELECT value FROM json_each(?) WHERE value<>'') and is_deleted=0 ORDER BY created_at desc";

function hasTextIds(row: SqlRow): boolean {
  const messageId = row['message_id'];
  return (
    typeof row['from_uid'] === 'string' &&
    (typeof messageId === 'string' || messageId === null || messageId === undefined)
  );
}

/**
 * Whether a window reads its channels and reactions in the request of its
 * rows: only windows whose rows fit one chunk of the separate reads, so that
 * their reactions come in the same order.
 */
function foldsWindowReads(limit: number): boolean {
  return Number.isInteger(limit) && limit > 0 && limit <= WINDOW_FOLD_LIMIT;
}

const WINDOW_FOLD_LIMIT = 200;

/**
 * Adds to a batch whose last statement reads a window the reads of its
 * channel, of its senders' person channels and of its reactions, each binding
 * the ids of the rows that statement answered: the same rows
 * {@link addWindowChannelReads} and the reaction reads answer once the rows
 * are known. The answer keeps only channels of the senders it is given; it
 * gives none when a sender's id differs from its trimmed form (the separate
 * reads look such a sender up trimmed) or an id of the window's rows (as the
 * window read them) is stored as other than text (only texts are bound).
 */
function addFoldedWindowReads(
  batch: SqlBatch,
  channelId: string,
  channelType: number,
): (
  results: readonly SqlStatementResult[],
  windowRows: readonly SqlRow[],
  senders: readonly string[],
) => WindowDressing | undefined {
  const window = batch.length - 1;
  const channels = batch.length;
  batch.rawQueryWithTextsOf(FOLDED_CHANNELS_SQL, [channelId, channelType], {
    back: channels - window,
    column: 'from_uid',
    distinct: true,
  });
  const reactions = batch.length;
  batch.rawQueryWithTextsOf(FOLDED_REACTIONS_SQL, [], {
    back: reactions - window,
    column: 'message_id',
  });
  return (results, windowRows, senders) => {
    if (senders.some((id) => id.trim() !== id)) return undefined;
    // Only texts are bound; a sender or message id stored otherwise (bytes)
    // is matched as the separate reads match it.
    if (!windowRows.every(hasTextIds)) return undefined;
    const senderChannels = new Map<string, QXChannel>();
    let channel: QXChannel | undefined;
    for (const row of rowsOfResult(results[channels])) {
      const read = QXDBConst.readChannel(row);
      if (read.channel_id === channelId && read.channel_type === channelType) channel = read;
      if (read.channel_type === 1 && senders.includes(read.channel_id))
        senderChannels.set(read.channel_id, read);
    }
    return {
      channel,
      senderChannels,
      reactions: rowsOfResult(results[reactions]).map(QXDBConst.readReaction),
    };
  };
}
