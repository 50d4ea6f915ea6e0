// Round icon buttons, from a glyph or an image asset.
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLoadingIndicator } from './app_loading_indicator';
import { InkWellWidget } from './ink_well_widget';
import { assetUrl, resolveThemeAssetPath } from './images/theme_asset_path';
import { backdropBlur, centeredBox } from '@/core/theme/box_styles';

type AppIconButtonType = 'filled' | 'text';
type AppIconButtonSize = 'small' | 'medium' | 'large';

/**
 * Outer diameter for each size, used when no customSize is given.
 */
const BOX: Record<AppIconButtonSize, number> = { small: 32, medium: 40, large: 48 };
/**
 * Glyph size inside that circle, half the diameter at each step, which is the ratio customSize
 * also follows.
 */
const GLYPH: Record<AppIconButtonSize, number> = { small: 16, medium: 20, large: 24 };

export interface AppIconButtonProps {
  onPressed?: () => void;
  /**
   * Drawn only when assetName is missing or empty and the button is not loading.
   */
  icon?: ReactNode;
  assetName?: string;
  /** Resolve `assetName` through the theme folders. */
  themedAsset?: boolean;
  type?: AppIconButtonType;
  size?: AppIconButtonSize;
  isLoading?: boolean;
  /**
   * Reaches the icon through the CSS colour of its wrapper, so it has no effect on an image asset
   * or on the spinner.
   */
  customColor?: string;
  borderColor?: string;
  showBorder?: boolean;
  showBackground?: boolean;
  customSize?: number;
  /**
   * Used twice: as the hover title of the outer span and as the label handed to the ink well.
   */
  tooltip?: string;
  /**
   * An upper limit, since the circle lowers it when the glyph would no longer fit.
   */
  padding?: number;
  iconSize?: number;
}

/**
 * Picks one content (spinner, image or icon), centres it in a circle, and wraps that in a tappable
 * layer and a blurred, clipped shell. While loading, the tap handler is withheld, so onPressed
 * cannot run a second time from here.
 */
export function AppIconButton(props: AppIconButtonProps) {
  const theme = useAppTheme();
  const {
    size = 'medium',
    isLoading = false,
    showBorder = true,
    showBackground = true,
    padding = 10,
  } = props;
  const box = props.customSize ?? BOX[size];
  // An explicit iconSize wins, then half of customSize, then the table. For example customSize 30
  // gives a glyph of 15, whereas size 'large' alone gives 24.
  const glyph = props.iconSize ?? (props.customSize != null ? props.customSize / 2 : GLYPH[size]);

  let content: ReactNode;
  if (isLoading) {
    // The spinner takes the glyph's size, so the button keeps its dimensions when loading starts
    // or ends.
    content = <AppLoadingIndicator size={glyph} strokeWidth={2} />;
  } else if (props.assetName) {
    // The themed path is resolved with the current theme, so a theme change yields a new source on
    // the next render.
    const src = props.themedAsset
      ? assetUrl(resolveThemeAssetPath(theme, props.assetName))
      : assetUrl(props.assetName);
    content = (
      <img
        src={src}
        alt=""
        width={glyph}
        height={glyph}
        style={{ objectFit: 'contain', display: 'block' }}
      />
    );
  } else {
    content = (
      <span
        style={{
          fontSize: glyph,
          width: glyph,
          height: glyph,
          color: props.customColor,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          lineHeight: 1,
        }}
      >
        {props.icon}
      </span>
    );
  }

  // Padding is capped at half the free space. Medium allows (40 - 20) / 2 = 10, the full default,
  // but small allows only (32 - 16) / 2 = 8, so the default 10 is cut to 8 and the glyph is not
  // squeezed.
  const circle = (
    <InkWellWidget
      onTap={isLoading ? undefined : props.onPressed}
      label={props.tooltip}
      borderRadius={box / 2}
    >
      <span
        style={{
          width: box,
          height: box,
          boxSizing: 'border-box',
          padding: Math.min(padding, (box - glyph) / 2),
          borderRadius: '50%',
          ...centeredBox,
          background: showBackground ? AppColors.fillSubtle(theme) : 'transparent',
          border: showBorder
            ? `1px solid ${props.borderColor ?? 'rgba(255, 255, 255, 0.1)'}`
            : 'none',
        }}
      >
        {content}
      </span>
    </InkWellWidget>
  );

  // The shell is rounded and clipped as well, because the backdrop blur is applied here and would
  // otherwise show as a square behind the circle.
  return (
    <span
      title={props.tooltip}
      data-loading={isLoading || undefined}
      style={{
        display: 'inline-block',
        borderRadius: '50%',
        overflow: 'hidden',
        ...backdropBlur(10),
      }}
    >
      {circle}
    </span>
  );
}
