// The size slider: five stops from "小" to "超大" between a small and a large "A", the chosen
// level under its middle ("跟随系统" while the draft follows the system).
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { centeredRow, spacedRow } from '@/core/theme/box_styles';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppFontSizeLevels } from '@/core/model/settings/font_settings_model';
import type {
  AppFontSizeLevel,
  FontSettingsModel,
} from '@/core/model/settings/font_settings_model';
import { FONT_SIZE_STOPS, sizeLevelAt } from './font_settings_controller';

export interface FontSizeSliderProps {
  settings: FontSettingsModel;
  /**
   * Receives a level, not a slider number; the conversion happens in the input's change handler.
   */
  onChanged: (level: AppFontSizeLevel) => void;
}

/**
 * A controlled range input: the thumb follows settings, so a drag shows only after the parent
 * passes the new draft back. The input's value arrives as text, so "3" becomes 3, sizeLevelAt
 * turns that into "extraLarge", and the next render puts the thumb at index 3 of 0 to 4.
 */
export function FontSizeSlider({ settings, onChanged }: FontSizeSliderProps) {
  const theme = useAppTheme();
  // Names the draft's own level even while the system size is followed. In that case only the
  // visible text in the middle switches to "跟随系统"; the tooltip and the accessible text keep this
  // label.
  const label = AppFontSizeLevels.label(settings.sizeLevel);
  // The reverse of sizeLevelAt: "large" gives 2. A level absent from FONT_SIZE_STOPS would give
  // -1, below the input's minimum, so a new level has to be added to that list too.
  const index = FONT_SIZE_STOPS.indexOf(settings.sizeLevel);
  const secondary = { fontSize: textSize(12), color: AppColors.textSecondary(theme) };
  return (
    <div style={{ padding: '12px 16px 14px' }}>
      <div style={{ ...centeredRow, gap: 12 }}>
        <span aria-hidden style={{ fontSize: textSize(13), color: AppColors.textPrimary(theme) }}>
          A
        </span>
        <input
          type="range"
          min={0}
          max={FONT_SIZE_STOPS.length - 1}
          step={1}
          value={index}
          aria-label={`字号大小，当前${label}`}
          aria-valuetext={label}
          title={label}
          onChange={(event) => onChanged(sizeLevelAt(Number(event.currentTarget.value)))}
          style={{ flex: 1, accentColor: argbToCss(BRAND_COLOR), cursor: 'pointer' }}
        />
        <span aria-hidden style={{ fontSize: textSize(22), color: AppColors.textPrimary(theme) }}>
          A
        </span>
      </div>
      <div style={{ ...spacedRow, marginTop: 6, ...secondary }}>
        <span>小</span>
        <span
          data-testid="font-size-value"
          style={{ color: argbToCss(BRAND_COLOR), fontSize: textSize(13) }}
        >
          {settings.followSystem ? '跟随系统' : label}
        </span>
        <span>超大</span>
      </div>
    </div>
  );
}
