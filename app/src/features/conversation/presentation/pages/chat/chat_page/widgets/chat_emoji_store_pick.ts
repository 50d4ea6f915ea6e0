// The emoji panel's store entry: the store opens in its pick mode over the chat, and a sticker
// picked there comes back to be sent here, with the emoji panel open again.
import type { CategoryStickerModel } from '@/core/model/sticker/sticker_models';
import { stickerFromCustomPageResult } from '@/features/conversation/presentation/pages/chat/shared/widgets/rich_input/emoji_picker_section_controller';

export const EMOJI_STORE_PATH = '/emoji-store';

export interface ChatEmojiStorePickDeps {
  hideKeyboard(): void;
  /** The chat page is mounted and on top. */
  isShown(): boolean;
  /** Opens the store in pick mode and resolves with what it closed with. */
  openStore(): Promise<unknown>;
  armKeyboardLiftSync(): void;
  openEmojiPanel(): void;
  sendSticker(sticker: CategoryStickerModel): Promise<void>;
}

export async function openEmojiStoreFromPicker(deps: ChatEmojiStorePickDeps): Promise<void> {
  deps.hideKeyboard();
  if (!deps.isShown()) return;
  const result = await deps.openStore();
  deps.hideKeyboard();
  if (!deps.isShown()) return;
  deps.armKeyboardLiftSync();
  deps.openEmojiPanel();
  if (result === null || typeof result !== 'object' || Array.isArray(result)) return;
  const sticker = stickerFromCustomPageResult(result as Record<string, unknown>);
  if (sticker) await deps.sendSticker(sticker);
}
