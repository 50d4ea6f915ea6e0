// The last row of the switch-account card: a circle with a plus and "添加账号".
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { centeredBox, centeredRow } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

export function AddAccountButton({ onTap }: { onTap: () => void }) {
  const theme = useAppTheme();
  const hint = AppColors.textSecondary(theme);
  return (
    <PlainButton
      onTap={onTap}
      style={{ width: '100%', ...centeredRow, gap: 12, padding: '14px 16px' }}
    >
      <span
        aria-hidden
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          flex: 'none',
          ...centeredBox,
          background: AppColors.fillSubtle(theme),
        }}
      >
        <svg width={20} height={20} viewBox="0 0 20 20">
          <path d="M10 4v12M4 10h12" stroke={hint} strokeWidth={2} strokeLinecap="round" />
        </svg>
      </span>
      <span style={{ fontSize: textSize(16), color: AppColors.textPrimary(theme) }}>添加账号</span>
    </PlainButton>
  );
}
