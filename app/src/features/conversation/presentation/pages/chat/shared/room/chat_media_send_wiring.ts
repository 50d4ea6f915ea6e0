// What the chat page's media sends use: the history window, panels, draft and reply of this
// page, the live services' risk tip, the own-detail refresh and the page's toasts, the
// browser's file chooser and the sticker caches.
import { StickerCacheManager } from '@/core/ports/sticker_cache_port';
import { FriendService } from '@/core/service/friend/friend_service';
import { AuthSession } from '@/core/auth/auth_session';
import { chooseFile } from '@/platform/file_chooser';
import {
  keepInLocalFileStore,
  type ChatMediaSources,
} from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_media_input_mixin';
import type { ChatMediaSendHooks } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_media_send_hooks';
import type { ChatPageMixins } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_page_mixins';
import type { ChatLiveServices } from '@/features/conversation/presentation/pages/chat/shared/models/chat_live_services';

export function chatMediaSendHooks(
  mixins: ChatPageMixins,
  page: {
    toast(text: string): void;
    live(): ChatLiveServices | undefined;
    clearReplyTarget(): void;
    /** The peer asked for read receipts of what this page sends. */
    enableReadReceipt(): boolean;
  },
): ChatMediaSendHooks {
  const toast = (text: string) => page.toast(text);
  return {
    prepareWindowForSend: () => mixins.paging.prepareWindowForSend(),
    enableReadReceipt: () => page.enableReadReceipt(),
    currentQuoteTargetId: () => mixins.drafts.currentQuoteTargetId(),
    clearChatDraft: () => mixins.drafts.clearChatDraft(),
    clearReplyTarget: () => page.clearReplyTarget(),
    showRiskTipAfterSend: async (channelId) => {
      await page.live()?.showRiskTipAfterSend(channelId);
    },
    collapseInputPanels: () => mixins.typing.collapseInputPanels(),
    refreshOwnDetailAfterSendFailure: () => {
      const uid = AuthSession.currentUserId.trim();
      if (uid !== '')
        void new FriendService().refreshUserDetail('sendFailure', uid).catch(() => {});
    },
    showToast: toast,
    showErrorToast: toast,
  };
}

export const browserChatMediaSources: ChatMediaSources = {
  chooseFile: () => chooseFile(),
  keepPickedFile: keepInLocalFileStore,
  resolveStickerLocalPath: (url) => StickerCacheManager.current.loadLottieComposition(url),
  precacheSticker: (url) => StickerCacheManager.current.getCachedFile(url).catch(() => undefined),
};
