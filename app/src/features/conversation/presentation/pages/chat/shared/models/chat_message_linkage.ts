// Which message of a list a reference names: by id, client message number or seq.
import type { ChatMessage } from '@/core/model/message/chat_message';

/** Matches a message against a reference by id, client message number or seq. */
export const ChatMessageLinkageResolver = {
  matches(
    message: ChatMessage | undefined,
    ref: { messageId: string; messageSeq: number; clientMsgNo?: string },
  ): boolean {
    if (!message) return false;
    const id = ref.messageId.trim();
    const serverId = (message.serverMessageId ?? '').trim();
    const ownId = message.id.trim();
    if (id !== '' && (id === serverId || id === ownId)) return true;
    const clientNo = (ref.clientMsgNo ?? '').trim();
    if (clientNo !== '' && (clientNo === ownId || clientNo === serverId)) return true;
    return ref.messageSeq > 0 && ref.messageSeq === message.messageSeq;
  },
};
