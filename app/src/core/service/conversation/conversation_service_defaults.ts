// What the conversation list takes from the rest of the app unless a test gives its own: the
// session, the server, the IM store and command dispatch, the drafts and the customer
// service, the frame waits; and the hooks its collaborators call out through (a group's
// details fetched, the decorations the synced users wear, the IM library's empty answer).
import { QXCMDManager } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { ConversationSyncUserModel } from '@/core/model/conversation/conversation_sync_models';
import { MessageVipConfig } from '@/core/model/message/message_vip_config';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { DecorationCatalog } from '@/core/service/decoration/decoration_catalog';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { GroupService } from '@/core/service/group/group_service';
import { emptyQXSyncConversation } from '@/core/service/im/im_sync_answers';
import { debugLog } from '@/core/utils/app_logger';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import type { ConversationServiceHooks } from './conversation_collaborators';
import { CustomerServiceService } from './customer_service/customer_service_service';
import { ChatDraftService } from './drafts/chat_draft_service';
import type { ConversationServiceDeps } from './state/conversation_context';
import { libraryImStore } from './state/conversation_im_store';

/** A hidden page draws no frames: a wait for one ends after this long. */
const FRAME_WAIT_LIMIT_MS = 100;

/** The end of the next frame, or a short while when a hidden page draws none. */
function afterFrame(): Promise<void> {
  return typeof requestAnimationFrame === 'function'
    ? Promise.race([
        FrameCallbacks.endOfFrame(),
        new Promise<void>((resolve) => setTimeout(resolve, FRAME_WAIT_LIMIT_MS)),
      ])
    : Promise.resolve();
}

export function defaultConversationServiceDeps(): ConversationServiceDeps {
  return {
    session: () => AuthSession.instance,
    client: createApiHttpClient(),
    imStore: libraryImStore,
    drafts: () => ChatDraftService.instance,
    customerService: () => CustomerServiceService.instance,
    dispatchCommand: (command) => QXCMDManager.instance.handleCMD(command),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    afterFrame,
    afterShownFrame: () => afterFrame().then(afterFrame),
    nowMs: () => Date.now(),
    logLine: (line) => debugLog(`[INFO][IM-Sync] ${line}`),
  };
}

/** The hooks into the group service, the decoration cache and the IM answers. */
export function appConversationHooks(): Omit<ConversationServiceHooks, 'clearAccountState'> {
  let groups: GroupService | undefined;
  return {
    syncGroupDetail: async (groupNo) => {
      groups ??= new GroupService();
      await groups.syncGroupDetail(groupNo);
    },
    storeUserDecorations,
    emptySyncAnswer: emptyQXSyncConversation,
  };
}

/** The decoration ids the synced users wear, for their names and avatars in the list. */
function storeUserDecorations(users: readonly ConversationSyncUserModel[]): void {
  const worn = users.filter(
    (u) =>
      u.uid !== '' &&
      (u.avatar_frame_id !== 0 ||
        u.badge_id !== 0 ||
        u.bubble_id !== 0 ||
        u.nickname_style_id !== 0),
  );
  if (worn.length === 0) return;
  const catalog = DecorationCatalog.instance;
  if (!catalog.isLoaded) void catalog.ensureLoaded().catch(() => undefined);
  for (const user of worn) {
    UserDecorationCache.instance.setConfig(
      user.uid,
      MessageVipConfig.fromJson({
        avatar_frame_id: user.avatar_frame_id,
        badge_id: user.badge_id,
        bubble_id: user.bubble_id,
        nickname_style_id: user.nickname_style_id,
      }),
    );
  }
}
