// One row of the conversation list: avatar with presence, name with its badges, preview,
// time and unread count. A tap opens the chat, a long press the row's menu. A group row skips
// what only a user has (decorations, the risk badge): its id is a group number.
//
// A fling redraws a few rows every frame, so the common row is few elements with a fixed look
// from the style sheet (colours from the theme's custom properties on the root): the tap area
// is the row, the avatar a box that is the skeleton until its picture is decoded and draws the
// presence dot itself, and a plain name is its own text. What only some rows have (a
// decorated name or avatar frame, badges, a restriction, the muted bell) keeps its widgets.
import { useRef, useState } from 'react';
import type { MouseEvent } from 'react';
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import { isSystemConversation } from '@/core/service/conversation/conversation_keys';
import {
  AppColors,
  argbToCss,
  paletteValue,
  withOpacity,
  BRAND_COLOR,
} from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AvatarCacheManager } from '@/core/cache/media_cache_managers';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { useNetworkImage } from '@/shared/widgets/images/use_network_image';
import { useChangeCount } from '@/shared/widgets/hooks/use_external_state';
import { avatarRequestHeaders } from '@/shared/widgets/user/avatar_address';
import {
  avatarFrameImage,
  DecoratedAvatar,
  useUserAvatarAddress,
} from '@/shared/widgets/user/user_avatar';
import { DecoratedUserName, nicknameColorOf } from '@/shared/widgets/user/decorated_user_name';
import { onDecorationChanges } from '@/shared/widgets/user/user_decoration_config';
import {
  ChannelCategoryBadge,
  CUSTOMER_SERVICE_BADGE,
  DELETED_ACCOUNT_BADGE,
  OFFICIAL_BADGE,
} from '@/shared/widgets/user/channel_category_badge';
import { useCachedRisk, UserRiskBadge } from '@/shared/widgets/user/user_risk_badge';
import { UserName } from '@/shared/widgets/user/user_name';
import { HeadsetIcon, MuteBellIcon } from './conversation_icons';
import { screenRectOf } from './long_press_rect';
import type { ScreenRect } from './row_menu_placement';
import { unreadBadgeText } from './unread_badge';
import './message_list_item.css';

export interface MessageListItemProps {
  row: ConversationListItemModel;
  isHighlighted: boolean;
  onTap: () => void;
  onAvatarTap: () => void;
  onLongPressAt: (rect: ScreenRect) => void;
}

/** Official accounts: the system channels and category "system"; never a group. */
export function isOfficialRow(row: ConversationListItemModel): boolean {
  return row.channelType !== 2 && isSystemConversation(row.channelId, row.channelCategory);
}

const noChanges = () => () => {};

/** The avatar's side (px). */
const AVATAR_SIZE = 50;

/**
 * The round avatar: a box that shows the skeleton until the picture is decoded (or when it
 * fails), then the picture alone inside it. Its presence dot comes from the style sheet
 * (`data-presence`).
 */
function RowPicture({
  uid,
  avatar,
  presence,
  onTap,
}: {
  uid: string;
  avatar: string;
  presence: 'online' | 'offline' | undefined;
  onTap: (event: MouseEvent<HTMLElement>) => void;
}) {
  const address = useUserAvatarAddress(uid, avatar);
  const state = useNetworkImage(
    address,
    AvatarCacheManager.instance,
    address === null ? undefined : avatarRequestHeaders(address),
    AVATAR_SIZE,
  );
  // A picture the browser cannot draw shows the skeleton, as one still loading does.
  const [broken, setBroken] = useState<string | null>(null);
  const src = state.status === 'loaded' && state.src !== broken ? state.src : null;
  return (
    <div
      data-testid="user-avatar"
      data-avatar-address={address ?? ''}
      data-presence={presence}
      className={src !== null ? 'conversation-row-avatar' : 'conversation-row-avatar app-skeleton'}
      onClick={onTap}
    >
      {src !== null ? (
        <img
          className="conversation-row-picture"
          src={src}
          alt="头像"
          draggable={false}
          decoding="async"
          onError={() => setBroken(src)}
        />
      ) : null}
    </div>
  );
}

export function MessageListItem({
  row,
  isHighlighted,
  onTap,
  onAvatarTap,
  onLongPressAt,
}: MessageListItemProps) {
  const theme = useAppTheme();
  const box = useRef<HTMLDivElement>(null);
  const dark = AppColors.isDarkMode(theme);
  const cancelled = row.isAccountDestroyed;
  const isGroup = row.channelType === 2;
  const shownName = row.isCustomerService ? '官方客服' : row.channelName.trim();
  const official = isOfficialRow(row);
  const badge = cancelled
    ? DELETED_ACCOUNT_BADGE
    : row.isCustomerService
      ? CUSTOMER_SERVICE_BADGE
      : official
        ? OFFICIAL_BADGE
        : null;
  const background = isHighlighted
    ? argbToCss(withOpacity(paletteValue('textPrimary', theme.brightness), 0.01))
    : row.isPinned
      ? AppColors.cardBackground(theme)
      : undefined;
  // Size, spacing, line height and colour come with the class; the weight follows the
  // user's weight level.
  const secondary = { fontWeight: AppTextStyles.bodyMediumSecondary(theme).fontWeight };
  const channelId = row.channelId.trim();
  // A user's decorations (avatar frame, name colour) and restriction are looked up as they
  // change; a group has none.
  const user = !isGroup && !row.isCustomerService;
  useChangeCount(user ? onDecorationChanges : noChanges);
  const frame = user && channelId !== '' ? avatarFrameImage(channelId, undefined) : undefined;
  const showsRisk = !cancelled && !isGroup && channelId !== '';
  const risk = useCachedRisk(showsRisk ? channelId : '');
  const plainName =
    !row.hasPrettyNumber &&
    !row.isVip &&
    (isGroup || channelId === '' || nicknameColorOf(channelId, undefined) === undefined);
  const presence =
    row.showsOnlineStatus && !cancelled ? (row.isOnline ? 'online' : 'offline') : undefined;
  const avatarTap = (event: MouseEvent<HTMLElement>) => {
    if (row.isCustomerService) return;
    event.stopPropagation();
    onAvatarTap();
  };
  // The restriction badge's place keeps its gap when there is none (a long name ends there).
  const riskGap = showsRisk && !risk ? ' conversation-row-risk-gap' : '';
  return (
    <InkWellWidget
      onTap={onTap}
      onLongPress={() => {
        const rect = screenRectOf(box.current);
        if (rect) onLongPressAt(rect);
      }}
      label={`会话 ${shownName || row.channelId}`}
      className="conversation-row"
      rootRef={box}
      data={{
        'data-testid': 'message-list-item',
        'data-channel-id': row.channelId,
        'data-highlighted': isHighlighted,
        'data-pinned': row.isPinned,
      }}
      style={background === undefined ? undefined : { background }}
    >
      {row.isCustomerService || frame !== undefined ? (
        <div className="conversation-row-avatar" data-presence={presence} onClick={avatarTap}>
          {row.isCustomerService ? (
            <div
              style={{
                width: 50,
                height: 50,
                borderRadius: 25,
                background: argbToCss(withOpacity(BRAND_COLOR, 0.12)),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <HeadsetIcon size={26} color={argbToCss(BRAND_COLOR)} />
            </div>
          ) : (
            <DecoratedAvatar uid={row.channelId} avatar={row.avatarUrl} radius={25} />
          )}
        </div>
      ) : (
        <RowPicture
          uid={row.channelId}
          avatar={row.avatarUrl}
          presence={presence}
          onTap={avatarTap}
        />
      )}
      <div className="conversation-row-body">
        {shownName !== '' ? (
          <div className="conversation-row-name-line">
            {cancelled || plainName ? (
              <div
                data-testid="user-name"
                data-colouring="plain"
                className={`conversation-row-name conversation-row-plain-name${badge ? '' : riskGap}`}
                style={cancelled ? { color: dark ? '#5f5f5f' : '#bdbdbd' } : undefined}
              >
                {shownName}
              </div>
            ) : (
              <div className={`conversation-row-name${badge ? '' : riskGap}`}>
                {isGroup ? (
                  <UserName
                    name={shownName}
                    fontSize={14}
                    fontWeight={600}
                    isNiceNumber={row.hasPrettyNumber}
                    isVip={row.isVip}
                    isVerified={false}
                  />
                ) : (
                  <DecoratedUserName
                    uid={row.channelId}
                    name={shownName}
                    fontSize={14}
                    fontWeight={600}
                    isNiceNumber={row.hasPrettyNumber}
                    isVip={row.isVip}
                  />
                )}
              </div>
            )}
            {badge ? (
              <span className={`conversation-row-badge${riskGap}`}>
                <ChannelCategoryBadge {...badge} />
              </span>
            ) : null}
            {showsRisk && risk ? (
              <span className="conversation-row-risk">
                <UserRiskBadge uid={channelId} />
              </span>
            ) : null}
            {row.isMuted ? (
              <span data-testid="muted-icon" className="conversation-row-muted">
                <MuteBellIcon size={14} />
              </span>
            ) : null}
          </div>
        ) : null}
        <span
          data-testid="conversation-preview"
          className="conversation-row-secondary conversation-row-preview"
          style={secondary}
        >
          {row.previewText}
        </span>
      </div>
      <div className="conversation-row-side">
        <span className="conversation-row-secondary" style={secondary}>
          {row.timeText}
        </span>
        {row.unreadCount > 0 ? (
          <span
            data-testid="unread-badge"
            aria-label={`未读 ${row.unreadCount}`}
            className="conversation-row-unread"
            data-wide={row.unreadCount >= 100 || undefined}
            data-muted={row.isMuted || undefined}
          >
            {unreadBadgeText(row.unreadCount)}
          </span>
        ) : null}
      </div>
    </InkWellWidget>
  );
}
