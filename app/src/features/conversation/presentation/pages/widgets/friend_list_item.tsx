// One friend: avatar with presence, the name with its badges, and the online line.
import { useRef } from 'react';
import { AppColors, argbToCss, withOpacity, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import {
  ChannelCategoryBadge,
  DELETED_ACCOUNT_BADGE,
} from '@/shared/widgets/user/channel_category_badge';
import { DecoratedUserName } from '@/shared/widgets/user/decorated_user_name';
import { DecoratedAvatar } from '@/shared/widgets/user/user_avatar';
import { UserRiskBadge } from '@/shared/widgets/user/user_risk_badge';
import type { FriendRowInputs } from './friend_rows';
import { screenRectOf } from '../../shared/long_press_rect';
import { PresenceDot } from './presence_dot';
import type { ScreenRect } from '../../shared/row_menu_placement';

/** A friend row's height (px), whatever the text size. */
const FRIEND_ROW_HEIGHT = 74;

export interface FriendListItemProps {
  friend: FriendRowInputs;
  isHighlighted: boolean;
  onTap: () => void;
  onAvatarTap: () => void;
  onLongPressAt: (rect: ScreenRect) => void;
}

export function FriendListItem({
  friend,
  isHighlighted,
  onTap,
  onAvatarTap,
  onLongPressAt,
}: FriendListItemProps) {
  const theme = useAppTheme();
  const box = useRef<HTMLDivElement>(null);
  const grey = AppColors.isDarkMode(theme) ? '#5f5f5f' : '#bdbdbd';
  return (
    <InkWellWidget
      onTap={onTap}
      onLongPress={() => {
        // Measured after the frame, so a row that has just been laid out reports its place.
        requestAnimationFrame(() => {
          const rect = screenRectOf(box.current);
          if (rect) onLongPressAt(rect);
        });
      }}
      label={`好友 ${friend.displayName}`}
    >
      <div
        ref={box}
        data-testid="friend-list-item"
        data-uid={friend.uid}
        data-highlighted={isHighlighted}
        style={{
          height: FRIEND_ROW_HEIGHT,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '0 16px',
          background: isHighlighted ? argbToCss(withOpacity(BRAND_COLOR, 0.08)) : undefined,
        }}
      >
        <div
          style={{ position: 'relative', width: 50, height: 50, flex: 'none' }}
          onClick={(event) => {
            event.stopPropagation();
            onAvatarTap();
          }}
        >
          <DecoratedAvatar uid={friend.uid} avatar={friend.avatarUrl} radius={25} />
          {friend.isCancelled ? null : <PresenceDot online={friend.isOnline} />}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            {friend.isCancelled ? (
              <>
                <span
                  style={{
                    fontSize: textSize(14),
                    fontWeight: 600,
                    color: grey,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {friend.displayName}
                </span>
                <ChannelCategoryBadge {...DELETED_ACCOUNT_BADGE} />
              </>
            ) : (
              <>
                <div style={{ minWidth: 0, overflow: 'hidden' }}>
                  <DecoratedUserName
                    uid={friend.uid}
                    name={friend.displayName}
                    fontSize={14}
                    fontWeight={600}
                    isNiceNumber={friend.isNiceNumber}
                    isVip={friend.isVip}
                  />
                </div>
                {friend.uid.trim() !== '' ? <UserRiskBadge uid={friend.uid.trim()} /> : null}
              </>
            )}
          </div>
          <span
            style={{
              fontSize: textSize(12),
              color: friend.isCancelled ? grey : AppColors.textSecondary(theme),
            }}
          >
            {friend.statusText}
          </span>
        </div>
      </div>
    </InkWellWidget>
  );
}
