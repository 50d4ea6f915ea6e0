// The emoji panel's data sources in the app: the sticker data cache, the recent emojis and
// the sticker file cache.
import { ChatEmojiPanelService } from '@/core/service/chat/chat_emoji_panel_service';
import { StickerDataCache } from '@/core/service/sticker/sticker_data_cache';
import { StickerCacheManager } from '@/core/ports/sticker_cache_port';
import type { EmojiPickerDeps } from './emoji_picker_section_controller';

export function emojiPickerDeps(): EmojiPickerDeps {
  return {
    stickerData: StickerDataCache.instance,
    recents: ChatEmojiPanelService.instance,
    caches: {
      resolveLocalPath: (url) => StickerCacheManager.current.loadLottieComposition(url),
      precache: (url) => StickerCacheManager.current.getCachedFile(url).catch(() => undefined),
    },
  };
}
