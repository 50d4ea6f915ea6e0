/**
 * Message extras: a local edit waits in its extra for upload (offered to the host at once and
 * by a loop every 5 s until none waits), and extras from the server are stored with the
 * conversations they empty repaired.
 */
import { errorText, logSdkError } from '../common/qx_log.ts';
import { MessageDB } from '../db/message_db.ts';
import { QXDBConst } from '../db/qx_db_const.ts';
import type { QXDBOwnerSnapshot } from '../db/qx_db_owner_snapshot.ts';
import { ReactionDB } from '../db/reaction_db.ts';
import type { QXUIConversationMsg } from '../entity/qx_conversation.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import { QXMsgExtra } from '../entity/qx_msg_parts.ts';
import type { QXJsonMap } from '../entity/qx_message_content.ts';
import { QXMessagePath, type QXMessagePathContext } from './message_path_context.ts';

/** Uploads a local edit of a message. */
export type QXUploadExtraListener = (extra: QXMsgExtra) => void;

/** Debounce and period of the upload of local edits. */
const EXTRA_UPLOAD_INTERVAL_MS = 5_000;

/** The extras path of the message manager. */
export class QXMessageExtras extends QXMessagePath {
  private extraDebounce: ReturnType<typeof setTimeout> | undefined;
  private extraLoop: ReturnType<typeof setInterval> | undefined;

  constructor(
    context: QXMessagePathContext,
    /** The host's upload callback, read each time an edit is offered. */
    private readonly uploadExtraListener: () => QXUploadExtraListener | undefined,
  ) {
    super(context);
  }

  private currentUid(): string {
    return this.context.currentUid();
  }

  /**
   * Edits a message locally: its extra takes the edited content and waits for
   * upload; the listeners see the message with its reactions, and the host
   * gets the edit to upload.
   */
  async editMessage(
    messageId: string,
    channelId: string,
    channelType: number,
    editedContent: QXJsonMap,
    uid: string,
  ): Promise<void> {
    const id = messageId.trim();
    const helper = this.helper;
    const snapshot = helper.takeOwnerSnapshotFor(uid);
    if (id.length === 0 || !snapshot) return;
    const guard = (label: string): void => helper.assertSnapshotCurrent(snapshot, label);
    try {
      await snapshot.database.transaction(async (txn) => {
        guard('编辑消息查询');
        const rows = await txn.query('message_extra', {
          where: 'message_id=?',
          whereArgs: [id],
          limit: 1,
        });
        guard('编辑消息查询');
        const extra = rows[0] ? QXDBConst.serializeMsgExtra(rows[0]) : new QXMsgExtra();
        extra.messageID = id;
        extra.channelID = channelId;
        extra.channelType = channelType;
        extra.editedAt = Math.trunc(Date.now() / 1000);
        extra.contentEdit = JSON.stringify(editedContent);
        extra.needUpload = 1;
        await this.store.insertOrUpdateMsgExtras(txn, [extra]);
        guard('编辑消息写入');
      });
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot)) throw error;
      return;
    }
    if (!helper.isSnapshotCurrent(snapshot)) return;
    const extras = await MessageDB.instance.queryMsgExtras([id]);
    const extra = extras[0];
    if (!extra || !helper.isSnapshotCurrent(snapshot)) return;
    const messages = await MessageDB.instance.queryWithMessageIds([id]);
    if (!helper.isSnapshotCurrent(snapshot)) return;
    await this.refreshWithReactions([id], messages, snapshot);
    if (helper.isSnapshotCurrent(snapshot) && extra.needUpload === 1)
      this.uploadMessageExtra(extra);
  }

  /** Gives each message its stored reactions and tells the refresh listeners. */
  async refreshWithReactions(
    messageIds: readonly string[],
    messages: readonly QXMsg[],
    snapshot: QXDBOwnerSnapshot,
  ): Promise<void> {
    const reactions = await ReactionDB.instance.queryWithMessageIds(messageIds);
    if (!this.helper.isSnapshotCurrent(snapshot)) return;
    for (const message of messages) {
      if (!this.helper.isSnapshotCurrent(snapshot)) return;
      message.reactions = reactions.filter((r) => r.messageID === message.messageID);
      this.context.listeners.dispatchRefreshMsg(message);
    }
  }

  /** Hands an edit to the host and restarts the 5 s debounce of the upload loop. */
  uploadMessageExtra(extra: QXMsgExtra): void {
    this.uploadExtraListener()?.(extra);
    this.restartExtraDebounce(this.currentUid());
  }

  /** After connecting: starts the upload loop 5 s from now for the signed-in uid. */
  scheduleExtraUpload(uid: string): void {
    const owner = uid.trim();
    if (owner.length === 0 || owner !== this.currentUid()) return;
    this.restartExtraDebounce(owner);
  }

  private restartExtraDebounce(uid: string): void {
    if (this.extraDebounce !== undefined) clearTimeout(this.extraDebounce);
    this.extraDebounce = setTimeout(() => {
      this.extraDebounce = undefined;
      if (uid.length > 0 && uid === this.currentUid()) this.startExtraUploadLoop(uid);
    }, EXTRA_UPLOAD_INTERVAL_MS);
  }

  /** Offers every pending edit now and every 5 s until none waits or the account changes. */
  startExtraUploadLoop(uid: string): void {
    if (this.extraLoop !== undefined) clearInterval(this.extraLoop);
    this.extraLoop = setInterval(
      () => void this.uploadPendingExtras(uid),
      EXTRA_UPLOAD_INTERVAL_MS,
    );
    void this.uploadPendingExtras(uid);
  }

  private stopExtraLoop(): void {
    if (this.extraLoop !== undefined) clearInterval(this.extraLoop);
    this.extraLoop = undefined;
  }

  /** One pass of the upload loop. */
  async uploadPendingExtras(uid: string): Promise<void> {
    if (uid !== this.currentUid()) {
      this.stopExtraLoop();
      return;
    }
    let pending: QXMsgExtra[];
    try {
      pending = await this.queryPendingExtras(uid);
    } catch (error) {
      logSdkError(`查询待上传消息扩展失败: ${errorText(error)}`);
      return;
    }
    if (uid !== this.currentUid()) {
      this.stopExtraLoop();
      return;
    }
    if (pending.length === 0) {
      this.stopExtraLoop();
      return;
    }
    // The pass runs on a timer: a failing host callback is logged, never left
    // as a rejected promise, and the other edits are still offered.
    for (const extra of pending) {
      try {
        this.uploadExtraListener()?.(extra);
      } catch (error) {
        logSdkError(`消息扩展上传回调异常 messageId=${extra.messageID}: ${errorText(error)}`);
      }
    }
  }

  private async queryPendingExtras(uid: string): Promise<QXMsgExtra[]> {
    const snapshot = this.helper.takeOwnerSnapshotFor(uid);
    if (!snapshot) return [];
    // Written literally, so the planner can use the partial index of pending rows.
    const rows = await snapshot.database.query('message_extra', { where: 'need_upload=1' });
    if (!this.helper.isSnapshotCurrent(snapshot)) return [];
    return rows.map(QXDBConst.serializeMsgExtra);
  }

  /** Cancels the debounce and the upload loop. */
  stopTimers(): void {
    if (this.extraDebounce !== undefined) clearTimeout(this.extraDebounce);
    this.extraDebounce = undefined;
    this.stopExtraLoop();
  }

  /** Stores message extras from the server and repairs conversations they empty. */
  async saveRemoteExtras(extras: QXMsgExtra[], uid: string): Promise<boolean> {
    if (extras.length === 0) return true;
    const helper = this.helper;
    const snapshot = helper.takeOwnerSnapshotFor(uid);
    if (!snapshot) return false;
    const guard = (label: string): void => helper.assertSnapshotCurrent(snapshot, label);
    const items: QXUIConversationMsg[] = [];
    try {
      await snapshot.database.transaction(async (txn) => {
        guard('消息扩展写入');
        const changes = await this.store.insertOrUpdateMsgExtras(txn, extras);
        guard('消息扩展写入');
        for (const change of changes) {
          const { channelID, channelType } = change.channelIdentity;
          const unread = await this.store.recountUnreadAfterMutualDelete(
            txn,
            channelID,
            channelType,
            change.messageIds,
            snapshot.uid,
          );
          const item = await this.store.repairConversationPointer(
            txn,
            channelID,
            channelType,
            unread,
          );
          if (item) items.push(item);
        }
        guard('消息扩展会话校准');
      });
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot))
        logSdkError(`服务端消息扩展落库失败: ${errorText(error)}`);
      return false;
    }
    if (!helper.isSnapshotCurrent(snapshot)) return false;
    if (items.length > 0) this.neighbours.notifyRefreshConversations(items);
    return true;
  }
}
