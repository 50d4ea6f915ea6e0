// What the forward target page works with outside itself: the conversation list, the friend
// list of the signed-in user, the confirmation sheet and the toasts. The page itself gives
// the friend picker and its own close.
import { AuthSession } from '@/core/auth/auth_session';
import type { ForwardSelectArguments } from '@/core/model/message/forward_select_arguments';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { ForwardConfirmDialog } from '@/features/conversation/presentation/pages/chat/shared/widgets/forward_confirm/forward_confirm_dialog';
import type { ForwardSelectDeps } from './forward_select_controller';

export function forwardSelectDeps(
  args: ForwardSelectArguments,
  page: Pick<ForwardSelectDeps, 'pickFriends' | 'pop'>,
): ForwardSelectDeps {
  const friends = new FriendService();
  const conversations = ConversationService.instance;
  const uid = () => AuthSession.resolvedUserId(AuthSession.instance);
  return {
    restoreConversations: async () => {
      await conversations.restoreForCurrentAccount();
      // The list refreshes in the background; the restored rows are shown meanwhile.
      void conversations.requestSync().catch(() => undefined);
    },
    conversationRows: () => conversations.rows,
    cachedFriends: () => friends.cachedFriends({ uid: uid() }),
    syncFriendList: () => friends.syncFriendList({ uid: uid() }),
    confirm: (targets) => ForwardConfirmDialog.show(args.messages, args.mode, targets),
    errorToast: (message) => showErrorToast(message),
    ...page,
  };
}
