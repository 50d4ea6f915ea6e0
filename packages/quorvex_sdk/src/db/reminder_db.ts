/** The "reminders" table: version-merged reminders and their chat-level reads. */
import type { QXUIConversationMsg } from '../entity/qx_conversation.ts';
import type { QXReminder } from '../entity/qx_reminder.ts';
import { ConversationDB } from './conversation_db.ts';
import { QXDBConst } from './qx_db_const.ts';
import { QXDBHelper } from './qx_db_helper.ts';
import type { QXDBOwnerSnapshot } from './qx_db_owner_snapshot.ts';
import { jsonEncodeOrEmpty } from './qx_json_text.ts';
import { QXStateError } from './qx_state_error.ts';
import { chunked, distinct, sqlPlaceholders } from './sql_builder.ts';
import type { SqlExecutor, SqlValues } from './sql_database.ts';

const OWNER_LOST = '提醒数据库归属已失效';

/** Reminders written by {@link ReminderDB.saveReminders} and the chats' reminders read back. */
export interface QXReminderSaveResult {
  /** Reminders of the chats concerned, read back after the commit. */
  reminders: QXReminder[];
  /** The merged reminders that were written (a copy older than the stored row is not). */
  written: QXReminder[];
  /**
   * The conversations of the chats concerned, read back after the commit, for the caller to
   * announce; absent when the owner changed before they were read.
   */
  conversations?: QXUIConversationMsg[];
}

/** Merge within one call: a higher version wins; on equal versions a higher done or need-upload. */
function supersedes(next: QXReminder, held: QXReminder): boolean {
  if (next.version !== held.version) return next.version > held.version;
  return next.done > held.done || next.needUpload > held.needUpload;
}

/** Access to the "reminders" table. Reach it through {@link ReminderDB.instance}. */
export class ReminderDB {
  private static shared: ReminderDB | undefined;

  static get instance(): ReminderDB {
    ReminderDB.shared ??= new ReminderDB();
    return ReminderDB.shared;
  }

  /** The stored columns of a reminder. */
  static reminderToRow(r: QXReminder): SqlValues {
    return {
      channel_id: r.channelID,
      channel_type: r.channelType,
      reminder_id: r.reminderID,
      message_id: r.messageID,
      message_seq: r.messageSeq,
      uid: r.uid,
      type: r.type,
      is_locate: r.isLocate,
      text: r.text,
      version: r.version,
      done: r.done,
      need_upload: r.needUpload,
      publisher: r.publisher,
      data: jsonEncodeOrEmpty(r.data),
    };
  }

  /** Reminders of these channels (200 ids per query), optionally only with this done value. */
  async queryWithChannelIds(
    executor: SqlExecutor,
    channelIds: readonly string[],
    done?: number,
  ): Promise<QXReminder[]> {
    const result: QXReminder[] = [];
    for (const chunk of chunked(distinct(channelIds))) {
      let where = `channel_id in (${sqlPlaceholders(chunk.length)})`;
      const args: (string | number)[] = [...chunk];
      if (done !== undefined) {
        where += ' and done=?';
        args.push(done);
      }
      const rows = await executor.query('reminders', { where, whereArgs: args });
      for (const row of rows) result.push(QXDBConst.serializeReminder(row));
    }
    return result;
  }

  /** Stored reminders by id (200 ids per query). */
  async queryByReminderIds(
    executor: SqlExecutor,
    reminderIds: readonly number[],
  ): Promise<Map<number, QXReminder>> {
    const result = new Map<number, QXReminder>();
    for (const chunk of chunked(distinct(reminderIds))) {
      const rows = await executor.query('reminders', {
        where: `reminder_id in (${sqlPlaceholders(chunk.length)})`,
        whereArgs: chunk,
      });
      for (const row of rows) {
        const r = QXDBConst.serializeReminder(row);
        result.set(r.reminderID, r);
      }
    }
    return result;
  }

  /** Open reminders (type 1, not done) of a chat, newest message first. */
  async queryOpenReminders(channelId: string, channelType: number): Promise<QXReminder[]> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return [];
    const rows = await db.query('reminders', {
      where: 'channel_id=? and channel_type=? and type=1 and done=0',
      whereArgs: [channelId, channelType],
      orderBy: 'message_seq desc',
    });
    return rows.map(QXDBConst.serializeReminder);
  }

  /**
   * Merges and stores reminders on the snapshot's connection, then reads back
   * the reminders of the chats concerned and their conversations (which the
   * reminder manager announces). Empty reminders when the owner changed at any point.
   */
  async saveReminders(
    reminders: readonly QXReminder[],
    snapshot: QXDBOwnerSnapshot,
  ): Promise<QXReminderSaveResult> {
    const none: QXReminderSaveResult = { reminders: [], written: [] };
    const helper = QXDBHelper.instance;
    if (!helper.isSnapshotCurrent(snapshot) || reminders.length === 0) return none;

    const merged = new Map<number, QXReminder>();
    for (const r of reminders) {
      const held = merged.get(r.reminderID);
      if (!held || supersedes(r, held)) merged.set(r.reminderID, r);
    }
    const channelIds = distinct(reminders.map((r) => r.channelID).filter((id) => id.length > 0));

    let written: QXReminder[];
    try {
      written = await snapshot.database.transaction((txn) =>
        this.writeMerged(txn, [...merged.values()], snapshot),
      );
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot)) throw error;
      return none;
    }

    if (!helper.isSnapshotCurrent(snapshot)) return none;
    const readBack = await this.queryWithChannelIds(snapshot.database, channelIds);
    if (!helper.isSnapshotCurrent(snapshot)) return none;

    const items: QXUIConversationMsg[] = [];
    for (const chunk of chunked(channelIds)) {
      const conversations = await ConversationDB.instance.queryWithChannelIds(chunk);
      for (const c of conversations) items.push(ConversationDB.getUIMsg(c));
      if (!helper.isSnapshotCurrent(snapshot)) return none;
    }
    if (!helper.isSnapshotCurrent(snapshot)) return { reminders: readBack, written };
    return { reminders: readBack, written, conversations: items };
  }

  private async writeMerged(
    txn: SqlExecutor,
    merged: QXReminder[],
    snapshot: QXDBOwnerSnapshot,
  ): Promise<QXReminder[]> {
    const helper = QXDBHelper.instance;
    const stored = await this.queryByReminderIds(
      txn,
      merged.map((r) => r.reminderID),
    );
    if (!helper.isSnapshotCurrent(snapshot)) throw new QXStateError(OWNER_LOST);
    const batch = txn.batch();
    const written: QXReminder[] = [];
    for (const r of merged) {
      const s = stored.get(r.reminderID);
      if (s && r.version < s.version) continue;
      // A finished reminder is not reopened by a copy of the same version.
      if (s && r.version === s.version && s.done === 1 && r.done === 0) r.done = 1;
      // A local change waiting for upload is not overwritten by a server copy that is not done.
      if (s && s.needUpload === 1 && r.needUpload === 0 && r.done === 0) {
        r.done = s.done;
        r.needUpload = 1;
      }
      const row = ReminderDB.reminderToRow(r);
      if (!s) batch.insert('reminders', row, { conflict: 'replace' });
      else batch.update('reminders', row, { where: 'reminder_id=?', whereArgs: [r.reminderID] });
      written.push(r);
    }
    if (!helper.isSnapshotCurrent(snapshot)) throw new QXStateError(OWNER_LOST);
    await batch.commit();
    if (!helper.isSnapshotCurrent(snapshot)) throw new QXStateError(OWNER_LOST);
    return written;
  }
}
