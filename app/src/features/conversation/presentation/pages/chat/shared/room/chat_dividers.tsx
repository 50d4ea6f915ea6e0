// The two separators of the message list: the day label and the first-unread line.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { centeredRow } from '@/core/theme/box_styles';

/**
 * The theme hook runs before the early return because React needs the same hooks on each render,
 * even when the label turns blank.
 */
export function ChatDateDivider({ label }: { label: string }) {
  const theme = useAppTheme();
  // A blank label renders nothing, so the 12 pixel bottom padding goes too and leaves no gap in
  // the list.
  if (label.trim() === '') return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 12 }}>
      <span
        data-testid="chat-date-divider"
        style={{
          fontSize: textSize(12),
          lineHeight: '16px',
          color: AppColors.textPrimary(theme),
          opacity: 0.6,
          padding: '2px 10px',
          borderRadius: 999,
          background: AppColors.fillSubtle(theme),
        }}
      >
        {label}
      </span>
    </div>
  );
}

export function ChatUnreadDivider({ label }: { label: string }) {
  const theme = useAppTheme();
  // One element is placed on both sides of the label; the equal flex of 1 gives each line the same
  // share of the remaining width, which keeps the label in the middle.
  const line = <span style={{ flex: 1, height: 1, background: AppColors.outline(theme) }} />;
  return (
    <div role="separator" aria-label={label} style={{ ...centeredRow, paddingBottom: 12 }}>
      {line}
      <span
        style={{
          fontSize: textSize(12),
          fontWeight: 600,
          color: AppColors.primary(theme),
          padding: '0 10px',
        }}
      >
        {label}
      </span>
      {line}
    </div>
  );
}
