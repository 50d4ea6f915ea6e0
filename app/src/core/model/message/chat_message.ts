// The chat view model: what every chat-like screen draws for one message. Immutable;
// changes go through `copyWith`. Lives in core so the message services can build it;
// the chat pages import it from here.
import type { JsonMap } from '@/core/model/common/value_reading';
import type { GiftMessageModel, MergedForwardMessageModel } from './app_message_models';
import type { MessageVipConfig } from './message_vip_config';

/**
 * Kinds in index order; the index is what comparisons and switches use. The view model's
 * own order holds (video call before voice call), and its sender flag is `isSelf`.
 */
const MESSAGE_TYPES = [
  'text',
  'image',
  'sticker',
  'voice',
  'video',
  'card',
  'gift',
  'file',
  'merged',
  'system',
  'videoCall',
  'voiceCall',
] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

export function messageTypeIndex(type: MessageType): number {
  return MESSAGE_TYPES.indexOf(type);
}

export type SystemActionType = 'applyFriend' | 'openWebView' | 'reedit';

export interface MessageEntity {
  readonly offset: number;
  readonly length: number;
  readonly type: string;
  readonly value: string;
}

/** What a message without reactions, entities or read previews holds: one for all of them. */
const NO_REACTIONS: ReadonlyMap<string, number> = new Map();
const NONE: readonly never[] = Object.freeze([]);

// Every field is declared on the class, so every view model is made with the same fields in
// the same order: one shape, its fields held in the object itself. Assigned only from a
// fields object, the fifty-odd fields would turn each model into a table of its own, about
// five times the size, and a few thousand models live as long as a chat's window holds them.
export class ChatMessage {
  readonly id: string;
  readonly content: string;
  readonly isSelf: boolean;
  readonly timestamp: Date;
  readonly serverMessageId?: string;
  readonly orderSeq?: number;
  readonly messageSeq?: number;
  readonly senderUid?: string;
  readonly senderName?: string;
  readonly senderDeviceLabel?: string;
  readonly senderAvatarUrl?: string;
  readonly vipConfig?: MessageVipConfig;
  readonly type: MessageType;
  readonly imagePath?: string;
  readonly imageWidth?: number;
  readonly imageHeight?: number;
  readonly stickerFormat?: string;
  readonly stickerCategory?: string;
  readonly stickerTitle?: string;
  readonly stickerPlaceholder?: string;
  readonly fileName?: string;
  readonly fileSize?: number;
  readonly fileLocalPath?: string;
  readonly fileUrl?: string;
  readonly cardUid?: string;
  readonly cardName?: string;
  readonly cardAvatarUrl?: string;
  readonly cardVercode?: string;
  readonly giftMessage?: GiftMessageModel;
  readonly voiceDuration?: number;
  readonly voicePath?: string;
  readonly voiceLocalPath?: string;
  readonly videoDuration?: number;
  readonly videoPath?: string;
  readonly videoCoverPath?: string;
  readonly videoWidth?: number;
  readonly videoHeight?: number;
  readonly replyToSenderName?: string;
  readonly replyToContent?: string;
  readonly replyToType?: MessageType;
  readonly replyToMessageId?: string;
  readonly replyToMessageSeq?: number;
  readonly replyToRevoked: boolean;
  readonly replyToEditedContent?: string;
  readonly replyToEditedAt?: Date;
  readonly mergedTitle?: string;
  readonly mergedPreviews?: readonly string[];
  readonly mergedData?: MergedForwardMessageModel;
  readonly reactions: ReadonlyMap<string, number>;
  readonly pendingReactionKeys: readonly string[];
  readonly isRead: boolean;
  readonly readCount: number;
  readonly showReadStatus: boolean;
  readonly showReadReceiptSummary: boolean;
  readonly readPreviewAvatarUrls: readonly string[];
  readonly isPinned: boolean;
  readonly isRevoked: boolean;
  readonly editedAt?: Date;
  readonly isSending: boolean;
  readonly isFailed: boolean;
  readonly entities: readonly MessageEntity[];
  readonly systemActionLabel?: string;
  readonly systemActionType?: SystemActionType;
  readonly systemActionUrl?: string;
  readonly systemActionTitle?: string;
  readonly systemActionPayload?: JsonMap;
  readonly systemActionTargetUid?: string;
  readonly systemActionTargetName?: string;
  readonly systemActionVercode?: string;
  readonly systemActionContent?: string;

  constructor(
    id: string,
    content: string,
    isSelf: boolean,
    timestamp: Date,
    fields: ChatMessageFields = {},
  ) {
    Object.assign(this, fields);
    this.id = id;
    this.content = content;
    this.isSelf = isSelf;
    this.timestamp = timestamp;
    this.type = fields.type ?? 'text';
    this.reactions = fields.reactions ?? NO_REACTIONS;
    this.pendingReactionKeys = fields.pendingReactionKeys ?? NONE;
    this.readPreviewAvatarUrls = fields.readPreviewAvatarUrls ?? NONE;
    this.entities = fields.entities ?? NONE;
    this.isRead = fields.isRead ?? false;
    this.readCount = fields.readCount ?? 0;
    this.showReadStatus = fields.showReadStatus ?? false;
    this.showReadReceiptSummary = fields.showReadReceiptSummary ?? false;
    this.isPinned = fields.isPinned ?? false;
    this.isRevoked = fields.isRevoked ?? false;
    this.isSending = fields.isSending ?? false;
    this.isFailed = fields.isFailed ?? false;
    this.replyToRevoked = fields.replyToRevoked ?? false;
  }

  /** Every optional field as given to the constructor. */
  fields(): ChatMessageFields {
    const { id: _id, content: _content, isSelf: _self, timestamp: _time, ...rest } = this;
    return rest as ChatMessageFields;
  }

  copyWith(changes: ChatMessageCopyFields): ChatMessage {
    const next: ChatMessageFields = this.fields();
    for (const [key, value] of Object.entries(changes)) {
      if (key !== 'content' && value !== undefined && value !== null) {
        (next as Record<string, unknown>)[key] = value;
      }
    }
    return new ChatMessage(
      this.id,
      changes.content ?? this.content,
      this.isSelf,
      this.timestamp,
      next,
    );
  }

  get hasReply(): boolean {
    return (
      (this.replyToMessageId ?? '').trim() !== '' ||
      (this.replyToContent ?? '').trim() !== '' ||
      (this.replyToSenderName ?? '').trim() !== ''
    );
  }
}

type Positional = 'id' | 'content' | 'isSelf' | 'timestamp';

/** The optional fields; the constructor takes id, content, isSelf and timestamp positionally. */
export type ChatMessageFields = {
  -readonly [
    K in Exclude<keyof ChatMessage, Positional | 'fields' | 'copyWith' | 'hasReply'>
  ]?: ChatMessage[K];
};

/** The fields a page may change on a copy; a copy never sets one back to none. */
type ChatMessageCopyFields = Pick<
  ChatMessageFields,
  | 'entities'
  | 'imageHeight'
  | 'imagePath'
  | 'imageWidth'
  | 'isFailed'
  | 'isPinned'
  | 'isSending'
  | 'pendingReactionKeys'
  | 'readPreviewAvatarUrls'
  | 'replyToEditedAt'
  | 'replyToEditedContent'
  | 'replyToRevoked'
  | 'senderAvatarUrl'
  | 'senderDeviceLabel'
  | 'senderName'
  | 'showReadReceiptSummary'
  | 'videoCoverPath'
  | 'videoDuration'
  | 'videoHeight'
  | 'videoPath'
  | 'videoWidth'
> & { content?: string };

/** The key under which a page keeps its pending reactions for a message. */
export function pendingReactionKeyOf(message: ChatMessage): string {
  return (message.serverMessageId ?? '').trim() || message.id.trim();
}

const REVOKE_SUFFIX = '撤回了一条消息';

/**
 * The one-to-one page's overlay: the peer's messages carry the page's peer name and
 * avatar where the message has none of its own, and a peer's revoke notice names the peer.
 */
export function normalizeChatMessage(
  message: ChatMessage,
  channelId: string,
  peerDisplayName: string,
  otherUserAvatar: string,
): ChatMessage {
  if (message.isSelf) return message;
  const peer = channelId.trim();
  const uid = (message.senderUid ?? '').trim();
  const name = (message.senderName ?? '').trim();
  const peerName = peerDisplayName.trim();
  let result = message;
  if (uid !== '' && uid === peer) {
    const replaceName = peerName !== '' && (name === '' || name === uid || name === '对方');
    const avatar = (message.senderAvatarUrl ?? '').trim() || otherUserAvatar.trim();
    const nextName = replaceName ? peerName : name;
    // A copy keeps a field it is given none for; it is made only when one of the two changes.
    const changesName = nextName !== '' && nextName !== message.senderName;
    const changesAvatar = avatar !== '' && avatar !== message.senderAvatarUrl;
    if (changesName || changesAvatar) {
      result = result.copyWith({
        senderName: nextName !== '' ? nextName : undefined,
        senderAvatarUrl: avatar !== '' ? avatar : undefined,
      });
    }
  }
  const resultUid = (result.senderUid ?? '').trim();
  if (
    resultUid !== '' &&
    resultUid === peer &&
    result.content.endsWith(REVOKE_SUFFIX) &&
    peerName !== ''
  ) {
    result = result.copyWith({ content: `${peerName}${REVOKE_SUFFIX}`, senderName: peerName });
  }
  return result;
}
