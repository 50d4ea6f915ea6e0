// What a sticker page hands its opener for a sticker chosen for sending.
import type { CategoryStickerModel } from '@/core/model/sticker/sticker_models';

/** Exactly these ten keys: the kind and the address to show, then the sticker's own fields. */
export function stickerSendResult(
  type: 'sticker' | 'custom_emoji',
  url: string,
  sticker: CategoryStickerModel,
): Record<string, unknown> {
  return {
    type,
    path: sticker.path,
    url,
    category: sticker.category,
    title: sticker.title,
    width: sticker.width,
    height: sticker.height,
    format: sticker.format,
    placeholder: sticker.placeholder,
    searchable_word: sticker.searchable_word,
  };
}
