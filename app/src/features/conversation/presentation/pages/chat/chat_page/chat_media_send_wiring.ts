// What the chat page's media sends use until the input bar, the draft and reply state and the
// risk tip join them: the history window and panels of this page, the own-detail refresh and
// the page's toasts, the browser's file chooser and the sticker caches.
import { StickerCacheManager } from '../../../../../../core/ports/sticker_cache_port';
import { FriendService } from '../../../../../../core/service/friend_service';
import { AuthSession } from '../../../../../../core/auth/auth_session';
import { debugLog } from '../../../../../../core/utils/app_logger';
import { chooseFile } from '../../../../../../platform/file_chooser';
import {
  keepInLocalFileStore,
  type ChatMediaSendHooks,
  type ChatMediaSources,
} from '../shared/mixins/chat_media_input_mixin';
import type { ChatPageMixins } from '../shared/mixins/chat_page_mixins';

export function chatMediaSendHooks(
  mixins: ChatPageMixins,
  toast: (text: string) => void,
): ChatMediaSendHooks {
  return {
    prepareWindowForSend: () => mixins.paging.prepareWindowForSend(),
    enableReadReceipt: () => false,
    currentQuoteTargetId: () => undefined,
    clearChatDraft: async () => {},
    clearReplyTarget: () => {},
    showRiskTipAfterSend: async () => {
      debugLog('[ChatMediaInput] risk tip not connected');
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
  resolveStickerLocalPath: (url) => StickerCacheManager.current.loadComposition(url),
  precacheSticker: (url) => StickerCacheManager.current.getCachedFile(url).catch(() => undefined),
};
