// Order and sameness of chat messages as the render window sees them.
import type {
  ChatMessage,
  MessageEntity,
} from '@/core/model/message/chat_message';

/** orderSeq when above 0, else messageSeq × 1000 when above 0, else the time in milliseconds. */
export function renderOrderKey(message: ChatMessage): number {
  if ((message.orderSeq ?? 0) > 0) return message.orderSeq!;
  if ((message.messageSeq ?? 0) > 0) return message.messageSeq! * 1000;
  return Math.floor(message.timestamp.getTime());
}

// Compared with ===; the vip config, the card fields and the gift are left out on purpose:
// a change in only those does not redraw a message. Written out field by field rather than
// looped over a list of names: each read is then a plain property load the engine can inline,
// which makes this compare, run for every row of a window change, several times cheaper.
function sameScalars(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.id === b.id &&
    a.serverMessageId === b.serverMessageId &&
    a.orderSeq === b.orderSeq &&
    a.messageSeq === b.messageSeq &&
    a.content === b.content &&
    a.isSelf === b.isSelf &&
    a.senderUid === b.senderUid &&
    a.senderName === b.senderName &&
    a.senderDeviceLabel === b.senderDeviceLabel &&
    a.senderAvatarUrl === b.senderAvatarUrl &&
    a.type === b.type &&
    a.imagePath === b.imagePath &&
    a.imageWidth === b.imageWidth &&
    a.imageHeight === b.imageHeight &&
    a.stickerFormat === b.stickerFormat &&
    a.stickerCategory === b.stickerCategory &&
    a.stickerTitle === b.stickerTitle &&
    a.stickerPlaceholder === b.stickerPlaceholder &&
    a.fileName === b.fileName &&
    a.fileSize === b.fileSize &&
    a.fileLocalPath === b.fileLocalPath &&
    a.fileUrl === b.fileUrl &&
    a.voiceDuration === b.voiceDuration &&
    a.voicePath === b.voicePath &&
    a.voiceLocalPath === b.voiceLocalPath &&
    a.videoDuration === b.videoDuration &&
    a.videoPath === b.videoPath &&
    a.videoCoverPath === b.videoCoverPath &&
    a.videoWidth === b.videoWidth &&
    a.videoHeight === b.videoHeight &&
    a.replyToSenderName === b.replyToSenderName &&
    a.replyToContent === b.replyToContent &&
    a.replyToType === b.replyToType &&
    a.replyToMessageId === b.replyToMessageId &&
    a.replyToMessageSeq === b.replyToMessageSeq &&
    a.replyToRevoked === b.replyToRevoked &&
    a.replyToEditedContent === b.replyToEditedContent &&
    a.mergedTitle === b.mergedTitle &&
    a.mergedData === b.mergedData &&
    a.isRead === b.isRead &&
    a.readCount === b.readCount &&
    a.showReadStatus === b.showReadStatus &&
    a.showReadReceiptSummary === b.showReadReceiptSummary &&
    a.isPinned === b.isPinned &&
    a.isRevoked === b.isRevoked &&
    a.isSending === b.isSending &&
    a.isFailed === b.isFailed &&
    a.systemActionLabel === b.systemActionLabel &&
    a.systemActionType === b.systemActionType &&
    a.systemActionUrl === b.systemActionUrl &&
    a.systemActionTitle === b.systemActionTitle &&
    a.systemActionTargetUid === b.systemActionTargetUid &&
    a.systemActionTargetName === b.systemActionTargetName &&
    a.systemActionVercode === b.systemActionVercode &&
    a.systemActionContent === b.systemActionContent
  );
}

function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.getTime() === b.getTime();
}

// Plain loops with the empty and identical cases first: most rows carry no reactions,
// entities or previews, and these run for every row of a window change.
function sameList(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  if (a.size === 0) return true;
  for (const [key, count] of a) if (b.get(key) !== count) return false;
  return true;
}

function sameEntities(a: readonly MessageEntity[], b: readonly MessageEntity[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const e = a[i]!;
    const o = b[i]!;
    if (e.offset !== o.offset || e.length !== o.length || e.type !== o.type || e.value !== o.value)
      return false;
  }
  return true;
}

function samePayload(
  a: Readonly<Record<string, unknown>> | undefined,
  b: Readonly<Record<string, unknown>> | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => k in b && JSON.stringify(a[k]) === JSON.stringify(b[k]));
}

/** Field by field, stopping at the first difference. */
export function isRenderEqual(a: ChatMessage, b: ChatMessage): boolean {
  if (a === b) return true;
  return (
    sameScalars(a, b) &&
    sameTime(a.timestamp, b.timestamp) &&
    sameTime(a.replyToEditedAt, b.replyToEditedAt) &&
    sameTime(a.editedAt, b.editedAt) &&
    sameList(a.mergedPreviews, b.mergedPreviews) &&
    sameCounts(a.reactions, b.reactions) &&
    sameList(a.pendingReactionKeys, b.pendingReactionKeys) &&
    sameList(a.readPreviewAvatarUrls, b.readPreviewAvatarUrls) &&
    sameEntities(a.entities, b.entities) &&
    samePayload(a.systemActionPayload, b.systemActionPayload)
  );
}
