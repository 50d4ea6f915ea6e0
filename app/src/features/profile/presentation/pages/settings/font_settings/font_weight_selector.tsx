// Three tiles for the weight levels, each label drawn at its own level's weight.
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { FontSettingsManager } from '@/core/theme/font_settings_manager';
import { AppFontWeightLevels } from '@/core/model/settings/font_settings_model';
import type { AppFontWeightLevel } from '@/core/model/settings/font_settings_model';
import { FONT_WEIGHT_CHOICES } from './font_settings_controller';

export interface FontWeightSelectorProps {
  level: AppFontWeightLevel;
  /**
   * Called on each tap, including a tap on the tile that is already selected.
   */
  onChanged: (level: AppFontWeightLevel) => void;
}

/**
 * The selection lives with the parent: a tap only reports the choice, and the highlight moves when
 * the new level is passed back in. The tiles follow the order of FONT_WEIGHT_CHOICES and share the
 * width equally through flex: 1.
 */
export function FontWeightSelector({ level, onChanged }: FontWeightSelectorProps) {
  const theme = useAppTheme();
  const brand = argbToCss(BRAND_COLOR);
  return (
    <div style={{ display: 'flex', gap: 10, padding: 12 }}>
      {FONT_WEIGHT_CHOICES.map((choice) => {
        // Decides the border, the tint, the text colour and aria-pressed together. The font weight
        // is left out on purpose of comparison: it comes from shifting 400 by the tile's own
        // choice, so the "bold" tile looks the same weight whether "standard" or "bold" is
        // selected.
        const selected = choice === level;
        const label = AppFontWeightLevels.label(choice);
        return (
          <button
            key={choice}
            type="button"
            aria-label={`字体粗细${label}`}
            aria-pressed={selected}
            onClick={() => onChanged(choice)}
            style={{
              flex: 1,
              height: 44,
              borderRadius: 10,
              border: `1px solid ${selected ? brand : AppColors.border(theme)}`,
              background: selected ? argbToCss(withOpacity(BRAND_COLOR, 0.1)) : 'transparent',
              color: selected ? brand : AppColors.textPrimary(theme),
              fontSize: textSize(14),
              fontWeight: FontSettingsManager.shiftWeight(400, choice),
              cursor: 'pointer',
              transition: 'background-color 200ms, border-color 200ms, color 200ms',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
