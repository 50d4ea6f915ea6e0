// The friend-request banner over every page: the requester's avatar, "[新的朋友]" and the name,
// and the request's message; a tap opens the request list, a swipe up puts it away.
import { createPortal } from 'react-dom';
import type {
  FriendRequestNotificationService,
  FriendRequestBannerEntry,
} from '@/core/service/message_notification/friend_request_notification_service';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { friendRequestNotifications } from './banner_services';
import { BannerTexts, InAppBannerCard } from './in_app_banner_card';

function FriendRequestNotificationBanner({ entry }: { entry: FriendRequestBannerEntry }) {
  const { data } = entry;
  return (
    <InAppBannerCard
      testId="friend-request-notification-banner"
      label={`${data.title}，${data.text}`}
      onTap={data.onTap}
      onDismissed={data.onDismissed}
    >
      <UserAvatar uid={data.applyUid} radius={22} />
      <BannerTexts title={data.title} text={data.text} textLines={2} />
    </InAppBannerCard>
  );
}

/** Draws the service's banner above every page (mounted once above the page stack). */
export function FriendRequestNotificationHost({
  service = friendRequestNotifications(),
}: {
  service?: FriendRequestNotificationService;
}) {
  const entries = useBehaviorValue(service.overlay.entries);
  if (entries.length === 0 || typeof document === 'undefined') return null;
  return createPortal(
    <>
      {entries.map((entry) => (
        <FriendRequestNotificationBanner key={entry.id} entry={entry} />
      ))}
    </>,
    document.body,
  );
}
