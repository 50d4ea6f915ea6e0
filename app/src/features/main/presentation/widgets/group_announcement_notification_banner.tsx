// The group-announcement banner over every page: the group's avatar (or a megaphone badge),
// "群公告 · " and the group's name, and the announcement; a tap opens the announcement, a
// swipe up puts it away, and the service's hide slides it out through the banner's own exit.
import { createPortal } from 'react-dom';
import type {
  GroupAnnouncementNotificationService,
  GroupAnnouncementBannerEntry,
} from '@/core/service/message_notification/group_announcement_notification_service';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { MegaphoneIcon } from '@/shared/widgets/icons/app_icons';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { GroupNetworkAvatar } from '@/shared/widgets/user/user_avatar';
import { groupAnnouncementNotifications } from './banner_services';
import { BannerTexts, InAppBannerCard } from './in_app_banner_card';
import { centeredBox } from '@/core/theme/box_styles';

const GROUP_NOTICE_IMAGE = 'assets/images/common/group_notice.png';

function GroupNoticeBadge() {
  return (
    <span
      data-testid="group-notice-badge"
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: '50%',
        ...centeredBox,
        background: 'color-mix(in srgb, var(--app-color-primary) 14%, transparent)',
      }}
    >
      <AssetImage
        path={GROUP_NOTICE_IMAGE}
        width={26}
        height={26}
        errorView={<MegaphoneIcon size={24} color="var(--app-color-primary)" />}
      />
    </span>
  );
}

function GroupAnnouncementNotificationBanner({
  entry,
  service,
}: {
  entry: GroupAnnouncementBannerEntry;
  service: GroupAnnouncementNotificationService;
}) {
  const { data } = entry;
  return (
    <InAppBannerCard
      testId="group-announcement-notification-banner"
      label={`群公告，${data.groupName}，${data.text}`}
      minHeight={64}
      onTap={data.onTap}
      onDismissed={data.onDismissed}
      registerDismiss={(dismiss) => {
        service.registerBannerDismiss(entry, dismiss);
        return () => service.forgetBannerDismiss(dismiss);
      }}
    >
      {data.avatarUrl !== '' ? (
        <GroupNetworkAvatar groupNo={data.groupId} avatar={data.avatarUrl} size={44} radius={22} />
      ) : (
        <GroupNoticeBadge />
      )}
      <BannerTexts title={`群公告 · ${data.groupName}`} text={data.text} textLines={4} />
    </InAppBannerCard>
  );
}

/** Draws the service's banner above every page (mounted once above the page stack). */
export function GroupAnnouncementNotificationHost({
  service = groupAnnouncementNotifications(),
}: {
  service?: GroupAnnouncementNotificationService;
}) {
  const entries = useBehaviorValue(service.overlay.entries);
  if (entries.length === 0 || typeof document === 'undefined') return null;
  return createPortal(
    <>
      {entries.map((entry) => (
        <GroupAnnouncementNotificationBanner key={entry.id} entry={entry} service={service} />
      ))}
    </>,
    document.body,
  );
}
