// The bar in place of the input once I am no longer in the group: a person-removed icon and
// the reason, on the input area's frosted ground.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { ChatFrostedPanel } from '@/features/conversation/presentation/pages/chat/shared/chat_frosted_panel';

export function ChatUnavailableInputBar({ text, testId }: { text: string; testId: string }) {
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
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            color: colour,
            fontSize: 14,
          }}
        >
          <svg width={18} height={18} viewBox="0 0 18 18" fill="none" aria-hidden>
            <circle cx="7.5" cy="6" r="3" stroke={colour} strokeWidth={1.4} />
            <path
              d="M2 15a5.5 5.5 0 019.5-3.8"
              stroke={colour}
              strokeWidth={1.4}
              strokeLinecap="round"
            />
            <path d="M12 12.5h4.5" stroke={colour} strokeWidth={1.4} strokeLinecap="round" />
          </svg>
          <span>{text}</span>
        </div>
      </div>
    </ChatFrostedPanel>
  );
}
