// Loads the signed-in account's conversation rows when the hub opens, so the bar's messages
// badge is right before the first synchronisation answers. The list follows the IM session
// app-wide (wired at start-up); a load for the same account and generation joins a running one.
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { debugLog, describeError } from '@/core/utils/app_logger';
import type { MainPageReaction } from './main_page_state';

export function createConversationFeed(
  conversations: () => ConversationService = () => ConversationService.instance,
): MainPageReaction {
  return {
    start() {
      conversations()
        .restoreForCurrentAccount()
        .catch((error: unknown) => {
          debugLog(`[MainPage] 会话列表加载失败: ${describeError(error)}`);
        });
    },
    dispose() {},
  };
}
