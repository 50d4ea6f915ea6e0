// The round @-reminder shortcut: the number of pending mentions, a spinner while it jumps.
import { textSize } from '@/core/theme/app_text_styles';
import { ChatCornerCountBadge } from './chat_corner_count_badge';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import {
  reminderBadgeText,
  type ChatMentionReminderShortcut,
} from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_mention_reminder_shortcut';
import { useLongPress } from '@/features/conversation/presentation/pages/chat/shared/widgets/use_long_press';
import { chatFloatingButtonStyle } from './chat_floating_button_style';

/**
 * Turns the page's mention count and jump state into a floating button, and passes taps and long
 * presses on to the shortcut object, which does the actual work. While a jump runs, the spinner
 * replaces both the "@" and the badge, and neither gesture starts anything.
 */
export function ChatReminderShortcutButton({
  shortcut,
  count,
  locating,
  bottom,
  isGroup,
}: {
  shortcut: ChatMentionReminderShortcut;
  /** Pending mentions (from the page's snapshot). */
  count: number;
  /** The shortcut is jumping to one. */
  locating: boolean;
  bottom: number;
  isGroup: boolean;
}) {
  const theme = useAppTheme();
  const press = useLongPress(() => {
    // A long press acts in groups only, whereas a tap works in any chat.
    if (isGroup && !locating) void shortcut.handleReminderShortcutLongPress();
  });
  // The return stands after the hooks because React needs them called in the same order on each
  // render. With a count of 0 the button still shows while locating, so the spinner does not
  // vanish if the count drops during a jump.
  if (count < 1 && !locating) return null;
  return (
    <button
      type="button"
      aria-label="@提醒"
      aria-busy={locating}
      {...press}
      onClick={() => {
        if (!locating) void shortcut.handleReminderShortcutTap();
      }}
      style={{
        ...chatFloatingButtonStyle(theme, bottom),
      }}
    >
      {locating ? (
        <AppLoadingIndicator size={18} strokeWidth={2} color={argbToCss(BRAND_COLOR)} />
      ) : (
        <span
          style={{
            fontSize: textSize(20),
            fontWeight: 700,
            color: argbToCss(BRAND_COLOR),
            lineHeight: 1,
          }}
        >
          @
        </span>
      )}
      {!locating ? <ChatCornerCountBadge text={String(reminderBadgeText(count))} /> : null}
    </button>
  );
}
