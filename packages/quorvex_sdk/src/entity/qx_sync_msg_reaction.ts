import { normalizeId } from '../common/qx_readers.ts';
import { QXMsgReaction } from './qx_msg_parts.ts';

/** One reaction as a server sync endpoint delivers it. */
export class QXSyncMsgReaction {
  messageID = '';
  uid = '';
  name = '';
  channelID = '';
  channelType = 0;
  seq = 0;
  emoji = '';
  isDeleted = 0;
  createdAt = '';

  /** The reaction as the store keeps it. */
  toReaction(): QXMsgReaction {
    const reaction = new QXMsgReaction();
    reaction.messageID = this.messageID;
    reaction.channelID = normalizeId(this.channelID);
    reaction.channelType = this.channelType;
    reaction.uid = this.uid;
    reaction.name = this.name;
    reaction.seq = this.seq;
    reaction.emoji = this.emoji;
    reaction.isDeleted = this.isDeleted;
    reaction.createdAt = this.createdAt;
    return reaction;
  }
}
