// The pill in place of the input when I cannot write: an icon and a line, centred on the input
// area's frosted ground.
import { textSize } from '@/core/theme/app_text_styles';
import type { ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { ChatFrostedPanel } from '@/features/conversation/presentation/pages/chat/shared/chat_frosted_panel';
import { centeredBox } from '@/core/theme/box_styles';

export function ChatInputStatusBar({
  icon,
  text,
  testId,
  tabularNumbers = false,
}: {
  /** Drawn in the given colour. */
  icon: (colour: string) => ReactNode;
  text: string;
  testId: string;
  /** Digits keep their width (a countdown). */
  tabularNumbers?: boolean;
}) {
  const theme = useAppTheme();
  const dark = AppColors.isDarkMode(theme);
  const colour = AppColors.textTertiary(theme);
  return (
    <ChatFrostedPanel
      color={dark ? 'rgba(17,18,21,0.72)' : 'rgba(255,255,255,0.72)'}
      blurSigmaX={18}
      blurSigmaY={18}
    >
      <div style={{ padding: '12px 16px calc(12px + env(safe-area-inset-bottom))' }}>
        <div
          role="status"
          data-testid={testId}
          style={{
            height: 44,
            borderRadius: 22,
            background: AppColors.fillSubtle(theme),
            ...centeredBox,
            gap: 6,
            color: colour,
            fontSize: textSize(14),
          }}
        >
          {icon(colour)}
          <span style={tabularNumbers ? { fontVariantNumeric: 'tabular-nums' } : undefined}>
            {text}
          </span>
        </div>
      </div>
    </ChatFrostedPanel>
  );
}
