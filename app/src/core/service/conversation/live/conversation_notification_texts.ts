// The texts of a single received IM message for the new-message notification: its preview,
// the revoke and screenshot notices, and the title and avatar the notification shows.
import type { QXMsg } from 'quorvex_sdk';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { ConversationSyncResponseModel } from '@/core/model/conversation/conversation_sync_models';
import { readText } from '@/core/model/common/value_reading';
import { ApiConstants, userAvatarUrl } from '@/core/constants/api_constants';
import {
  decodeContentMap,
  payloadFromLocalMessage,
  type LocalItemContext,
} from '../rows/conversation_local_item';
import { conversationPreviewText, resolvePlaceholders } from '../rows/conversation_preview';
import { displayNameForUid, groupDisplayName, snapshotTables } from '../rows/conversation_rows';

/** The sender's group-member remark or name, else the sender's channel remark or name. */
export function senderDisplayNameOf(msg: QXMsg): string {
  const member = msg.fromMember;
  const fromMember = member?.member_remark.trim() || member?.member_name.trim() || '';
  if (fromMember !== '') return fromMember;
  const channel = msg.fromChannel;
  return channel?.channel_remark.trim() || channel?.channel_name.trim() || '';
}

const REVOKER_NAME_KEYS = ['revoker_name', 'revoker_nickname', 'revoker_remark', 'operator_name'];

/** Who revoked the message, by name, as far as the message tells. */
function revokerDisplayNameOf(msg: QXMsg): string {
  const revoker = msg.messageExtra?.revoker.trim() ?? '';
  if (revoker === '') return '';
  if (revoker === msg.fromUID) return senderDisplayNameOf(msg);
  const content = decodeContentMap(msg.content);
  for (const key of REVOKER_NAME_KEYS) {
    const value = content[key];
    const name = value === undefined || value === null ? '' : readText(value).trim();
    if (name !== '') return name;
  }
  return '';
}

export function revokeNoticeText(msg: QXMsg, ownUid: string): string {
  const me = ownUid.trim();
  const sender = msg.fromUID;
  const revoker = msg.messageExtra?.revoker.trim() || sender;
  const senderName = senderDisplayNameOf(msg);
  if (me !== '' && revoker === me) {
    return sender !== '' && sender !== me
      ? `你撤回了${senderName || '对方'}的一条消息`
      : '你撤回了一条消息';
  }
  if (revoker === sender)
    return senderName !== '' ? `${senderName}撤回了一条消息` : '对方撤回了一条消息';
  if (me !== '' && sender === me) return '你的一条消息被撤回';
  return `${revokerDisplayNameOf(msg) || '管理员'}撤回了${senderName || '对方'}的一条消息`;
}

/** The preview of one IM message: a revoke notice, the content, else its kind label. */
export function messagePreviewText(msg: QXMsg, ctx: LocalItemContext): string {
  if (msg.messageExtra?.revoke === 1) return revokeNoticeText(msg, ctx.ownUid);
  const payload = payloadFromLocalMessage(msg, ctx);
  const content = resolvePlaceholders(payload.content.trim(), payload, ctx.ownUid);
  return content !== '' ? content : conversationPreviewText(payload.type, payload.call_type);
}

export function screenshotNoticeText(
  ownUid: string,
  senderUid: string,
  senderName: string,
): string {
  const me = ownUid.trim();
  if (me !== '' && me === senderUid.trim()) return '你在聊天中截屏了';
  const name = senderName.trim();
  return name !== '' ? `${name}在聊天中截屏了` : '对方在聊天中截屏了';
}

/** "小明" with the sender's avatar; in a group "小明(周末球队)" with the group's avatar. */
export function notificationTitleAndAvatar(
  channelId: string,
  channelType: number,
  senderUid: string,
  snapshot: ConversationSyncResponseModel,
  friendsByUid: ReadonlyMap<string, FriendSyncModel>,
): { title: string; avatar: string } {
  const { users, groups } = snapshotTables(snapshot);
  if (channelType !== 2) {
    return {
      title: displayNameForUid(senderUid, users, friendsByUid),
      avatar: userAvatarUrl(senderUid),
    };
  }
  const sender = displayNameForUid(senderUid, users, friendsByUid, false);
  return {
    title: `${sender}(${groupDisplayName(groups.get(channelId.trim()))})`,
    avatar: ApiConstants.groupAvatarUrl(channelId.trim()),
  };
}
