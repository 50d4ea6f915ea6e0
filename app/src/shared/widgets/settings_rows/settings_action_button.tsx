// A full-width pill of the settings pages with its label centred in the brand colour.
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { settingsCardColor } from './settings_card';
import { centeredBox } from '@/core/theme/box_styles';

export interface SettingsActionButtonProps {
  label: string;
  onTap: () => void;
}

export function SettingsActionButton({ label, onTap }: SettingsActionButtonProps) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        height: 50,
        borderRadius: 25,
        ...centeredBox,
        background: settingsCardColor(theme),
        color: argbToCss(BRAND_COLOR),
        fontSize: textSize(16),
        fontWeight: 500,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {label}
    </button>
  );
}
