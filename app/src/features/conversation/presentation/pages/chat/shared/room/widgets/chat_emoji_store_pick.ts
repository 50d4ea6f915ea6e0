// The emoji panel's store entry: the store opens in its pick mode over the chat, and a sticker
// picked there comes back to be sent here, with the emoji panel open again.
import type { CategoryStickerModel } from '@/core/model/sticker/sticker_models';
import { stickerFromCustomPageResult } from '@/features/conversation/presentation/pages/chat/shared/widgets/rich_input/emoji_picker_section_controller';

export const EMOJI_STORE_PATH = '/emoji-store';
const CUSTOM_EMOJI_PATH = '/custom-emoji';

const isResultMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The panel's own-stickers entry: the page opens over the chat; its closing map, if any. */
export async function openCustomEmojiFromPicker(
  push: (location: string) => Promise<unknown>,
): Promise<Record<string, unknown> | undefined> {
  const result = await push(CUSTOM_EMOJI_PATH);
  return isResultMap(result) ? result : undefined;
}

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
  if (!isResultMap(result)) return;
  const sticker = stickerFromCustomPageResult(result);
  if (sticker) await deps.sendSticker(sticker);
}
