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

/** The optional fields; the constructor takes id, content, isSelf and timestamp positionally. */
export interface ChatMessageFields {
  serverMessageId?: string;
  orderSeq?: number;
  messageSeq?: number;
  senderUid?: string;
  senderName?: string;
  senderDeviceLabel?: string;
  senderAvatarUrl?: string;
  vipConfig?: MessageVipConfig;
  type?: MessageType;
  imagePath?: string;
  imageWidth?: number;
  imageHeight?: number;
  stickerFormat?: string;
  stickerCategory?: string;
  stickerTitle?: string;
  stickerPlaceholder?: string;
  fileName?: string;
  fileSize?: number;
  fileLocalPath?: string;
  fileUrl?: string;
  cardUid?: string;
  cardName?: string;
  cardAvatarUrl?: string;
  cardVercode?: string;
  giftMessage?: GiftMessageModel;
  voiceDuration?: number;
  voicePath?: string;
  voiceLocalPath?: string;
  videoDuration?: number;
  videoPath?: string;
  videoCoverPath?: string;
  videoWidth?: number;
  videoHeight?: number;
  replyToSenderName?: string;
  replyToContent?: string;
  replyToType?: MessageType;
  replyToMessageId?: string;
  replyToMessageSeq?: number;
  replyToRevoked?: boolean;
  replyToEditedContent?: string;
  replyToEditedAt?: Date;
  mergedTitle?: string;
  mergedPreviews?: readonly string[];
  mergedData?: MergedForwardMessageModel;
  reactions?: ReadonlyMap<string, number>;
  pendingReactionKeys?: readonly string[];
  isRead?: boolean;
  readCount?: number;
  showReadStatus?: boolean;
  showReadReceiptSummary?: boolean;
  readPreviewAvatarUrls?: readonly string[];
  isPinned?: boolean;
  isRevoked?: boolean;
  editedAt?: Date;
  isSending?: boolean;
  isFailed?: boolean;
  entities?: readonly MessageEntity[];
  systemActionLabel?: string;
  systemActionType?: SystemActionType;
  systemActionUrl?: string;
  systemActionTitle?: string;
  systemActionPayload?: JsonMap;
  systemActionTargetUid?: string;
  systemActionTargetName?: string;
  systemActionVercode?: string;
  systemActionContent?: string;
}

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

type Defaulted =
  | 'type'
  | 'reactions'
  | 'pendingReactionKeys'
  | 'readPreviewAvatarUrls'
  | 'entities'
  | 'isRead'
  | 'readCount'
  | 'showReadStatus'
  | 'showReadReceiptSummary'
  | 'isPinned'
  | 'isRevoked'
  | 'isSending'
  | 'isFailed'
  | 'replyToRevoked';

// The interface merges with the class below: optional fields stay optional, defaulted
// fields are always present, and the constructor fills both.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ChatMessage
  extends
    Readonly<Omit<ChatMessageFields, Defaulted>>,
    Readonly<Required<Pick<ChatMessageFields, Defaulted>>> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ChatMessage {
  readonly id: string;
  readonly content: string;
  readonly isSelf: boolean;
  readonly timestamp: Date;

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
    const self = this as { -readonly [K in Defaulted]: ChatMessageFields[K] };
    self.type = fields.type ?? 'text';
    self.reactions = fields.reactions ?? new Map();
    self.pendingReactionKeys = fields.pendingReactionKeys ?? [];
    self.readPreviewAvatarUrls = fields.readPreviewAvatarUrls ?? [];
    self.entities = fields.entities ?? [];
    self.isRead = fields.isRead ?? false;
    self.readCount = fields.readCount ?? 0;
    self.showReadStatus = fields.showReadStatus ?? false;
    self.showReadReceiptSummary = fields.showReadReceiptSummary ?? false;
    self.isPinned = fields.isPinned ?? false;
    self.isRevoked = fields.isRevoked ?? false;
    self.isSending = fields.isSending ?? false;
    self.isFailed = fields.isFailed ?? false;
    self.replyToRevoked = fields.replyToRevoked ?? false;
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
