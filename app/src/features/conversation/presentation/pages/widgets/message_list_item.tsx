// One row of the conversation list: avatar with presence, name with its badges, preview,
// time and unread count. A tap opens the chat, a long press the row's menu. A group row skips
// what only a user has (decorations, the risk badge): its id is a group number.
import { useRef } from 'react';
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import { isSystemConversation } from '@/core/service/conversation/conversation_keys';
import {
  AppColors,
  argbToCss,
  paletteValue,
  withOpacity,
  BRAND_COLOR,
} from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { DecoratedAvatar, UserAvatar } from '@/shared/widgets/user/user_avatar';
import { DecoratedUserName } from '@/shared/widgets/user/decorated_user_name';
import {
  ChannelCategoryBadge,
  CUSTOMER_SERVICE_BADGE,
  DELETED_ACCOUNT_BADGE,
  OFFICIAL_BADGE,
} from '@/shared/widgets/user/channel_category_badge';
import { UserRiskBadge } from '@/shared/widgets/user/user_risk_badge';
import { UserName } from '@/shared/widgets/user/user_name';
import { HeadsetIcon, MuteBellIcon } from './conversation_icons';
import { screenRectOf } from './long_press_rect';
import { PresenceDot } from './presence_dot';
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
  // Size, spacing and line height come with the class.
  const { fontWeight, color } = AppTextStyles.bodyMediumSecondary(theme);
  const secondary = { fontWeight, color };
  const channelId = row.channelId.trim();
  return (
    <InkWellWidget
      onTap={onTap}
      onLongPress={() => {
        const rect = screenRectOf(box.current);
        if (rect) onLongPressAt(rect);
      }}
      label={`会话 ${shownName || row.channelId}`}
    >
      <div
        ref={box}
        data-testid="message-list-item"
        data-channel-id={row.channelId}
        data-highlighted={isHighlighted}
        data-pinned={row.isPinned}
        className="conversation-row"
        style={background === undefined ? undefined : { background }}
      >
        <div
          className="conversation-row-avatar"
          onClick={(event) => {
            if (row.isCustomerService) return;
            event.stopPropagation();
            onAvatarTap();
          }}
        >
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
          ) : isGroup ? (
            <UserAvatar uid={row.channelId} avatar={row.avatarUrl} radius={25} />
          ) : (
            <DecoratedAvatar uid={row.channelId} avatar={row.avatarUrl} radius={25} />
          )}
          {row.showsOnlineStatus && !cancelled ? <PresenceDot online={row.isOnline} /> : null}
        </div>
        <div className="conversation-row-body">
          {shownName !== '' ? (
            <div className="conversation-row-name-line">
              <div className="conversation-row-name">
                {cancelled ? (
                  <span
                    style={{
                      display: 'block',
                      fontSize: textSize(14),
                      fontWeight: 600,
                      color: dark ? '#5f5f5f' : '#bdbdbd',
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {shownName}
                  </span>
                ) : isGroup ? (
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
              {badge ? (
                <span className="conversation-row-badge">
                  <ChannelCategoryBadge {...badge} />
                </span>
              ) : null}
              {!cancelled && !isGroup && channelId !== '' ? (
                <span className="conversation-row-risk">
                  <UserRiskBadge uid={channelId} />
                </span>
              ) : null}
              {row.isMuted ? (
                <span
                  data-testid="muted-icon"
                  className="conversation-row-muted"
                  style={{ color: AppColors.textSecondary(theme) }}
                >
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
              style={{
                padding: `2px ${row.unreadCount >= 100 ? 4 : 5}px`,
                background: row.isMuted ? '#c8c9cc' : '#f44336',
              }}
            >
              {unreadBadgeText(row.unreadCount)}
            </span>
          ) : null}
        </div>
      </div>
    </InkWellWidget>
  );
}
