// Maps one stored IM message to the chat view model: its kind, shown text, sender,
// quote, reactions, marks and the action link of some system notices. Pure: no input or
// output, never fails on missing keys.
import {
  QXImageContent,
  QXTextContent,
  QXVideoContent,
  QXVoiceContent,
  type QXMessageContent,
  type QXMsg,
  type QXReply,
} from 'quorvex_sdk';
import { normalizeMessageReactionKey } from '@/core/common/message/message_reaction_catalog';
import { formatChatTime } from '@/core/common/phone_time';
import {
  AppRecordContent,
  ChatEmojiStickerContent,
  ChatGifStickerContent,
  ChatStickerContent,
  GiftMessageContent,
  MergedForwardContent,
} from '@/core/common/message/app_message_contents';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { GroupCallSignalMessageModel } from '@/core/model/call/group_call_signal_message_model';
import type { JsonMap } from '@/core/model/common/value_reading';
import { GiftMessageModel, type ContentDecoder } from '@/core/model/message/app_message_models';
import {
  ChatMessage,
  type ChatMessageFields,
  type MessageEntity,
  type MessageType,
  type SystemActionType,
} from '@/core/model/message/chat_message';
import {
  isPayloadMap,
  payloadNumber,
  payloadTrimmed,
  firstPayloadText,
} from '@/core/model/message/message_payload_reading';
import { MessageVipConfig } from '@/core/model/message/message_vip_config';
import {
  isBlacklistedTip,
  noRelationDisplayText,
  RiskTipMessageModel,
  ScreenshotMessageModel,
  screenshotNoticeText,
} from '@/core/model/message_tip/message_tip_models';
import {
  GroupCallSignalContent,
  RiskTipMessageContent,
  ScreenshotMessageContent,
  type AppMessageContent,
} from '@/core/model/message_tip/message_tip_contents';
import { mediaFieldsOf, stickerPreviewLabel } from '@/core/service/media/chat_media_fields';
import { messageKey } from './chat_message_keys';
import { mediaKindLabel } from './message_kind_labels';

/** What the mapping reads besides the message. */
export interface ChatMessageMappingContext {
  /** The signed-in user's id as the caller resolves it. */
  readonly currentUid: string;
  /** The session's own user id field, without fallbacks. */
  readonly sessionUid: string;
  /** The signed-in user's own display name from the session's profile data. */
  readonly ownName: string;
  readonly nowSeconds: number;
  /** The content text decoded as a JSON object (cached by the caller). */
  payloadOf(text: string): JsonMap;
  /** A user's name from our own records (channel or member records), '' when unknown. */
  knownUserName(uid: string): string;
  /** Whether a notice's web address may be opened. */
  isTrustedActionUrl(url: string): boolean;
  /** Decodes a forwarded item's payload for merged previews. */
  readonly decodeContent: ContentDecoder;
}

const ChatPayloadType = { unknown: 0, normal: 1, voiceCall: 9989, system: 2000 } as const;
type ChatPayloadTypeValue = (typeof ChatPayloadType)[keyof typeof ChatPayloadType];

function chatPayloadTypeFromValue(value: number | undefined): ChatPayloadTypeValue {
  if (value === undefined) return ChatPayloadType.unknown;
  if (value >= 1000 && value <= 2000) return ChatPayloadType.system;
  if (value === 1 || value === 9989) return value;
  return ChatPayloadType.unknown;
}

const SYSTEM_CONTENT_TYPES = new Set([20, 99, 9992, -9, -10, -11]);
/** Sending (0) and sent (1); any other status is a failure or the server's refusal reason. */
const isRefusedStatus = (status: number) => status !== 0 && status !== 1;
const JOIN_APPROVAL_TYPE = 1009;
const REEDIT_WINDOW_SECONDS = 300;
const UNKNOWN = '[未知消息]';

function isRevoked(message: QXMsg): boolean {
  return message.messageExtra?.revoke === 1;
}

function isNoticeContentType(type: number): boolean {
  return type >= 1000 && type <= 2000;
}

/**
 * Notices come from the server, never from a peer: a notice content type (1000-2000) or
 * a payload `type` names a system notice only on a message the server itself wrote (no
 * sender), so a peer cannot dress its text up as a notice or attach an action to it.
 */
function isServerWritten(message: QXMsg): boolean {
  return message.fromUID === '';
}

function isSystemContentType(message: QXMsg): boolean {
  const type = message.contentType;
  return SYSTEM_CONTENT_TYPES.has(type) || (isNoticeContentType(type) && isServerWritten(message));
}

/** A notice content type a peer sent: drawn as an unsupported message, its action never run. */
function isForgedNotice(message: QXMsg): boolean {
  return isNoticeContentType(message.contentType) && !isServerWritten(message);
}

function payloadKind(message: QXMsg, payload: JsonMap): ChatPayloadTypeValue {
  const kind = chatPayloadTypeFromValue(payloadNumber(payload, 'type'));
  if (kind === ChatPayloadType.system && !isServerWritten(message)) return ChatPayloadType.unknown;
  return kind;
}

/** The kind of a message (first rule that holds). */
function resolveChatMessageType(message: QXMsg, payload: JsonMap): MessageType {
  if (isRevoked(message)) return 'system';
  const type = message.contentType;
  if (isSystemContentType(message)) return 'system';
  const kind = payloadKind(message, payload);
  if (kind === ChatPayloadType.system) return 'system';
  // A call record is a video call when `call_type` is 2 (the call records' own field;
  // 1 is a voice call there).
  if (kind === ChatPayloadType.voiceCall) {
    return payloadNumber(payload, 'call_type') === 2 ? 'videoCall' : 'voiceCall';
  }
  switch (type) {
    case 2:
      return 'image';
    case 3:
    case 12:
    case 13:
      return 'sticker';
    case 4:
      return 'voice';
    case 5:
      return 'video';
    case 7:
      return 'card';
    case 8:
      return 'file';
    case 11:
      return 'merged';
    case 66:
      return 'gift';
    default:
      return 'text';
  }
}

/** Fills "{n}" placeholders from the `extra` array's names ("你" for me in removal notices). */
export function formatSystemMessageText(text: string, extra: unknown, sessionUid: string): string {
  if (!text.includes('{') || !Array.isArray(extra)) return text;
  const me = sessionUid.trim();
  const removal = me !== '' && text.includes('移除群聊');
  return text.replace(/\{(\d+)\}/g, (match, digits: string) => {
    const n = Number.parseInt(digits, 10);
    if (!Number.isFinite(n) || n < 0 || n >= extra.length) return match;
    const entry: unknown = extra[n];
    if (!isPayloadMap(entry)) return match;
    if (removal && payloadTrimmed(entry, 'uid') === me) return '你';
    const name = payloadTrimmed(entry, 'name');
    return name !== '' ? name : match;
  });
}

/** A notice's time as the chat reads it ("20:46" today, "昨天 20:46", ...); '' for none. */
function noticeTimeText(seconds: number, nowSeconds: number): string {
  if (seconds < 1) return '';
  return formatChatTime(seconds * 1000, nowSeconds * 1000);
}

/** Sender display name: own remark of the sender's record, member remark/name, record name. */
export function senderDisplayName(message: QXMsg): string | undefined {
  const values = [
    message.fromChannel?.channel_remark,
    message.fromMember?.member_remark,
    message.fromMember?.member_name,
    message.fromChannel?.channel_name,
  ];
  for (const value of values) {
    const trimmed = (value ?? '').trim();
    if (trimmed !== '') return trimmed;
  }
  return undefined;
}

/** The sender name used in quotes and forwards (no remark of the sender's record). */
export function replySenderDisplayName(message: QXMsg): string | undefined {
  for (const value of [
    message.fromMember?.member_remark,
    message.fromMember?.member_name,
    message.fromChannel?.channel_name,
  ]) {
    const trimmed = (value ?? '').trim();
    if (trimmed !== '') return trimmed;
  }
  return undefined;
}

const PLATFORM_LABELS: ReadonlyMap<string, string | undefined> = new Map([
  ['0', undefined],
  ['1', 'Android'],
  ['2', 'iOS'],
  ['3', 'Web'],
  ['4', 'PC'],
  ['5', 'UniApp'],
  ['6', 'Windows'],
  ['7', 'Mac'],
  ['8', 'HarmonyOS'],
]);
const BARE_HEX_32 = /^[0-9a-fA-F]{32}$/;

export function senderDeviceLabel(clientMsgNo: string): string | undefined {
  const number = clientMsgNo.trim();
  if (number === '') return undefined;
  let code: string | undefined;
  if (number.includes('_')) code = number.slice(number.lastIndexOf('_') + 1);
  else if (number.length === 33) code = number[32];
  if (code !== undefined && code.length === 1 && PLATFORM_LABELS.has(code)) {
    return PLATFORM_LABELS.get(code);
  }
  return BARE_HEX_32.test(number) ? 'PC' : undefined;
}

/** The edited text held in the extra's `content_edit`, '' when none. */
function editedTextOf(message: QXMsg, payloadOf: (text: string) => JsonMap): string {
  const edit = (message.messageExtra?.contentEdit ?? '').trim();
  if (edit === '') return '';
  return payloadTrimmed(payloadOf(edit), 'content');
}

function displayTextOf(content: QXMessageContent | undefined): string {
  try {
    return (content?.displayText() ?? '').trim();
  } catch {
    return '';
  }
}

function readableContentText(message: QXMsg, payload: JsonMap, sessionUid: string): string {
  const shown = displayTextOf(message.messageContent);
  if (shown !== '' && shown !== UNKNOWN) return shown;
  // Only a text is a text: a content of another JSON type is never shown as its JSON.
  const content = payload['content'];
  const text =
    typeof content === 'string' || typeof content === 'number' ? String(content).trim() : '';
  if (text !== '') return formatSystemMessageText(text, payload['extra'], sessionUid);
  const raw = message.content.trim();
  if (raw !== '' && !raw.startsWith('{')) return raw;
  return '';
}

function revokedTextOf(message: QXMsg, payload: JsonMap, ctx: ChatMessageMappingContext): string {
  const kind = payloadKind(message, payload);
  if (kind === ChatPayloadType.system || kind === ChatPayloadType.voiceCall) return '';
  if ([2, 3, 4, 5, 8, 12, 13].includes(message.contentType)) return '';
  return (
    editedTextOf(message, ctx.payloadOf) || readableContentText(message, payload, ctx.sessionUid)
  );
}

function revokeNotice(
  message: QXMsg,
  senderName: string | undefined,
  ctx: ChatMessageMappingContext,
): string {
  const me = ctx.currentUid.trim();
  const sender = message.fromUID;
  const s =
    senderName ?? (sender !== '' && sender === ctx.sessionUid.trim() ? ctx.ownName.trim() : '');
  let revoker = (message.messageExtra?.revoker ?? '').trim();
  // A third party's name comes from our own records of the operator, never from the
  // author's payload (which could name anyone).
  const n = revoker === '' ? '' : revoker === sender ? s : ctx.knownUserName(revoker).trim();
  if (revoker === '') revoker = sender;
  const x = s !== '' ? s : '对方';
  if (me !== '' && revoker === me) {
    return sender !== '' && sender !== me ? `你撤回了${x}的一条消息` : '你撤回了一条消息';
  }
  if (revoker === sender) return s !== '' ? `${s}撤回了一条消息` : '对方撤回了一条消息';
  if (me !== '' && sender === me) return '你的一条消息被撤回';
  return `${n !== '' ? n : '管理员'}撤回了${x}的一条消息`;
}

interface SystemAction {
  label?: string;
  type?: SystemActionType;
  url?: string;
  title?: string;
  payload?: JsonMap;
  targetUid?: string;
  targetName?: string;
  vercode?: string;
  content?: string;
}

function systemActionOf(
  message: QXMsg,
  payload: JsonMap,
  ctx: ChatMessageMappingContext,
): SystemAction {
  const revoked = isRevoked(message);
  const revokedText = revoked ? revokedTextOf(message, payload, ctx) : '';
  const age = ctx.nowSeconds - message.timestamp;
  const reedit =
    revoked &&
    ctx.currentUid.trim() !== '' &&
    ctx.currentUid.trim() === message.fromUID &&
    message.contentType === 1 &&
    (message.timestamp < 1 || age <= REEDIT_WINDOW_SECONDS) &&
    revokedText !== '';
  // Join approval is a server notice only: its own content type, or a payload type on a
  // message the server wrote.
  const joinApproval =
    isServerWritten(message) &&
    (message.contentType === JOIN_APPROVAL_TYPE ||
      payloadNumber(payload, 'type') === JOIN_APPROVAL_TYPE);
  const noRelation = message.contentType === -9 && !isBlacklistedTip(payload);
  const type: SystemActionType | undefined = reedit
    ? 'reedit'
    : joinApproval
      ? 'openWebView'
      : noRelation
        ? 'applyFriend'
        : undefined;
  const action: SystemAction = {};
  if (type === 'reedit') action.label = '重新编辑';
  else if (type === 'openWebView')
    action.label = payloadTrimmed(payload, 'action_text') || '去审核';
  else if (type === 'applyFriend')
    action.label = payloadTrimmed(payload, 'action_text') || '发送验证请求';
  action.type = type;
  if (type === 'openWebView') {
    const url = firstPayloadText(payload, ['url', 'h5_url', 'web_url', 'confirm_url']);
    // Only an address on a trusted host is ever opened.
    action.url = url !== '' && ctx.isTrustedActionUrl(url) ? url : undefined;
    const title =
      payload['title'] !== undefined
        ? payloadTrimmed(payload, 'title')
        : payloadTrimmed(payload, 'action_title');
    action.title = title || '进群审批';
  }
  if (type !== undefined && Object.keys(payload).length > 0) action.payload = payload;
  if (noRelation) {
    action.targetUid = payloadTrimmed(payload, 'target_uid') || undefined;
    action.targetName = payloadTrimmed(payload, 'target_name') || undefined;
    action.vercode = payloadTrimmed(payload, 'vercode') || undefined;
  }
  if (revoked && revokedText !== '') action.content = revokedText;
  return action;
}

/** The app content of a tip or signal as the registry decoded it, when it is of that class. */
function recordOf<T extends AppMessageContent>(
  message: QXMsg,
  kind: abstract new (...args: never[]) => T,
): T | undefined {
  const content = message.messageContent;
  return content instanceof AppRecordContent && content.app instanceof kind
    ? content.app
    : undefined;
}

function displayText(
  message: QXMsg,
  kind: MessageType,
  payload: JsonMap,
  senderName: string | undefined,
  action: SystemAction,
  fields: ChatMessageFields,
  ctx: ChatMessageMappingContext,
): string {
  if (isRevoked(message)) {
    const notice = revokeNotice(message, senderName, ctx);
    return action.type === 'reedit' ? `${notice} 重新编辑` : notice;
  }
  const type = message.contentType;
  // Screenshot notices, group-call signals and risk tips read their record from the decoded
  // content; a message the app's registry did not decode falls back to its payload.
  if (type === 20) {
    return screenshotNoticeText(
      ctx.sessionUid,
      message.fromUID,
      recordOf(message, ScreenshotMessageContent)?.record ??
        ScreenshotMessageModel.fromJson(payload),
    );
  }
  if (type === 9992) {
    return GroupCallSignalMessageModel.describe(
      ctx.currentUid,
      recordOf(message, GroupCallSignalContent)?.record ??
        GroupCallSignalMessageModel.fromJson(payload),
    );
  }
  if (type === -11) {
    const risk =
      recordOf(message, RiskTipMessageContent)?.record ?? RiskTipMessageModel.fromJson(payload);
    return payloadTrimmed(payload, 'content') || risk.displayText;
  }
  if (type === -10) return payloadTrimmed(payload, 'content') || '请勿发送敏感词';
  if (type === -9) return noRelationDisplayText(payload);
  if (isForgedNotice(message)) return UNKNOWN;
  const edited = editedTextOf(message, ctx.payloadOf);
  if (edited !== '' && kind === 'text') return edited;
  if (kind === 'system') {
    const text = payloadTrimmed(payload, 'content');
    const when = noticeTimeText(message.timestamp, ctx.nowSeconds);
    if (text !== '') {
      const filled = formatSystemMessageText(text, payload['extra'], ctx.sessionUid);
      return when !== '' ? `${filled} ${when}` : filled;
    }
    return when !== '' ? `[系统消息] ${when}` : '[系统消息]';
  }
  if (kind === 'voiceCall' || kind === 'videoCall') {
    const text = payloadTrimmed(payload, 'content');
    if (text !== '') return formatSystemMessageText(text, payload['extra'], ctx.sessionUid);
    return kind === 'videoCall' ? '视频通话' : '语音通话';
  }
  const media = mediaKindLabel(kind);
  if (media) return media;
  switch (kind) {
    case 'card':
      return '[名片]';
    case 'sticker':
      return stickerPreviewLabel(fields.imagePath, fields.stickerFormat);
    case 'file':
      return fields.fileName || '[文件]';
    case 'gift':
      return fields.giftMessage ? fields.giftMessage.summaryText : '[礼物]';
    case 'merged':
      return displayTextOf(message.messageContent) || '聊天记录';
    default:
      return readableContentText(message, payload, ctx.sessionUid) || UNKNOWN;
  }
}

function quotedKindOf(payload: QXMessageContent, fields: JsonMap): MessageType {
  if (payload instanceof GiftMessageContent) return 'gift';
  if (
    payload instanceof ChatEmojiStickerContent ||
    payload instanceof ChatStickerContent ||
    payload instanceof ChatGifStickerContent
  ) {
    return 'sticker';
  }
  if (payload instanceof QXVoiceContent) return 'voice';
  if (payload instanceof QXVideoContent) return 'video';
  if (payload instanceof QXImageContent) return 'image';
  const kind = chatPayloadTypeFromValue(payloadNumber(fields, 'type'));
  if (kind === ChatPayloadType.system) return 'system';
  if (kind === ChatPayloadType.voiceCall) {
    return payloadNumber(fields, 'call_type') === 2 ? 'videoCall' : 'voiceCall';
  }
  return [3, 12, 13].includes(payload.contentType) ? 'sticker' : 'text';
}

function quotedTextOf(
  payload: QXMessageContent,
  fields: JsonMap,
  sessionUid: string,
): string | undefined {
  if (payload instanceof GiftMessageContent) return payload.gift.summaryText.trim();
  if (payload instanceof ChatEmojiStickerContent || payload instanceof ChatStickerContent)
    return '[表情]';
  if (payload instanceof ChatGifStickerContent) return '[GIF]';
  if (payload instanceof QXVoiceContent) return '[语音]';
  if (payload instanceof QXVideoContent) return '[视频]';
  if (payload instanceof QXImageContent) return '[图片]';
  const kind = chatPayloadTypeFromValue(payloadNumber(fields, 'type'));
  if (kind === ChatPayloadType.system) {
    const text = payloadTrimmed(fields, 'content');
    return text !== '' ? formatSystemMessageText(text, fields['extra'], sessionUid) : '[系统消息]';
  }
  if (kind === ChatPayloadType.voiceCall) {
    return payloadNumber(fields, 'call_type') === 2 ? '视频通话' : '语音通话';
  }
  if (payload.contentType === 3) return '[GIF]';
  if (payload.contentType === 12 || payload.contentType === 13) return '[表情]';
  if (payload instanceof QXTextContent && payload.content.trim() !== '')
    return payload.content.trim();
  const shown = displayTextOf(payload);
  if (shown !== '' && shown !== UNKNOWN) return shown;
  const text = payloadTrimmed(fields, 'content');
  return text !== '' ? formatSystemMessageText(text, fields['extra'], sessionUid) : undefined;
}

function replyFields(
  reply: QXReply | undefined,
  ctx: ChatMessageMappingContext,
): ChatMessageFields {
  if (!reply) return {};
  const fromName = reply.fromName.trim();
  const fromUid = reply.fromUID;
  const senderName =
    fromName !== ''
      ? fromName
      : fromUid === ''
        ? undefined
        : fromUid === ctx.sessionUid.trim()
          ? '我'
          : '对方';
  const payload = reply.payload;
  let encoded: JsonMap = {};
  try {
    encoded = payload?.encodeJson() ?? {};
  } catch {
    encoded = {};
  }
  return {
    replyToMessageId: reply.messageID.trim() || undefined,
    replyToMessageSeq: reply.messageSeq >= 1 ? reply.messageSeq : undefined,
    replyToSenderName: senderName,
    replyToType: payload ? quotedKindOf(payload, encoded) : undefined,
    replyToContent: payload ? quotedTextOf(payload, encoded, ctx.sessionUid) : undefined,
  };
}

/** The reaction counts by key; undefined when there are none (the model's shared empty map). */
function reactionsOf(message: QXMsg): Map<string, number> | undefined {
  const reactions = message.reactions;
  if (!reactions?.length) return undefined;
  const counts = new Map<string, number>();
  const seen = new Set<string>();
  const id = message.messageID.trim();
  for (const reaction of reactions) {
    if (reaction.isDeleted === 1) continue;
    const key = normalizeMessageReactionKey(reaction.emoji.trim());
    if (key === '') continue;
    const triple = `${id}\u0000${reaction.uid.trim()}\u0000${key}`;
    if (seen.has(triple)) continue;
    seen.add(triple);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts.size > 0 ? counts : undefined;
}

/** The gift a stored message carries, read from its content alone. */
export function giftOf(message: QXMsg, payload: JsonMap): GiftMessageModel | undefined {
  if (message.messageContent instanceof GiftMessageContent) return message.messageContent.gift;
  const type = payloadNumber(payload, 'type') ?? message.contentType;
  return type === 66 ? GiftMessageModel.fromJson(payload) : undefined;
}

function vipConfigOf(payload: JsonMap): MessageVipConfig | undefined {
  const config = MessageVipConfig.tryParse(payload['user_vip_config']);
  return config && !config.isEmpty ? config : undefined;
}

/** The chat message of a stored message for the signed-in user of `ctx`. */
export function toChatMessage(message: QXMsg, ctx: ChatMessageMappingContext): ChatMessage {
  const payload = ctx.payloadOf(message.content);
  const kind = resolveChatMessageType(message, payload);
  const me = ctx.currentUid;
  const isSelf = me !== '' && me === message.fromUID;
  const senderUid = message.fromUID || undefined;
  const senderName = senderDisplayName(message);
  const extra = message.messageExtra;
  const content = message.messageContent;
  const merged = content instanceof MergedForwardContent ? content : undefined;
  const media = mediaFieldsOf(message, kind, payload, isSelf);
  const fields: ChatMessageFields = {
    serverMessageId: message.messageID.trim() || undefined,
    orderSeq: message.orderSeq >= 1 ? message.orderSeq : undefined,
    messageSeq: message.messageSeq >= 1 ? message.messageSeq : undefined,
    senderUid,
    senderName,
    senderDeviceLabel: senderDeviceLabel(message.clientMsgNo),
    senderAvatarUrl: senderUid ? userAvatarUrl(senderUid) : undefined,
    vipConfig: vipConfigOf(payload),
    type: kind,
    ...media,
    giftMessage: giftOf(message, payload),
    ...replyFields(content?.reply, ctx),
    mergedTitle: merged?.model.title,
    mergedPreviews: merged?.model.previewLines(ctx.decodeContent),
    mergedData: merged?.model,
    reactions: reactionsOf(message),
    isRead: isSelf && (extra?.readedCount ?? 0) >= 1,
    readCount: extra?.readedCount ?? 0,
    // A failed message shows its failure mark, never a sent or read tick.
    showReadStatus: isSelf && extra !== undefined && !isRefusedStatus(message.status),
    isPinned: extra?.isPinned === 1,
    isRevoked: isRevoked(message),
    editedAt: extra && extra.editedAt >= 1 ? new Date(extra.editedAt * 1000) : undefined,
    isSending: message.status === 0,
    isFailed: isSelf && isRefusedStatus(message.status),
    entities: content?.entities?.length
      ? content.entities.map((e): MessageEntity => ({
          offset: e.offset,
          length: e.length,
          type: e.type,
          value: e.value,
        }))
      : undefined,
  };
  const action = systemActionOf(message, payload, ctx);
  fields.systemActionLabel = action.label;
  fields.systemActionType = action.type;
  fields.systemActionUrl = action.url;
  fields.systemActionTitle = action.title;
  fields.systemActionPayload = action.payload;
  fields.systemActionTargetUid = action.targetUid;
  fields.systemActionTargetName = action.targetName;
  fields.systemActionVercode = action.vercode;
  fields.systemActionContent = action.content;
  const text = displayText(message, kind, payload, senderName, action, fields, ctx);
  return new ChatMessage(
    messageKey(message),
    text,
    isSelf,
    new Date(message.timestamp * 1000),
    fields,
  );
}

/** One-line preview of a quoted chat message. */
export function resolveReplyPreviewText(message: ChatMessage): string {
  if (message.isRevoked) return '引用消息已撤回';
  if (message.type === 'image') return '[图片]';
  if (message.type === 'sticker')
    return stickerPreviewLabel(message.imagePath, message.stickerFormat);
  if (message.type === 'card') return '[名片]';
  return message.content.trim() || UNKNOWN;
}
