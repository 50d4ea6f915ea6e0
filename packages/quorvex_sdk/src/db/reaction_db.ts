/** The "message_reaction" table: reactions with a seq-guarded batch upsert. */
import { intOf } from '../common/qx_readers.ts';
import type { QXMsgReaction } from '../entity/qx_msg_parts.ts';
import { QXDBConst } from './qx_db_const.ts';
import { QXDBHelper } from './qx_db_helper.ts';
import { QXStateError } from './qx_state_error.ts';
import { chunked, distinct, rowsOfResult, sqlPlaceholders } from './sql_builder.ts';
import type { SqlBatch, SqlExecutor, SqlStatementResult, SqlValues } from './sql_database.ts';

/** A reaction's identity: message id, uid, channel id and channel type joined by U+0000. */
export function reactionIdentity(r: {
  messageID: string;
  uid: string;
  channelID: string;
  channelType: number;
}): string {
  return [r.messageID, r.uid, r.channelID, String(r.channelType)].join('\u0000');
}

/** Access to the "message_reaction" table. Reach it through {@link ReactionDB.instance}. */
export class ReactionDB {
  private static shared: ReactionDB | undefined;

  static get instance(): ReactionDB {
    ReactionDB.shared ??= new ReactionDB();
    return ReactionDB.shared;
  }

  /** The stored columns of a reaction. */
  static reactionToRow(r: QXMsgReaction): SqlValues {
    return {
      channel_id: r.channelID,
      channel_type: r.channelType,
      message_id: r.messageID,
      uid: r.uid,
      name: r.name,
      is_deleted: r.isDeleted,
      seq: r.seq,
      emoji: r.emoji,
      created_at: r.createdAt,
    };
  }

  /**
   * Upserts reactions inside the caller's transaction: within the list the
   * later copy wins on equal or higher seq; a stored row with a higher seq is kept.
   */
  async insertOrUpdateReactions(
    txn: SqlExecutor,
    reactions: readonly QXMsgReaction[],
  ): Promise<void> {
    if (reactions.length === 0) return;
    const kept = new Map<string, QXMsgReaction>();
    for (const r of reactions) {
      const key = reactionIdentity(r);
      const earlier = kept.get(key);
      if (!earlier || r.seq >= earlier.seq) kept.set(key, r);
    }
    const ids = distinct(
      [...kept.values()].map((r) => r.messageID.trim()).filter((id) => id.length > 0),
    );
    const stored = new Map<string, QXMsgReaction>();
    for (const chunk of chunked(ids)) {
      const rows = await txn.query('message_reaction', {
        where: `message_id IN (${sqlPlaceholders(chunk.length)})`,
        whereArgs: chunk,
      });
      for (const row of rows) {
        const r = QXDBConst.readReaction(row);
        stored.set(reactionIdentity(r), r);
      }
    }
    const batch = txn.batch();
    for (const [key, r] of kept) {
      const old = stored.get(key);
      if (old && r.seq < old.seq) continue;
      if (!old) {
        batch.insert('message_reaction', ReactionDB.reactionToRow(r), { conflict: 'abort' });
      } else {
        batch.update('message_reaction', ReactionDB.reactionToRow(r), {
          where: 'message_id=? and uid=? and channel_id=? and channel_type=?',
          whereArgs: [r.messageID, r.uid, r.channelID, r.channelType],
        });
      }
    }
    await batch.commit();
  }

  /** Stores reactions for the owner in one owner-checked transaction; answers true. */
  async saveReactions(reactions: readonly QXMsgReaction[], ownerUid: string): Promise<boolean> {
    if (reactions.length === 0) return true;
    const helper = QXDBHelper.instance;
    const snapshot = helper.takeOwnerSnapshotFor(ownerUid);
    if (!snapshot) throw new QXStateError('SDK 数据库尚未初始化');
    await snapshot.database.transaction(async (txn) => {
      if (!helper.isSnapshotCurrent(snapshot)) {
        throw new QXStateError('消息回应写入期间数据库归属已变化');
      }
      await this.insertOrUpdateReactions(txn, reactions);
      if (!helper.isSnapshotCurrent(snapshot)) {
        throw new QXStateError('消息回应写入期间数据库归属已变化');
      }
    });
    return true;
  }

  /** The highest reaction seq stored for a channel; 0 with none or no open database. */
  async maxSeq(channelId: string, channelType: number): Promise<number> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return 0;
    const rows = await db.rawQuery(
      'SELECT MAX(seq) AS v FROM message_reaction WHERE channel_id=? AND channel_type=?',
      [channelId, channelType],
    );
    return intOf(rows[0]?.['v']);
  }

  /** Reactions not withdrawn of these messages, newest first (200 ids per query). */
  async queryWithMessageIds(messageIds: readonly string[]): Promise<QXMsgReaction[]> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return [];
    const batch = db.batch();
    const read = this.addReadsWithMessageIds(batch, messageIds);
    return read(await batch.commit());
  }

  /**
   * Adds the reads of {@link queryWithMessageIds} to a batch; the answer reads
   * the reactions from the batch's results.
   */
  addReadsWithMessageIds(
    batch: SqlBatch,
    messageIds: readonly string[],
  ): (results: readonly SqlStatementResult[]) => QXMsgReaction[] {
    const ids = distinct(messageIds.filter((id) => id.length > 0));
    const first = batch.length;
    const chunks = chunked(ids);
    for (const chunk of chunks) {
      batch.query('message_reaction', {
        where: `message_id IN (${sqlPlaceholders(chunk.length)}) and is_deleted=0`,
        whereArgs: chunk,
        orderBy: 'created_at desc',
      });
    }
    return (results) =>
      chunks.flatMap((_, i) => rowsOfResult(results[first + i]).map(QXDBConst.readReaction));
  }

  /** Reactions not withdrawn of one message, newest first. */
  async queryWithMessageId(messageId: string): Promise<QXMsgReaction[]> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return [];
    const rows = await db.query('message_reaction', {
      where: 'message_id=? and is_deleted=0',
      whereArgs: [messageId],
      orderBy: 'created_at desc',
    });
    return rows.map(QXDBConst.readReaction);
  }
}
