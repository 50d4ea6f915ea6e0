// The peer's card on the chat settings page: avatar with its frame, styled name and risk
// badge, and "TA 的主页" with the settings rows' arrow.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { RowButton } from '@/features/conversation/presentation/pages/chat/shared/widgets/row_button';
import { RowArrowIcon } from '@/shared/widgets/images/row_arrow_icon';
import { DecoratedUserName } from '@/shared/widgets/user/decorated_user_name';
import { DecoratedAvatar } from '@/shared/widgets/user/user_avatar';
import { UserRiskBadge } from '@/shared/widgets/user/user_risk_badge';
import { centeredRow, oneLineText } from '@/core/theme/box_styles';

export interface UserInfoCardProps {
  userId: string;
  name: string;
  avatarUrl?: string;
  onTap: () => void;
}

/**
 * The whole card is one button. The middle part may shrink below its content's width because both
 * nested spans set minWidth to 0; without that a long name would push the badge and the "TA 的主页"
 * label out instead of being cut to one line.
 */
export function UserInfoCard({ userId, name, avatarUrl, onTap }: UserInfoCardProps) {
  const theme = useAppTheme();
  // Decides whether there is a badge and which id it looks up: " u1 " asks for "u1", and an id of
  // blanks becomes empty and gets no badge. The avatar and the name receive userId as it was
  // passed.
  const uid = userId.trim();
  return (
    <RowButton onTap={onTap} gap={12} padding={16}>
      <DecoratedAvatar uid={userId} avatar={avatarUrl} radius={24} />
      <span style={{ flex: 1, minWidth: 0, ...centeredRow, gap: 6 }}>
        <span
          style={{
            minWidth: 0,
            ...oneLineText,
          }}
        >
          <DecoratedUserName uid={userId} name={name} fontSize={16} fontWeight={600} />
        </span>
        {uid ? <UserRiskBadge uid={uid} /> : null}
      </span>
      <span
        style={{
          ...centeredRow,
          gap: 2,
          fontSize: textSize(13),
          color: AppColors.textSecondary(theme),
        }}
      >
        TA 的主页
        <RowArrowIcon />
      </span>
    </RowButton>
  );
}
