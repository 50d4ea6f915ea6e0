// Two feature cards side by side: nice numbers and decorations (the nice-number pages show the
// same pair).
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { centeredRow, column, oneLineText } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

export interface MineFeatureCardsProps {
  onNiceNumber(): void;
  onDecoration(): void;
}

/**
 * Equal flex shares give both cards the same width, and the zero minWidth lets the text column
 * shrink so that a long subtitle is cut to one line instead of widening the card.
 */
function FeatureCard({
  title,
  subtitle,
  picture,
  tint,
  onTap,
}: {
  title: string;
  subtitle: string;
  /**
   * The image name handed to ThemeImageWidget, which is asked for its common variant.
   */
  picture: string;
  /**
   * Three comma-separated colour channels without an alpha, since the text is spliced into rgba().
   * '255, 170, 40' in light mode gives a gradient from rgba(255, 170, 40, 0.16) to the same colour
   * at 0.04; a hex colour here would make the background invalid.
   */
  tint: string;
  onTap(): void;
}) {
  const theme = useAppTheme();
  // Dark mode only strengthens the start of the gradient, 0.22 against 0.16; its faint end is the
  // same in both.
  const dark = AppColors.isDarkMode(theme);
  return (
    <PlainButton
      label={title}
      onTap={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        ...centeredRow,
        gap: 8,
        padding: '14px 12px 14px 14px',
        borderRadius: 14,
        background: `linear-gradient(135deg, rgba(${tint}, ${dark ? 0.22 : 0.16}), rgba(${tint}, 0.04))`,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, ...column, gap: 4 }}>
        <span
          style={{ fontSize: textSize(15), fontWeight: 600, color: AppColors.textPrimary(theme) }}
        >
          {title}
        </span>
        <span
          style={{
            fontSize: textSize(12),
            color: AppColors.textSecondary(theme),
            ...oneLineText,
          }}
        >
          {subtitle}
        </span>
      </span>
      <ThemeImageWidget name={picture} common width={48} height={48} fit="contain" />
    </PlainButton>
  );
}

/**
 * Titles, pictures and tints are fixed here, so a page using the pair supplies just the two tap
 * handlers.
 */
export function MineFeatureCards({ onNiceNumber, onDecoration }: MineFeatureCardsProps) {
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      <FeatureCard
        title="精品靓号"
        subtitle="选择精品靓号"
        picture="mine_nice_number.svg"
        tint="255, 170, 40"
        onTap={onNiceNumber}
      />
      <FeatureCard
        title="我的装扮"
        subtitle="更多优质装扮"
        picture="mine_decoration.svg"
        tint="166, 98, 255"
        onTap={onDecoration}
      />
    </div>
  );
}
