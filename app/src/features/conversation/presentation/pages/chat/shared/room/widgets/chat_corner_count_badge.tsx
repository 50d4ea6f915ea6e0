// The red count in the corner of the chat page's round floating buttons (newest messages,
// mentions).
import { textSize } from '@/core/theme/app_text_styles';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';

export function ChatCornerCountBadge({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <span
      style={{
        position: 'absolute',
        top: -4,
        right: -6,
        minWidth: 18,
        height: 18,
        boxSizing: 'border-box',
        padding: '2px 5px',
        borderRadius: 999,
        background: '#ff3b30',
        border: `1.5px solid ${AppColors.surface(theme)}`,
        color: '#fff',
        fontSize: textSize(9),
        fontWeight: 600,
        lineHeight: 1,
      }}
    >
      {text}
    </span>
  );
}
