// A status chip of the complaint history: brand fill and white text when selected, the card
// fill and the secondary text otherwise, the colours changing over 180 ms.
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { settingsCardColor } from '@/shared/widgets/settings_rows/settings_card';
import { PlainButton } from '@/shared/widgets/plain_button';

export interface StatusFilterChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
}

export function StatusFilterChip({ label, selected, onTap }: StatusFilterChipProps) {
  const theme = useAppTheme();
  return (
    <PlainButton
      label={`${label}筛选`}
      pressed={selected}
      onTap={onTap}
      style={{
        flex: 'none',
        height: 32,
        padding: '0 16px',
        borderRadius: 16,
        display: 'inline-flex',
        alignItems: 'center',
        fontSize: textSize(14),
        fontWeight: selected ? 600 : 400,
        background: selected ? AppColors.primary(theme) : settingsCardColor(theme),
        color: selected ? '#FFFFFF' : AppColors.textSecondary(theme),
        transition: 'background-color 180ms ease, color 180ms ease',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {label}
    </PlainButton>
  );
}
