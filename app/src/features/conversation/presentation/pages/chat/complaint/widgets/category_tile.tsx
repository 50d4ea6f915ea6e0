// One report category of the complaint page, two to a row.
import type { ReportCategoryModel } from '@/core/model/report/report_models';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { CheckCircleIcon } from '@/shared/widgets/icons/app_icons';
import { centeredRow, twoLineText } from '@/core/theme/box_styles';

/**
 * Marks a selected tile twice: as its 1px border colour and as the colour of the check icon. An
 * unselected tile doesn't use it.
 */
const BRAND = '#a662ff';

/**
 * Keeps no selection of its own: a tap only calls onTap, and the look changes once the parent
 * passes a new selected value.
 */
export function CategoryTile({
  category,
  selected,
  onTap,
}: {
  category: ReportCategoryModel;
  /**
   * Drives background, border, font weight, the check icon and aria-pressed together. Selected
   * gives #5300b8 in dark mode and #e8d5ff otherwise; unselected takes both background and border
   * colour from the theme.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={`举报类型：${category.categoryName}`}
      onClick={onTap}
      style={{
        minHeight: 50,
        width: '100%',
        padding: '8px 12px',
        borderRadius: 12,
        ...centeredRow,
        justifyContent: 'space-between',
        gap: 6,
        cursor: 'pointer',
        background: selected ? (dark ? '#5300b8' : '#e8d5ff') : AppColors.cardBackground(theme),
        border: selected ? `1px solid ${BRAND}` : `0.5px solid ${AppColors.border(theme)}`,
        color: AppColors.textPrimary(theme),
        transition: 'background-color 180ms ease, border-color 180ms ease',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          fontSize: textSize(14),
          fontWeight: selected ? 700 : 400,
          ...twoLineText,
        }}
      >
        {category.categoryName}
      </span>
      {selected && <CheckCircleIcon size={18} color={BRAND} />}
    </button>
  );
}
