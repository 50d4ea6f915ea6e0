// The loadable addresses the sticker records derive from their paths: what a sticker cell or a
// pack tab draws. (The records themselves stay plain data; the address rules live here.)
import type { CategoryStickerModel, StickerCategoryModel } from '@/core/model/sticker/sticker_models';
import { ChatMediaPathService, resolveStickerImageUrl } from '@/core/service/media/chat_media_path_service';

export const StickerDisplayUrls = {
  /** A sticker's address to show: its own file, else its still placeholder, else "". */
  displayUrl(sticker: CategoryStickerModel): string {
    return (
      ChatMediaPathService.resolveMediaUrl(sticker.path) ||
      resolveStickerImageUrl(sticker.placeholder)
    );
  },
  /** A pack's still cover. */
  coverUrl(pack: StickerCategoryModel): string {
    return ChatMediaPathService.resolveMediaUrl(pack.cover);
  },
  /** A pack's animated ("lim") cover. */
  coverLimUrl(pack: StickerCategoryModel): string {
    return ChatMediaPathService.resolveMediaUrl(pack.cover_lim);
  },
};
