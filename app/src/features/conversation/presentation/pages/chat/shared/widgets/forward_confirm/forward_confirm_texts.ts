// The texts of the forward confirmation sheet and the note field's editing: whom the
// messages go to, what is sent, and inserting or deleting at the caret by whole characters.
import type { ForwardActionMode } from '@/core/model/message/forward_select_arguments';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { mediaKindLabel } from '@/core/service/chat/message_kind_labels';

export function forwardHeaderText(targetCount: number): string {
  return targetCount > 1 ? '发送给多个会话' : '发送给';
}

export function forwardTargetText(names: readonly string[]): string {
  if (names.length === 0) return '未选择转发对象';
  if (names.length === 1) return names[0]!;
  const shown = names
    .slice(0, 2)
    .map((n) => n.trim())
    .filter((n) => n !== '')
    .join('、');
  return `${shown === '' ? '多个会话' : shown} 等${names.length}个会话`;
}

export function forwardPreviewText(
  messages: readonly ChatMessage[],
  mode: ForwardActionMode,
): string {
  if (mode === 'multiMerged') return `[合并转发] 共${messages.length}条消息`;
  if (messages.length > 1) return `[逐条转发] 共${messages.length}条消息`;
  const m = messages[0];
  if (!m) return '暂无转发内容';
  const media = mediaKindLabel(m.type);
  if (media) return media;
  switch (m.type) {
    case 'card': {
      const name = (m.cardName ?? '').trim();
      return name === '' ? '[名片]' : `[名片] ${name}`;
    }
    case 'gift':
      return `[礼物] ${m.content}`;
    case 'file':
      return `[文件] ${m.fileName ?? ''}`.trim();
    case 'merged':
      return '[聊天记录]';
    default:
      return m.content;
  }
}

/** The image a single image or video message previews with, when it has one. */
export function forwardPreviewImage(messages: readonly ChatMessage[]): string | undefined {
  if (messages.length !== 1) return undefined;
  const m = messages[0]!;
  const address =
    m.type === 'video' ? m.videoCoverPath : m.type === 'image' ? m.imagePath : undefined;
  const trimmed = (address ?? '').trim();
  return trimmed === '' ? undefined : trimmed;
}

export interface NoteEdit {
  readonly text: string;
  readonly caret: number;
}

function clampSelection(text: string, start: number, end: number): [number, number] {
  const a = Math.min(Math.max(0, start), text.length);
  const b = Math.min(Math.max(0, end), text.length);
  return [Math.min(a, b), Math.max(a, b)];
}

export function insertAtSelection(
  text: string,
  start: number,
  end: number,
  insert: string,
): NoteEdit {
  const [a, b] = clampSelection(text, start, end);
  return { text: text.slice(0, a) + insert + text.slice(b), caret: a + insert.length };
}

/** Removes the character before the caret (a whole emoji or joined sequence), or the range. */
export function deleteBeforeSelection(text: string, start: number, end: number): NoteEdit {
  if (text === '') return { text, caret: 0 };
  const [a, b] = clampSelection(text, start, end);
  if (a !== b) return { text: text.slice(0, a) + text.slice(b), caret: a };
  const before = text.slice(0, a);
  if (before === '') return { text, caret: a };
  const segments = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(before)];
  const last = segments[segments.length - 1]!;
  return { text: before.slice(0, last.index) + text.slice(a), caret: last.index };
}
