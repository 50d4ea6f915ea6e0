// The texts of a conversation row: the preview line, the revoke line and the time text.
import type { ChatDraftModel } from '@/core/model/message/chat_draft_model';
import type {
  ConversationSyncPayloadModel,
  ConversationSyncRecentMessageModel,
} from '@/core/model/conversation/conversation_sync_models';
import { formatClock, formatDate, formatMonthDay } from '@/core/common/phone_time';

/** What a privacy-protected chat shows instead of its preview. */
export const MASKED_PREVIEW = '* * * * * *';

const CONTENT_PREVIEW_TYPES = new Set([1, 66, 99, 9992, -9, -10, -11]);

function isSystemNoticeType(type: number): boolean {
  return type >= 1000 && type <= 2000;
}

/** The content itself is the preview: non-empty content of a text-like or notice type. */
export function usesContentAsPreview(type: number, content: string): boolean {
  if (content === '') return false;
  return CONTENT_PREVIEW_TYPES.has(type) || isSystemNoticeType(type);
}

const KIND_LABELS: Readonly<Record<number, string>> = {
  1: '[文本]',
  2: '[图片]',
  3: '[GIF]',
  4: '[语音]',
  5: '[视频]',
  6: '[位置]',
  7: '[名片]',
  8: '[文件]',
  11: '[聊天记录]',
  12: '[贴纸]',
  13: '[表情包]',
  20: '[截屏通知]',
  66: '[礼物]',
  97: '[消息格式错误]',
  98: '[消息解密失败]',
  99: '[系统消息]',
  [-9]: '[非好友限制]',
  [-10]: '[敏感词提醒]',
  [-11]: '[风控提醒]',
};

/** Call records: call type 1 is a voice call, 2 a video call, as everywhere in the app. */
const CALL_TYPE_VIDEO = 2;

/** The kind label of a content type ("[图片]"); call records name the kind of call. */
export function conversationPreviewText(type: number, callType: number | undefined): string {
  if (type === 9989 || type === 9992) return callType === CALL_TYPE_VIDEO ? '视频通话' : '语音通话';
  if (isSystemNoticeType(type)) return '[系统消息]';
  return KIND_LABELS[type] ?? '[未知消息]';
}

/**
 * Fills "{n}" placeholders from the payload's extra list; in a removal notice the
 * signed-in user reads "你". Unknown indexes stay as they are.
 */
export function resolvePlaceholders(
  content: string,
  payload: ConversationSyncPayloadModel,
  ownUid: string,
): string {
  if (!content.includes('{')) return content;
  const me = ownUid.trim();
  const isRemoval = content.includes('移除群聊');
  return content.replace(/\{(\d+)\}/g, (match, digits: string) => {
    const index = Number.parseInt(digits, 10);
    const entry = Number.isSafeInteger(index) ? payload.extra[index] : undefined;
    if (!entry) return match;
    if (isRemoval && me !== '' && entry.uid.trim() === me) return '你';
    const name = entry.name.trim();
    return name !== '' ? name : match;
  });
}

/** The preview of a conversation's newest message. */
function lastMessagePreview(
  recents: readonly ConversationSyncRecentMessageModel[],
  ownUid: string,
): string {
  const first = recents[0];
  if (!first) return '[暂无消息]';
  const payload = first.payload;
  const content = payload.content.trim();
  if (payload.type === -9 && content !== '') return content;
  if (usesContentAsPreview(payload.type, content)) {
    return resolvePlaceholders(content, payload, ownUid);
  }
  return conversationPreviewText(payload.type, payload.call_type);
}

/** "小明：[图片]" for a group preview whose newest message names its sender. */
function withSenderPrefix(
  preview: string,
  recents: readonly ConversationSyncRecentMessageModel[],
): string {
  const first = recents[0];
  if (!first || preview.trim() === '') return preview;
  const name = first.payload.creator_name.trim();
  if (name === '') return preview;
  const lead = preview.trimStart();
  if (lead.startsWith(`${name}：`) || lead.startsWith(`${name}:`)) return preview;
  return `${name}：${preview}`;
}

/** The revoke line of a synchronised conversation. */
function revokePreviewText(
  recent: ConversationSyncRecentMessageModel,
  isGroup: boolean,
  ownUid: string,
): string {
  const me = ownUid.trim();
  const revoker = recent.revoker.trim();
  const creator = recent.payload.creator_uid.trim();
  const name = recent.payload.creator_name.trim();
  if (revoker !== '' && revoker === me) return '你撤回了一条消息';
  if (!isGroup) return '对方撤回了一条消息';
  if (name === '') return '消息已被撤回';
  if (revoker !== '' && revoker !== creator) return '消息已被撤回';
  return `${name}撤回了一条消息`;
}

/** The row preview: a draft first, then a revoke line, then the newest message. */
export function previewTextFor(
  draft: ChatDraftModel | undefined,
  isGroup: boolean,
  recents: readonly ConversationSyncRecentMessageModel[],
  ownUid: string,
): string {
  if (draft && !draft.isBlank) return draft.previewText;
  const first = recents[0];
  if (first && first.revoke === 1) return revokePreviewText(first, isGroup, ownUid);
  const preview = lastMessagePreview(recents, ownUid);
  return isGroup ? withSenderPrefix(preview, recents) : preview;
}

/** "09:05" today, "昨天", "03-07" this year, "2023-12-31" before; "" for no time. */
export function formatListTime(seconds: number, now: Date = new Date()): string {
  return listTimeTexts(now)(seconds);
}

/**
 * {@link formatListTime} for many times read against one clock: the day's and the year's
 * start are worked out once (a thousand rows each made them again).
 */
export function listTimeTexts(now: Date): (seconds: number) => string {
  const year = now.getFullYear();
  const midnight = new Date(year, now.getMonth(), now.getDate()).getTime() / 1000;
  // Every time left after today's and yesterday's is before today: it is this year's from
  // the year's first instant on.
  const newYear = new Date(year, 0, 1).getTime() / 1000;
  return (seconds) => {
    if (seconds < 1) return '';
    const millis = seconds * 1000;
    if (seconds > midnight) return formatClock(millis);
    if (seconds > midnight - 86_400) return '昨天';
    return seconds >= newYear ? formatMonthDay(millis) : formatDate(millis);
  };
}
