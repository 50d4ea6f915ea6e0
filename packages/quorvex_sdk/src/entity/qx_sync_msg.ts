import {
  keyPersonalChannelBySender,
  normalizeReceivedMessage,
  type QXMessageNormalizeContext,
} from './qx_message_normalizer.ts';
import {
  QX_UNKNOWN_CONTENT_TEXT,
  QX_UNKNOWN_CONTENT_TYPE,
  type QXContentDecoder,
} from './qx_message_content.ts';
import { normalizeId, readInt } from '../common/qx_readers.ts';
import {
  QX_COMMAND_CONTENT_TYPE,
  QX_UNPARSABLE_CONTENT_TYPE,
  QXMessageStatus,
  QXMsg,
} from './qx_msg.ts';
import { QXMsgExtra, Setting, type QXMsgReaction } from './qx_msg_parts.ts';
import type { QXSyncExtraMsg } from './qx_sync_extra_msg.ts';
import type { QXSyncMsgReaction } from './qx_sync_msg_reaction.ts';

/** What converting a synced message needs: the owner, the command manager and the content types. */
export interface QXSyncConversionContext extends QXMessageNormalizeContext {
  /** The content types (the library's registry, `QXContentRegistry.instance` or the client's own). */
  registry: QXContentDecoder;
}

/** One message as the server's sync endpoints deliver it (history pages, conversation syncs). */
export class QXSyncMsg {
  messageID = '';
  messageSeq = 0;
  clientMsgNo = '';
  fromUID = '';
  /** The channel as the server gives it (a personal message may name the signed-in user). */
  channelID = '';
  channelType = 0;
  /** Seconds. */
  timestamp = 0;
  voiceStatus = 0;
  isDeleted = 0;
  revoke = 0;
  revoker = '';
  extraVersion = 0;
  unreadCount = 0;
  readedCount = 0;
  readed = 0;
  /** The setting byte. */
  setting = 0;
  /** The content JSON object. */
  payload: Record<string, unknown> | undefined = undefined;
  reactions: QXSyncMsgReaction[] | undefined = undefined;
  messageExtra: QXSyncExtraMsg | undefined = undefined;

  /**
   * The message as the store keeps it: server identity and order, status 1,
   * the receipt state in a fresh extra, the decoded setting and content, and
   * the normalisation of received messages (a command is handed to the
   * command manager here). Throws when the payload does not decode.
   */
  toMsg(context: QXSyncConversionContext): QXMsg {
    const msg = QXMsg.blank();
    msg.channelID = normalizeId(this.channelID);
    msg.channelType = this.channelType;
    msg.messageID = this.messageID;
    msg.messageSeq = this.messageSeq;
    msg.clientMsgNo = this.clientMsgNo;
    msg.fromUID = normalizeId(this.fromUID);
    msg.timestamp = this.timestamp;
    msg.voiceStatus = this.voiceStatus;
    msg.isDeleted = this.isDeleted;
    msg.orderSeq = this.messageSeq * 1000;
    msg.status = QXMessageStatus.success;

    const extra = new QXMsgExtra();
    extra.revoke = this.revoke;
    extra.revoker = this.revoker;
    extra.unreadCount = this.unreadCount;
    extra.readedCount = this.readedCount;
    extra.readed = this.readed;
    extra.extraVersion = this.extraVersion;
    msg.messageExtra = extra;

    msg.setting = Setting.decode(this.setting);
    keyPersonalChannelBySender(msg, context.ownerUid);
    // The stored row is the content held to its bounds, so a reload reads what was shown.
    // A command is neither stored nor drawn and keeps its fields whole.
    const isCommand = this.payload && readInt(this.payload, 'type') === QX_COMMAND_CONTENT_TYPE;
    const payload =
      this.payload && !isCommand ? context.registry.limitContent(this.payload) : this.payload;
    if (this.payload && payload === undefined) {
      msg.content = QX_UNKNOWN_CONTENT_TEXT;
      msg.contentType = QX_UNKNOWN_CONTENT_TYPE;
    } else if (payload) {
      msg.content = JSON.stringify(payload);
      msg.contentType = readInt(payload, 'type');
    }
    normalizeReceivedMessage(msg, context);
    if (this.reactions && this.reactions.length > 0) msg.reactions = this.toReactions();
    if (msg.contentType !== QX_UNPARSABLE_CONTENT_TYPE) {
      msg.messageContent = context.registry.decodeContent(msg.contentType, payload ?? {});
    }
    return msg;
  }

  /** The message's reactions as the store keeps them, in order. */
  toReactions(): QXMsgReaction[] {
    return (this.reactions ?? []).map((reaction) => reaction.toReaction());
  }
}
