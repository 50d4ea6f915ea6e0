// The bar in place of the input while I am muted: a lock and the mute label ("禁言中 …" counting
// down, or "全员禁言中"), on the input area's frosted ground.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { ChatFrostedPanel } from '@/features/conversation/presentation/pages/chat/shared/chat_frosted_panel';

export function ChatForbiddenInputBar({ label }: { label: string }) {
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
          data-testid="forbiddenInputBar"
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
          <svg width={16} height={16} viewBox="0 0 16 16" fill="none" aria-hidden>
            <rect x="3" y="7" width="10" height="7" rx="1.5" stroke={colour} strokeWidth={1.4} />
            <path d="M5.5 7V5a2.5 2.5 0 015 0v2" stroke={colour} strokeWidth={1.4} />
          </svg>
          <span style={{ fontVariantNumeric: 'tabular-nums' }}>{label}</span>
        </div>
      </div>
    </ChatFrostedPanel>
  );
}
