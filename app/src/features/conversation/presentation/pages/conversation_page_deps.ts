// What the conversations page wires into its controller from the screen: the ping of the
// latency probe, deleting a friend, pushing pages on its stack, its dialogs and toasts.
import { ImConnectionLatency } from '@/core/ports/im_connection_latency_port';
import { FriendService } from '@/core/service/friend/friend_service';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/toast/app_toast';
import type { ConversationPageDeps } from './conversation_page_controller';

export function conversationPageViewDeps(
  push: ConversationPageDeps['push'],
): Partial<ConversationPageDeps> {
  const friendService = new FriendService();
  return {
    sendPing: () => ImConnectionLatency.current.sendPing(),
    deleteFriend: (uid) => friendService.deleteFriend(uid),
    push,
    confirm: async (message, title, confirmText) =>
      (await showConfirmDialog(message, title, confirmText ? { confirmText } : {})) === true,
    toast: (message) => showToast(message),
    successToast: showSuccessToast,
    errorToast: (message) => showErrorToast(message),
  };
}
