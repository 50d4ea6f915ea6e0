// The texts of a single message for the new-message notification, read against the list:
// its preview, a revoke notice, the title and avatar, and whether the chat is locked.
import type { QXMsg } from 'quorvex_sdk';
import type { ConversationContext } from '../state/conversation_context';
import {
  messagePreviewText,
  notificationTitleAndAvatar,
  revokeNoticeText,
} from './conversation_notification_texts';
import type { ConversationSenderNameResolver } from '../rows/conversation_sender_name_resolver';

export class ConversationMessageTexts {
  constructor(
    private readonly ctx: ConversationContext,
    private readonly names: ConversationSenderNameResolver,
  ) {}

  messagePreviewText(msg: QXMsg): string {
    return messagePreviewText(msg, this.names.localContext());
  }

  revokeNoticeText(msg: QXMsg): string {
    return revokeNoticeText(msg, this.ctx.state.ownerUid);
  }

  notificationTitleAndAvatar(
    channelId: string,
    channelType: number,
    senderUid: string,
  ): { title: string; avatar: string } {
    const state = this.ctx.state;
    return notificationTitleAndAvatar(
      channelId,
      channelType,
      senderUid,
      state.snapshot,
      state.friendsByUid,
    );
  }

  /** Whether the chat is behind a chat password (a group's flag, or the friend's). */
  isChatPasswordProtected(channelId: string, channelType: number): boolean {
    const id = channelId.trim();
    if (channelType === 2) return this.ctx.state.chatPwdGroupIds.has(id);
    return this.ctx.state.friendsByUid.get(id)?.chatPwdOn === 1;
  }
}
