// The online dot on an avatar's bottom-right corner, ringed in the page background.
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';

export function PresenceDot({ online }: { online: boolean }) {
  const theme = useAppTheme();
  return (
    <span
      data-testid="presence-dot"
      data-online={online}
      style={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: 12,
        height: 12,
        boxSizing: 'border-box',
        borderRadius: 6,
        background: online ? '#52c41a' : '#bfbfbf',
        border: `2px solid ${AppColors.background(theme)}`,
      }}
    />
  );
}
