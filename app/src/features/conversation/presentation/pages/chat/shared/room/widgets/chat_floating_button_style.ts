// The round buttons that float at the right of the message list, above the bottom area (the
// way back to the newest message, the mention reminders).
import type { CSSProperties } from 'react';
import type { AppThemeData } from '@/core/theme/app_theme';
import { AppColors } from '@/core/theme/colors/app_colors';
import { centeredBox } from '@/core/theme/box_styles';

export function chatFloatingButtonStyle(theme: AppThemeData, bottom: number): CSSProperties {
  return {
    position: 'absolute',
    right: 16,
    bottom,
    width: 42,
    height: 42,
    borderRadius: 21,
    border: `0.5px solid ${AppColors.border(theme)}`,
    background: AppColors.isDarkMode(theme) ? 'rgba(40,41,46,0.85)' : 'rgba(255,255,255,0.85)',
    backdropFilter: 'blur(10px)',
    ...centeredBox,
    padding: 0,
    cursor: 'pointer',
    zIndex: 3,
  };
}
