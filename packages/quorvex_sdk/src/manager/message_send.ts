/**
 * Sending: a content becomes a stored message, its media go to the host for upload, the
 * host's gate has the last word, and the SEND goes to the connection (or waits for it).
 * Failed messages are marked, and sent again under their own number.
 */
import { errorText, logSdkDebug, logSdkError } from '../common/qx_log.ts';
import { isWebAddress, normalizeId, readInt, readString } from '../common/qx_readers.ts';
import type { QXDBOwnerSnapshot } from '../db/qx_db_owner_snapshot.ts';
import { noteDrawnClientMsgNo } from '../db/qx_outgoing_message_db.ts';
import type { QXChannel } from '../entity/qx_channel.ts';
import type { QXUIConversationMsg } from '../entity/qx_conversation.ts';
import { isAssignedMessageId, QXMsg } from '../entity/qx_msg.ts';
import type { MessageHeader } from '../entity/qx_msg_parts.ts';
import type { QXSendOptions } from '../entity/qx_send_options.ts';
import { QXVideoContent } from '../model/qx_builtin_contents.ts';
import { QXMediaMessageContent, type QXMessageContent } from '../entity/qx_message_content.ts';
import { SendPacket } from '../proto/packets.ts';
import type { QXConnectionWaitQueue } from './connection_wait_queue.ts';
import type { QXLocalMessageInserts } from './message_local_inserts.ts';
import {
  QXMessagePath,
  type QXMessageConnection,
  type QXMessagePathContext,
} from './message_path_context.ts';
import { maxOrderSeq } from './message_send_acks.ts';
import type { QXSendRegistry } from './send_registry.ts';

/** The host uploads a message's media and calls `complete` with the outcome and the message. */
export type QXUploadAttachmentListener = (
  message: QXMsg,
  complete: (success: boolean, message: QXMsg) => void,
) => void;
/** The host's last check before a message leaves; false refuses it. */
export type QXSendGate = (message: QXMsg) => Promise<boolean>;
/** Told of an outgoing message once it is stored locally. */
export type QXInsertedListener = (message: QXMsg) => void;

/** The host's callbacks the send path reads when it needs them. */
interface QXSendHooks {
  readonly uploadAttachmentListener: QXUploadAttachmentListener | undefined;
  readonly sendGate: QXSendGate | undefined;
  readonly insertedListener: QXInsertedListener | undefined;
}

/** What else the send path needs: the queues a SEND waits in, the local inserts, the hooks. */
interface QXMessageSendParts {
  readonly sendRegistry: QXSendRegistry;
  readonly connectionWait: QXConnectionWaitQueue;
  readonly inserts: QXLocalMessageInserts;
  readonly hooks: QXSendHooks;
}

/** Statuses from which a message may be sent again. */
export const QX_RESENDABLE_STATUSES: readonly number[] = [2, 3, 4, 13];

/** Copies the header flags a message and its SEND carry. */
function copyHeader(from: MessageHeader, to: MessageHeader): void {
  to.redDot = from.redDot;
  to.noPersist = from.noPersist;
  to.syncOnce = from.syncOnce;
}

function needsUpload(content: QXMessageContent): boolean {
  if (!(content instanceof QXMediaMessageContent)) return false;
  if (!isWebAddress(content.url)) return true;
  return content instanceof QXVideoContent && content.coverLocalPath.trim().length > 0;
}

/** The send path of the message manager. */
export class QXMessageSend extends QXMessagePath {
  constructor(
    context: QXMessagePathContext,
    private readonly parts: QXMessageSendParts,
  ) {
    super(context);
  }

  private get connection(): QXMessageConnection {
    return this.context.connection;
  }
  private get sendRegistry(): QXSendRegistry {
    return this.parts.sendRegistry;
  }
  private get connectionWait(): QXConnectionWaitQueue {
    return this.parts.connectionWait;
  }
  private currentUid(): string {
    return this.context.currentUid();
  }
  private encodeSendContent(message: QXMsg): string {
    return this.context.registry.encodeSendContent(message);
  }

  /**
   * Sends a content to a channel: stores the message with its conversation,
   * lets the host upload media and veto the send, then hands the SEND to the
   * connection and waits for its acknowledgement. A no-persist message is
   * stored nowhere. Progress reaches the host through the listeners only.
   * Answers the message once it is stored (a no-persist one once built), or
   * nothing when it was never stored.
   */
  async sendMessage(
    content: QXMessageContent,
    channel: QXChannel,
    options: QXSendOptions,
  ): Promise<QXMsg | undefined> {
    const uid = this.currentUid();
    if (uid.length === 0) return undefined;
    let snapshot: QXDBOwnerSnapshot | undefined;
    if (!options.header.noPersist) {
      snapshot = this.helper.takeOwnerSnapshot();
      if (!snapshot || snapshot.uid !== uid) {
        logSdkError('本地消息发送时数据库尚未就绪或账号归属不一致');
        return undefined;
      }
    }
    const owned = snapshot;

    const { message, send } = this.newMessage(content, channel, options, uid);
    if (!owned || !this.neighbours.getChannelWith) {
      // A stored message reads its sender's channel inside the transaction that stores it.
      const fromChannel = await this.neighbours.getChannel(uid, 1);
      if (!this.isOwnerCurrent(uid, owned)) return undefined;
      if (fromChannel) message.fromChannel = fromChannel;
    }

    if (owned) {
      const conversation = await this.parts.inserts.insertLocalMessage(message, owned);
      if (!conversation || !this.isOwnerCurrent(uid, owned)) {
        logSdkError('本地消息落库失败或账号已切换，取消发送');
        return undefined;
      }
      try {
        this.parts.hooks.insertedListener?.(message);
      } catch (error) {
        logSdkError(`本地消息插入监听器异常: ${errorText(error)}`);
      }
      this.neighbours.notifyRefreshConversations([conversation]);
    }

    if (content instanceof QXMediaMessageContent) {
      return this.sendMediaMessage(message, content, send, owned, uid);
    }
    if (!this.isOwnerCurrent(uid, owned)) return message;
    const gate = this.passesSendGate(message, uid);
    const allowed = typeof gate === 'boolean' ? gate : await gate;
    if (allowed && this.isOwnerCurrent(uid, owned)) this.sendToConnection(message, send);
    return message;
  }

  /** Whether the account that sent is still signed in, and its store (if any) still current. */
  private isOwnerCurrent(uid: string, owned: QXDBOwnerSnapshot | undefined): boolean {
    return (
      this.currentUid() === uid && (owned === undefined || this.helper.isSnapshotCurrent(owned))
    );
  }

  /**
   * A new message of the content for the channel, with its stored content
   * text, and the text it is sent with. The stored and the sent form come
   * from one encoding; for a content without device paths they are one text.
   */
  private newMessage(
    content: QXMessageContent,
    channel: QXChannel,
    options: QXSendOptions,
    uid: string,
  ): { message: QXMsg; send: string } {
    const message = new QXMsg();
    // Its number was drawn just now: a run of sends stores it without looking it up.
    noteDrawnClientMsgNo(message);
    message.timestamp = this.context.serverNowSeconds();
    // A new message's header and setting are its own: they take the options' values.
    copyHeader(options.header, message.header);
    message.setting.copyFrom(options.setting);
    message.messageContent = content;
    message.topicID = options.topicId;
    message.expireTime = options.expire;
    if (options.expire > 0) message.expireTimestamp = message.timestamp + options.expire;
    message.channelID = normalizeId(channel.channel_id);
    message.channelType = channel.channel_type;
    message.fromUID = uid;
    message.contentType = content.contentType;
    const forms = this.context.registry.encodeContentForms(message);
    message.content = forms.stored;
    message.channelInfo = channel;
    return { message, send: forms.send };
  }

  /**
   * The rest of a media message's send once it is stored: the host uploads
   * what is still on the device, else the gate decides and the SEND goes.
   */
  private async sendMediaMessage(
    message: QXMsg,
    content: QXMediaMessageContent,
    send: string,
    owned: QXDBOwnerSnapshot | undefined,
    uid: string,
  ): Promise<QXMsg> {
    if (needsUpload(content)) {
      const upload = this.parts.hooks.uploadAttachmentListener;
      if (!upload) {
        logSdkDebug(
          '未监听附件消息上传事件，请监听`QXMessageManager`的`addOnUploadAttachmentListener`方法',
        );
        return message;
      }
      upload(message, (success, uploaded) => {
        void this.completeUpload(message, uploaded, success, owned, uid, () =>
          this.isOwnerCurrent(uid, owned),
        );
      });
      return message;
    }
    if (!this.isOwnerCurrent(uid, owned)) return message;
    const allowed = await this.passesSendGate(message, uid);
    if (allowed && this.isOwnerCurrent(uid, owned)) {
      message.content = send;
      this.sendToConnection(message, send);
    }
    return message;
  }

  /**
   * {@link runSendGate} of a new message; without a gate the answer is known
   * at once (the owner is still the one signed in) and the SEND leaves in the
   * same turn as the store's answer.
   */
  private passesSendGate(message: QXMsg, uid: string): boolean | Promise<boolean> {
    if (this.parts.hooks.sendGate) return this.runSendGate(message, uid);
    return uid.trim() === this.currentUid();
  }

  private async completeUpload(
    message: QXMsg,
    uploaded: QXMsg,
    success: boolean,
    snapshot: QXDBOwnerSnapshot | undefined,
    uid: string,
    ownerCurrent: () => boolean,
  ): Promise<void> {
    if (!ownerCurrent()) return;
    if (!success) {
      message.status = 2;
      await this.markSendFailed(message.clientSeq, uid);
      return;
    }
    if (snapshot) {
      const saved = await this.saveUploadedMediaContent(uploaded, snapshot, uid);
      if (!saved || !ownerCurrent()) {
        if (ownerCurrent()) await this.markSendFailed(message.clientSeq, uid);
        return;
      }
    } else {
      uploaded.content = this.encodeSendContent(uploaded);
    }
    if (!ownerCurrent()) return;
    const allowed = await this.runSendGate(uploaded, uid);
    if (allowed && ownerCurrent()) this.sendToConnection(uploaded);
  }

  /**
   * Writes the uploaded (sendable) content into the stored row of the
   * message, when that row is the owner's message of the same channel.
   */
  async saveUploadedMediaContent(
    message: QXMsg,
    snapshot: QXDBOwnerSnapshot,
    uid: string,
  ): Promise<boolean> {
    const content = message.messageContent;
    const helper = this.helper;
    if (!content || snapshot.uid !== uid.trim() || !helper.isSnapshotCurrent(snapshot))
      return false;
    const wire = this.encodeSendContent(message);
    const guard = (label: string): void => helper.assertSnapshotCurrent(snapshot, label);
    try {
      const changed = await snapshot.database.transaction(async (txn) => {
        guard('媒体消息正文查询');
        const rows = await txn.query('message', {
          columns: ['client_seq', 'channel_id', 'channel_type', 'from_uid'],
          where: 'client_msg_no=?',
          whereArgs: [message.clientMsgNo],
          limit: 1,
        });
        guard('媒体消息正文查询');
        const row = rows[0];
        if (
          !row ||
          readString(row, 'channel_id') !== message.channelID ||
          readInt(row, 'channel_type') !== message.channelType ||
          readString(row, 'from_uid') !== snapshot.uid
        ) {
          return 0;
        }
        const updated = await txn.update(
          'message',
          { content: wire, searchable_word: content.searchableWord() },
          { where: 'client_seq=?', whereArgs: [readInt(row, 'client_seq')] },
        );
        guard('媒体消息正文写入');
        return updated;
      });
      if (changed > 0 && helper.isSnapshotCurrent(snapshot)) {
        message.content = wire;
        return true;
      }
      return false;
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot))
        logSdkError(`媒体消息正文落库失败: ${errorText(error)}`);
      return false;
    }
  }

  /** The host's send gate; a refusal marks the message failed. */
  async runSendGate(message: QXMsg, uid: string): Promise<boolean> {
    const owner = uid.trim();
    if (owner !== this.currentUid()) return false;
    let allowed = true;
    const gate = this.parts.hooks.sendGate;
    if (gate) {
      try {
        allowed = await gate(message);
      } catch (error) {
        logSdkError(`最终消息发送门禁异常: ${errorText(error)}`);
        allowed = false;
      }
    }
    if (owner !== this.currentUid()) return false;
    if (allowed) return true;
    message.status = 2;
    if (message.clientSeq > 0) await this.markSendFailed(message.clientSeq, owner);
    return false;
  }

  /**
   * Hands the SEND of a message to the connection. Accepted → the message
   * waits for its acknowledgement; refused (no authenticated connection) → a
   * stored message waits for the connection (see {@link QXConnectionWaitQueue})
   * and counts as handed over, any other is marked failed at once.
   * `payload` is the send form of its content when the caller holds it
   * already (encoded with its stored form); else it is encoded here.
   */
  sendToConnection(message: QXMsg, payload?: string): boolean {
    const packet = new SendPacket();
    copyHeader(message.header, packet.header);
    packet.setting.copyFrom(message.setting);
    packet.clientSeq = message.clientSeq;
    packet.clientMsgNo = message.clientMsgNo;
    packet.channelID = message.channelID;
    packet.channelType = message.channelType;
    packet.topic = message.topicID;
    packet.expire = message.expireTime;
    // Device file paths never leave the device, whatever the content type: a content is
    // always sent in its send form, not in the form stored on this device.
    packet.payload =
      payload ?? (message.messageContent ? this.encodeSendContent(message) : message.content);
    const uid = this.currentUid();
    if (this.connection.sendPacket(packet)) {
      this.sendRegistry.addSendingMsg(message.clientSeq, uid);
      return true;
    }
    logSdkDebug(`消息发送被拒绝：连接尚未完成身份握手 clientSeq=${message.clientSeq}`);
    if (message.clientSeq > 0 && uid !== '') {
      this.connectionWait.hold(message, packet.payload, uid);
      return true;
    }
    if (message.clientSeq > 0) void this.markSendFailed(message.clientSeq, uid);
    return false;
  }

  /**
   * Marks a message failed when it is still sending without a server
   * identity; true when that is settled (written, or already failed or sent).
   */
  async markSendFailed(clientSeq: number, uid: string): Promise<boolean> {
    if (clientSeq < 1) return false;
    const helper = this.helper;
    const snapshot = helper.takeOwnerSnapshotFor(uid);
    if (!snapshot) return false;
    const guard = (label: string): void => helper.assertSnapshotCurrent(snapshot, label);
    try {
      const outcome = await snapshot.database.transaction(async (txn) => {
        guard('发送超时状态查询');
        const changed = await txn.update(
          'message',
          { status: 2 },
          {
            where:
              "client_seq=? AND status=? AND message_seq=0 AND (message_id IS NULL OR TRIM(message_id)='' OR message_id='0')",
            whereArgs: [clientSeq, 0],
          },
        );
        guard('发送超时状态写入');
        const row = await this.store.loadMessage(txn, clientSeq);
        guard('发送超时消息回读');
        if (!row) return { handled: true, row: undefined };
        const identified = isAssignedMessageId(row.messageID) && row.messageSeq >= 1;
        if (changed === 0 && row.status !== 2 && !(row.status === 1 && identified)) {
          return { handled: false, row: undefined };
        }
        return { handled: true, row };
      });
      const current = helper.isSnapshotCurrent(snapshot);
      if (outcome.row && current) this.context.listeners.dispatchRefreshMsg(outcome.row);
      return outcome.handled && current;
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot)) {
        logSdkError(`标记消息发送超时失败 clientSeq=${clientSeq}: ${errorText(error)}`);
      }
      return false;
    }
  }

  /**
   * Sends a failed message again (statuses 2, 3, 4 and 13) under the same
   * client sequence and number, at the end of its channel's order. True when
   * the SEND was handed to the connection.
   */
  async resendMessage(message: QXMsg, uid: string): Promise<boolean> {
    const helper = this.helper;
    const store = this.store;
    const snapshot = helper.takeOwnerSnapshotFor(uid);
    if (!snapshot) return false;
    const guard = (label: string): void => helper.assertSnapshotCurrent(snapshot, label);
    let kept: { stored: QXMsg; item: QXUIConversationMsg } | undefined;
    try {
      kept = await snapshot.database.transaction(async (txn) => {
        guard('重发消息查询');
        const stored = await store.loadMessage(txn, message.clientSeq);
        guard('重发消息查询');
        if (
          !stored ||
          !QX_RESENDABLE_STATUSES.includes(stored.status) ||
          stored.clientMsgNo.trim() !== message.clientMsgNo.trim() ||
          stored.channelID !== message.channelID ||
          stored.channelType !== message.channelType
        ) {
          return undefined;
        }
        stored.timestamp = this.context.serverNowSeconds();
        if (stored.expireTime > 0) stored.expireTimestamp = stored.timestamp + stored.expireTime;
        stored.status = 0;
        if (stored.messageContent)
          stored.content = this.context.registry.encodeMessageContent(stored);
        stored.orderSeq = (await maxOrderSeq(txn, stored.channelID, stored.channelType)) + 1;
        guard('重发消息排序');
        const changed = await txn.update(
          'message',
          {
            timestamp: stored.timestamp,
            expire_timestamp: stored.expireTimestamp,
            status: 0,
            content: stored.content,
            order_seq: stored.orderSeq,
          },
          {
            where: 'client_seq=? AND status IN (?,?,?,?)',
            whereArgs: [stored.clientSeq, 2, 3, 4, 13],
          },
        );
        guard('重发消息写入');
        if (changed < 1) return undefined;
        const conversation = store.conversationFromMessage(stored);
        conversation.unread_count = 0;
        const upserted = await store.upsertConversation(txn, conversation);
        guard('重发消息会话写入');
        const item = store.conversationListItem(upserted);
        item.lastMessage = stored;
        return { stored, item };
      });
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot)) throw error;
      return false;
    }
    if (!kept || !helper.isSnapshotCurrent(snapshot)) return false;
    this.neighbours.notifyRefreshConversations([kept.item]);
    this.context.listeners.dispatchRefreshMsg(kept.stored);
    const allowed = await this.runSendGate(kept.stored, uid);
    if (allowed && helper.isSnapshotCurrent(snapshot)) return this.sendToConnection(kept.stored);
    return false;
  }
}
