// One found message: the sender's avatar, the text as title and the sender with the time below.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { RowButton } from '@/features/conversation/presentation/pages/chat/shared/widgets/row_button';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { column, oneLineText } from '@/core/theme/box_styles';

export interface SearchResultItemProps {
  avatarUrl: string;
  name: string;
  text: string;
  timeText: string;
  onTap: () => void;
}

/** The subtitle: the sender's name and the time text joined by " · ". */
function searchResultSubtitle(name: string, timeText: string): string {
  return `${name} · ${timeText}`;
}

export function SearchResultItem({
  avatarUrl,
  name,
  text,
  timeText,
  onTap,
}: SearchResultItemProps) {
  const theme = useAppTheme();
  const line = { ...oneLineText } as const;
  return (
    <RowButton onTap={onTap} gap={16} padding="8px 16px">
      <UserAvatar avatar={avatarUrl} radius={20} />
      <span style={{ flex: 1, minWidth: 0, ...column, gap: 2 }}>
        <span style={{ ...line, fontSize: textSize(16), color: AppColors.textPrimary(theme) }}>
          {text}
        </span>
        <span style={{ ...line, fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
          {searchResultSubtitle(name, timeText)}
        </span>
      </span>
    </RowButton>
  );
}
