// The preview card: the draft's text scale and weights applied to a heading, a chat bubble and
// a secondary line, drawn under its own text settings rather than the app's.
import type { CSSProperties } from 'react';
import { column } from '@/core/theme/box_styles';
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { FontSettingsManager } from '@/core/theme/font_settings_manager';
import type { FontWeight } from '@/core/theme/font_settings_manager';
import type { FontSettingsModel } from '@/core/model/settings/font_settings_model';
import { DeviceTextSettings } from '@/platform/device_text_settings';
import { fontPreviewValues } from './font_preview_values';
import { SettingsCard } from '@/shared/widgets/settings_rows/settings_card';

/**
 * Draws from the draft it is given and never reads the manager's current settings; only the static
 * weight shift is borrowed from there.
 */
export function FontPreview({ settings }: { settings: FontSettingsModel }) {
  const theme = useAppTheme();
  // The device values are read during render without a subscription here, so a device change shows
  // at the next render.
  const values = fontPreviewValues(settings, DeviceTextSettings.values);
  // The level shifts the base weight first, then bold lifts the result to at least 700: a shifted
  // 500 becomes 700, while 800 stays. The level "bold" sets boldText as well, so this floor also
  // applies when the device does not ask for bold.
  const weight = (base: FontWeight): number => {
    const shifted = FontSettingsManager.shiftWeight(base, settings.weightLevel);
    return values.boldText ? Math.max(700, shifted) : shifted;
  };
  // Sets the text unit for this card's subtree only; a scale of 1.1 gives a unit of 1.1px. The
  // cast is needed because CSSProperties has no key for a custom property.
  const scope = {
    '--app-text-unit': `${values.textScale}px`,
    color: AppColors.textPrimary(theme),
  } as unknown as CSSProperties;
  return (
    <SettingsCard>
      <div
        role="group"
        aria-label="字体效果预览"
        data-testid="font-preview"
        data-bold-text={values.boldText ? 'true' : 'false'}
        data-text-scale={values.textScale}
        style={{ ...scope, padding: 16, ...column, gap: 12 }}
      >
        <span style={{ fontSize: textSize(16), fontWeight: weight(600) }}>字体效果预览</span>
        <div
          style={{
            alignSelf: 'flex-start',
            padding: '10px 14px',
            borderRadius: '4px 16px 16px 16px',
            background: argbToCss(withOpacity(BRAND_COLOR, 0.1)),
            fontSize: textSize(15),
            lineHeight: 1.5,
            fontWeight: weight(400),
          }}
        >
          这是一段聊天消息，用来预览正文的字号和字体粗细。
        </div>
        <span
          style={{
            fontSize: textSize(12),
            fontWeight: weight(400),
            color: AppColors.textSecondary(theme),
          }}
        >
          辅助文字 · 10:28
        </span>
      </div>
    </SettingsCard>
  );
}
