// Keeps the conversation list fed while the hub is open: the signed-in account's rows are
// loaded and the IM session's messages, conversation changes and commands reach the list,
// so the bar's messages badge follows new messages on every tab. Both calls are idempotent
// (a second connection replaces the first; a load for the same account and generation joins).
import { ConversationService } from '../../../../core/service/conversation_service';
import { ImSdkService } from '../../../../core/service/im_sdk_service';
import { debugLog, describeError } from '../../../../core/utils/app_logger';
import type { MainPageReaction } from './main_page_state';

export function createConversationFeed(
  conversations: () => ConversationService = () => ConversationService.instance,
  im: () => ImSdkService = () => ImSdkService.instance,
): MainPageReaction {
  return {
    start() {
      const service = conversations();
      service.connectImSource(im());
      service.restoreForCurrentAccount().catch((error: unknown) => {
        debugLog(`[MainPage] 会话列表加载失败: ${describeError(error)}`);
      });
    },
    dispose() {
      conversations().disconnectImSource();
    },
  };
}
