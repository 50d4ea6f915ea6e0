// A full-width pill of the settings pages with its label centred in the brand colour.
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { settingsCardColor } from './settings_card';
import { centeredBox } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

export interface SettingsActionButtonProps {
  label: string;
  onTap: () => void;
}

/**
 * The radius is half of the 50 px height, which rounds each end into a half circle; a new height
 * needs a new radius with it. The fill comes from `settingsCardColor`, the same function the cards
 * use, so pill and cards keep one colour in either theme.
 */
export function SettingsActionButton({ label, onTap }: SettingsActionButtonProps) {
  const theme = useAppTheme();
  return (
    <PlainButton
      onTap={onTap}
      style={{
        width: '100%',
        height: 50,
        borderRadius: 25,
        ...centeredBox,
        background: settingsCardColor(theme),
        color: argbToCss(BRAND_COLOR),
        fontSize: textSize(16),
        fontWeight: 500,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {label}
    </PlainButton>
  );
}
