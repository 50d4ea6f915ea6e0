// Step 1: two cards, "男生" and "女生"; the chosen one is tinted with the brand colour.
import {
  AppColors,
  argbToCss,
  BRAND_COLOR,
  withOpacity,
} from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { commonAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { ProfileStepLayout } from './profile_step_layout';

/** The chosen gender, as the profile fields know it. */
export type Gender = '男' | '女';

/**
 * The value is what onSelected reports and selected is compared with; the label is only shown. The
 * array order is the order on screen.
 */
const CARDS: ReadonlyArray<{ value: Gender; label: string; image: string }> = [
  { value: '男', label: '男生', image: 'male.png' },
  { value: '女', label: '女生', image: 'female.png' },
];

/**
 * Keeps no choice of its own: a press reports the card's value, and the tint moves only when the
 * caller passes it back as selected. Pressing the chosen card reports it again, so onSelected must
 * bear repeats.
 */
export function GenderSelectionStep({
  active,
  selected,
  onSelected,
}: {
  /**
   * Only passed on to ProfileStepLayout, where it switches the entrance class; it neither hides
   * nor disables the cards.
   */
  active: boolean;
  /**
   * Undefined matches neither card, so both are drawn plain until a choice is made.
   */
  selected: Gender | undefined;
  onSelected: (gender: Gender) => void;
}) {
  const theme = useAppTheme();
  // The CSS form serves the chosen card's border and label. The tint starts again from
  // BRAND_COLOR, because withOpacity is applied to the colour number before it is turned into CSS.
  const brand = argbToCss(BRAND_COLOR);
  return (
    <ProfileStepLayout
      title="你的性别是什么"
      subtitle="选择你的性别，之后也可以修改"
      active={active}
    >
      <div style={{ display: 'flex', gap: 16 }} role="radiogroup" aria-label="性别">
        {CARDS.map((card) => {
          // The one test behind aria-checked, background, border and label colour, so what is
          // announced and what is seen agree. The two values differ, so at most one card is
          // chosen: with selected '女' the first card gives false and the second true.
          const chosen = selected === card.value;
          return (
            <button
              key={card.value}
              type="button"
              role="radio"
              aria-checked={chosen}
              onClick={() => onSelected(card.value)}
              style={{
                flex: 1,
                height: 140,
                borderRadius: 25,
                boxSizing: 'border-box',
                position: 'relative',
                cursor: 'pointer',
                padding: 0,
                fontFamily: 'inherit',
                background: chosen
                  ? argbToCss(withOpacity(BRAND_COLOR, 0.1))
                  : AppColors.cardBackground(theme),
                border: chosen ? `1px solid ${brand}` : `0.5px solid ${AppColors.border(theme)}`,
                transition: 'background 200ms ease, border-color 200ms ease',
              }}
            >
              <span
                style={{
                  position: 'absolute',
                  top: 16,
                  left: 0,
                  right: 0,
                  textAlign: 'center',
                  fontSize: textSize(14),
                  color: chosen ? brand : AppColors.textPrimary(theme),
                }}
              >
                {card.label}
              </span>
              <img
                src={commonAssetPath(card.image)}
                alt=""
                width={90}
                height={90}
                style={{ position: 'absolute', bottom: 0, left: 'calc(50% - 45px)' }}
              />
            </button>
          );
        })}
      </div>
    </ProfileStepLayout>
  );
}
