// Order and sameness of chat messages as the render window sees them.
import type {
  ChatMessage,
  MessageEntity,
} from '../../../../../../../core/model/message/chat_message';

/** orderSeq when above 0, else messageSeq × 1000 when above 0, else the time in milliseconds. */
export function renderOrderKey(message: ChatMessage): number {
  if ((message.orderSeq ?? 0) > 0) return message.orderSeq!;
  if ((message.messageSeq ?? 0) > 0) return message.messageSeq! * 1000;
  return Math.floor(message.timestamp.getTime());
}

// Compared with ===; the vip config, the card fields and the gift are left out on purpose:
// a change in only those does not redraw a message.
const SCALAR_FIELDS = [
  'id',
  'serverMessageId',
  'orderSeq',
  'messageSeq',
  'content',
  'isSelf',
  'senderUid',
  'senderName',
  'senderDeviceLabel',
  'senderAvatarUrl',
  'type',
  'imagePath',
  'imageWidth',
  'imageHeight',
  'stickerFormat',
  'stickerCategory',
  'stickerTitle',
  'stickerPlaceholder',
  'fileName',
  'fileSize',
  'fileLocalPath',
  'fileUrl',
  'voiceDuration',
  'voicePath',
  'voiceLocalPath',
  'videoDuration',
  'videoPath',
  'videoCoverPath',
  'videoWidth',
  'videoHeight',
  'replyToSenderName',
  'replyToContent',
  'replyToType',
  'replyToMessageId',
  'replyToMessageSeq',
  'replyToRevoked',
  'replyToEditedContent',
  'mergedTitle',
  'mergedData',
  'isRead',
  'readCount',
  'showReadStatus',
  'showReadReceiptSummary',
  'isPinned',
  'isRevoked',
  'isSending',
  'isFailed',
  'systemActionLabel',
  'systemActionType',
  'systemActionUrl',
  'systemActionTitle',
  'systemActionTargetUid',
  'systemActionTargetName',
  'systemActionVercode',
  'systemActionContent',
] as const satisfies readonly (keyof ChatMessage)[];

function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.getTime() === b.getTime();
}

function sameList(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, count] of a) if (b.get(key) !== count) return false;
  return true;
}

function sameEntities(a: readonly MessageEntity[], b: readonly MessageEntity[]): boolean {
  return (
    a.length === b.length &&
    a.every((e, i) => {
      const o = b[i]!;
      return (
        e.offset === o.offset && e.length === o.length && e.type === o.type && e.value === o.value
      );
    })
  );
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
  for (const field of SCALAR_FIELDS) if (a[field] !== b[field]) return false;
  return (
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

/** Log text of a window's two edges. */
export function describeWindowEdges(messages: readonly ChatMessage[]): string {
  if (messages.length === 0) return 'empty';
  const edge = (m: ChatMessage) => `${m.id}/${m.messageSeq ?? 0}/${renderOrderKey(m)}`;
  return `first=${edge(messages[0]!)} last=${edge(messages[messages.length - 1]!)}`;
}
