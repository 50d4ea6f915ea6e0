// What the main page's banners and bar draw from: the banner services mounted above the page
// stack, the moments' unread count and the tap a banner gives when it is swiped away.
import { useEffect, useState } from 'react';
import { FriendRequestNotificationService } from '@/core/service/message_notification/friend_request_notification_service';
import { GroupAnnouncementNotificationService } from '@/core/service/message_notification/group_announcement_notification_service';
import { MessageNotificationService } from '@/core/service/message_notification/message_notification_service';
import { MomentNotificationService } from '@/core/service/moment_notification/moment_notification_service';
import { Haptics } from '@/platform/haptics';

export const messageNotifications = (): MessageNotificationService =>
  MessageNotificationService.instance;

export const friendRequestNotifications = (): FriendRequestNotificationService =>
  FriendRequestNotificationService.instance;

export const groupAnnouncementNotifications = (): GroupAnnouncementNotificationService =>
  GroupAnnouncementNotificationService.instance;

/** The medium tap of a banner swiped away. */
export function dismissHaptic(): void {
  Haptics.instance.impact('medium');
}

/** The unread count of the moments' notices, started for the signed-in user. */
export function useMomentUnreadCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let mounted = true;
    const service = MomentNotificationService.instance;
    service
      .startForCurrentUser({ syncImmediately: false })
      .then(() => mounted && setCount(service.unreadCount))
      .catch(() => {});
    const subscription = service.unreadCountStream.subscribe((next) => {
      if (mounted) setCount(next);
    });
    return () => {
      mounted = false;
      subscription.unsubscribe();
    };
  }, []);
  return count;
}
