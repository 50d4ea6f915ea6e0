// The app's overlays over every page: the floating chat and call windows, the incoming-call
// banner and the in-app banners. The page stack draws them once above its pages, so they are
// there whatever page a load opened first.
import { FloatingChatHost } from '@/features/conversation/presentation/pages/chat/floating_chat/floating_chat_host';
import { CallOverlayHost } from '@/features/conversation/presentation/pages/call/overlays/call_overlay_host';
import { FriendRequestNotificationHost } from '@/features/main/presentation/widgets/friend_request_notification_banner';
import { GroupAnnouncementNotificationHost } from '@/features/main/presentation/widgets/group_announcement_notification_banner';
import { MessageNotificationHost } from '@/features/main/presentation/widgets/message_notification_banner';

export function AppOverlays() {
  return (
    <>
      <FloatingChatHost />
      <CallOverlayHost />
      <MessageNotificationHost />
      <FriendRequestNotificationHost />
      <GroupAnnouncementNotificationHost />
    </>
  );
}
