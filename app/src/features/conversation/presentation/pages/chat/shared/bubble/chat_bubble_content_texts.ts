// The texts the bubble contents show: gift details, file meta and size, voice labels.
import type { GiftMessageModel } from '@/core/model/message/app_message_models';
import { fileExtensionOf } from '@/core/utils/file_extension';
import { formatChatFileSize } from '@/core/service/media/chat_file_service';
import type { ChatBubbleVoicePlaybackPhase } from './internal/chat_bubble_voice_playback';

/** "x3", then what the gift cost the sender or earned the receiver, two spaces apart. */
export function giftDetailsText(gift: GiftMessageModel, isMe: boolean): string {
  const { quantity, diamond_value: diamonds, candy_value: candy } = gift.fields;
  const parts: string[] = [];
  if (quantity > 1) parts.push(`x${quantity}`);
  if (isMe) parts.push(diamonds < 1 ? '已赠送' : `赠送礼物消耗：${diamonds}钻石`);
  else parts.push(candy < 1 ? '收到礼物' : `收到礼物获得：${candy}糖果`);
  return parts.join('  ');
}

/** Bytes as "1023 B", "1.5 KB" or "1.0 MB". */
export function chatBubbleFileSizeText(size: number): string {
  return formatChatFileSize(size);
}

/** The upper-case extension and the size text, each when present, joined by " · ". */
export function chatBubbleFileMetaText(
  fileName: string | undefined,
  path: string | undefined,
  fileSize: number | undefined,
): string {
  const extension = fileExtensionOf(fileName ?? '', path ?? '').toUpperCase();
  const parts: string[] = [];
  if (extension !== '') parts.push(extension);
  if (fileSize !== undefined) parts.push(chatBubbleFileSizeText(fileSize));
  return parts.join(' · ');
}

export interface VoiceBubbleView {
  readonly phase: ChatBubbleVoicePlaybackPhase;
  readonly downloadProgress?: number;
  readonly remainingSeconds: number;
}

/** The label of a voice bubble in its current state. */
export function voiceBubbleLabel(view: VoiceBubbleView, voiceDuration: number | undefined): string {
  switch (view.phase) {
    case 'downloading': {
      const p = view.downloadProgress;
      return p === undefined || p <= 0 || p >= 1 ? '加载中' : `${Math.floor(p * 100)}%`;
    }
    case 'preparing':
      return '准备中';
    case 'playing':
      return `${view.remainingSeconds}s`;
    case 'failed':
      return '重试';
    case 'idle':
      return `${voiceDuration ?? 7}s`;
  }
}

/** The wave's bar heights at animation value t (0..1) while playing, else the base heights. */
const VOICE_WAVE_BASE = [8, 14, 10, 16, 12, 18, 14, 10, 16, 12, 14, 8] as const;
export function voiceWaveHeights(playing: boolean, t: number): number[] {
  return VOICE_WAVE_BASE.map((base, i) => {
    const height = playing
      ? base * (1 + 0.4 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t + (2 * Math.PI * i) / 12)))
      : base;
    return Math.min(22, Math.max(6, height));
  });
}
