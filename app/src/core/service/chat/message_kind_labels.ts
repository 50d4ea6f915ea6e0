// What a picture, a voice or a video message reads as where a line of text stands for it.
import type { MessageType } from '@/core/model/message/chat_message';

const MEDIA_LABELS: Partial<Record<MessageType, string>> = {
  image: '[图片]',
  voice: '[语音]',
  video: '[视频]',
};

/** "[图片]", "[语音]" or "[视频]" for a picture, a voice or a video message; else none. */
export function mediaKindLabel(type: MessageType | undefined): string | undefined {
  return type === undefined ? undefined : MEDIA_LABELS[type];
}
