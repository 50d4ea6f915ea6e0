import { QXMsgExtra } from './qx_msg_parts.ts';

/** A message's extra as the server holds it, delivered with a synced message. */
export class QXSyncExtraMsg {
  /** The server id as a number. */
  messageID = 0;
  /** The server id as text. */
  messageIdStr = '';
  revoke = 0;
  revoker = '';
  isMutualDeleted = 0;
  extraVersion = 0;
  unreadCount = 0;
  readedCount = 0;
  readed = 0;
  /** The edited content object, when the message was edited. */
  contentEdit: Record<string, unknown> | undefined = undefined;
  editedAt = 0;

  /**
   * The extra as the store keeps it, for the message's channel. The server's
   * mutual-deletion mark is not taken over (it travels by its own sync), and
   * a synced extra never carries a pending local edit or a pin.
   */
  toMsgExtra(channelId: string, channelType: number): QXMsgExtra {
    const extra = new QXMsgExtra();
    extra.messageID = this.messageIdStr;
    extra.channelID = channelId;
    extra.channelType = channelType;
    extra.revoke = this.revoke;
    extra.revoker = this.revoker;
    extra.extraVersion = this.extraVersion;
    extra.unreadCount = this.unreadCount;
    extra.readedCount = this.readedCount;
    extra.readed = this.readed;
    extra.editedAt = this.editedAt;
    extra.contentEdit = this.contentEdit ? JSON.stringify(this.contentEdit) : '';
    extra.isMutualDeleted = 0;
    extra.needUpload = 0;
    extra.isPinned = 0;
    return extra;
  }
}
