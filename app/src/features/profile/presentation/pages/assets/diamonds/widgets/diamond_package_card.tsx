// One recharge package: the diamonds it credits, the bonus or description line and the price
// pill; drawn in the brand colour when selected. Without a tap it is inert.
import type { DiamondConfigModel } from '@/core/model/wallet/wallet_models';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { creditedDiamonds, packagePriceText, packageSubline } from './diamond_package_texts';
import { clampedLines, column } from '@/core/theme/box_styles';

/**
 * Shared with the skeleton loader, whose tiles use the same height, so the grid rows don't jump
 * when loading ends. The card is border-box, so the figure includes its padding and border.
 */
export const PACKAGE_CARD_HEIGHT = 104;

export interface DiamondPackageCardProps {
  config: DiamondConfigModel;
  selected: boolean;
  /**
   * The one switch for interactivity: undefined disables the button and drops the pointer cursor.
   */
  onTap?: () => void;
}

/**
 * The texts come from the helper functions and the selection from the parent; a tap reports
 * upwards and changes nothing here. The border is 1.5 px wide in both states, so selecting a card
 * recolours it without shifting its content.
 */
export function DiamondPackageCard({ config, selected, onTap }: DiamondPackageCardProps) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const brand = argbToCss(BRAND_COLOR);
  // With no total given, 680 bought and a bonus of 20 print "700 钻".
  const figure = `${creditedDiamonds(config)} 钻`;
  // May be an empty string. The span is still rendered then, but the aria-label filters the part
  // out, so no doubled "，" is left between figure and price.
  const subline = packageSubline(config);
  // Must use the same threshold as packageSubline. That keeps the brand colour for the bonus line,
  // while a description or title stays in the secondary colour.
  const bonus = config.bonusDiamond >= 1;
  // cashPrice is in fen: 6800 gives "¥68.00".
  const price = packagePriceText(config.cashPrice);
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={[figure, subline, price].filter((part) => part !== '').join('，')}
      disabled={onTap === undefined}
      onClick={onTap}
      data-testid={`diamond-package-${config.id}`}
      style={{
        height: PACKAGE_CARD_HEIGHT,
        minWidth: 0,
        boxSizing: 'border-box',
        borderRadius: 14,
        border: `1.5px solid ${selected ? brand : dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)'}`,
        background: selected
          ? argbToCss(withOpacity(BRAND_COLOR, dark ? 0.16 : 0.08))
          : dark
            ? '#1c1b1f'
            : '#ffffff',
        boxShadow: dark || selected ? 'none' : '0 2px 10px rgba(0, 0, 0, 0.04)',
        padding: '12px 6px 10px',
        ...column,
        alignItems: 'center',
        font: 'inherit',
        color: AppColors.textPrimary(theme),
        cursor: onTap ? 'pointer' : 'default',
        transition: 'border-color 150ms ease, background-color 150ms ease',
      }}
    >
      <span
        style={{
          fontSize: textSize(18),
          fontWeight: 700,
          lineHeight: 1.2,
          color: selected ? brand : AppColors.textPrimary(theme),
          whiteSpace: 'nowrap',
        }}
      >
        {figure}
      </span>
      <span
        style={{
          marginTop: 4,
          fontSize: textSize(11),
          lineHeight: 1.3,
          color: bonus ? brand : AppColors.textSecondary(theme),
          ...clampedLines(2),
          textAlign: 'center',
          wordBreak: 'break-all',
        }}
      >
        {subline}
      </span>
      <span
        style={{
          marginTop: 'auto',
          padding: '2px 10px',
          borderRadius: 10,
          fontSize: textSize(12),
          fontWeight: 600,
          color: selected ? '#ffffff' : AppColors.textSecondary(theme),
          background: selected ? brand : AppColors.fillSubtle(theme),
        }}
      >
        {price}
      </span>
    </button>
  );
}
