// A person's name line: one line with an ellipsis, then the verified, nice-number and VIP
// icons. A styled name takes its nickname colour, or sweeps a colour gradient across itself.
import type { CSSProperties } from 'react';
import { argbToCss } from '@/core/theme/colors/app_colors';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import {
  resolveCommonAssetPath,
  resolveThemeAssetPath,
} from '@/shared/widgets/images/theme_asset_path';
import { parseHexColor } from './hex_color';
import '@/shared/widgets/widgets.css';
import './user_widgets.css';

export type CustomNameColorType = 'charmPurple' | 'nobleYellow';

const NAME_GRADIENTS: Record<CustomNameColorType, readonly string[]> = {
  charmPurple: ['#b388ff', '#7c4dff'],
  nobleYellow: ['#ffd700', '#ff8c00', '#ffd700'],
};

/** One sweep of the gradient across the name. */
const NAME_GRADIENT_MS = 3000;

export interface UserNameProps {
  name: string;
  fontSize: number;
  fontWeight: number;
  color?: string;
  isNiceNumber?: boolean;
  isVip?: boolean;
  /** The user owns a name style (decorations on). */
  hasCustomName?: boolean;
  customNameColorType?: CustomNameColorType;
  showVipIcon?: boolean;
  isVerified?: boolean;
  /** A catalogue colour is attached. */
  hasNicknameStyle?: boolean;
  nicknameColor?: string;
}

export type NameColouring =
  | { kind: 'plain'; color: string | undefined }
  | { kind: 'styleColor'; argb: number }
  | { kind: 'gradient'; type: CustomNameColorType };

/** How a name is coloured; only a styled name with a colour type animates. */
export function nameColouring(props: UserNameProps): NameColouring {
  const styled =
    props.hasCustomName === true &&
    (props.isNiceNumber === true || props.isVip === true || props.hasNicknameStyle === true);
  if (styled && props.nicknameColor !== undefined && props.nicknameColor.trim() !== '') {
    const argb = parseHexColor(props.nicknameColor);
    return argb === undefined
      ? { kind: 'plain', color: props.color }
      : { kind: 'styleColor', argb };
  }
  if (styled && props.customNameColorType)
    return { kind: 'gradient', type: props.customNameColorType };
  return { kind: 'plain', color: props.color };
}

/** The gradient mirrored once, so that it repeats without a seam. */
function mirroredStops(colors: readonly string[]): string {
  const all = [...colors, ...colors.slice(0, -1).reverse()];
  return all.map((c, i) => `${c} ${((i / (all.length - 1)) * 100).toFixed(2)}%`).join(', ');
}

export function UserName(props: UserNameProps) {
  const theme = useAppTheme();
  const colouring = nameColouring(props);
  // One line with an ellipsis comes with the class.
  const textStyle: CSSProperties = {
    fontSize: textSize(props.fontSize),
    fontWeight: props.fontWeight,
  };
  if (colouring.kind === 'plain') textStyle.color = colouring.color ?? AppColors.textPrimary(theme);
  if (colouring.kind === 'styleColor') textStyle.color = argbToCss(colouring.argb);
  if (colouring.kind === 'gradient') {
    Object.assign(textStyle, {
      color: 'transparent',
      backgroundImage: `linear-gradient(90deg, ${mirroredStops(NAME_GRADIENTS[colouring.type])})`,
      backgroundSize: '300% 100%',
      backgroundClip: 'text',
      WebkitBackgroundClip: 'text',
      animation: `app-name-sweep ${NAME_GRADIENT_MS}ms linear infinite`,
    });
  }
  const icon = (key: string, path: string, width: number) => (
    <span key={key} style={{ marginLeft: 6, display: 'inline-flex', flex: 'none' }}>
      <AssetImage path={path} width={width} height={14} alt="" />
    </span>
  );
  return (
    <span data-testid="user-name" data-colouring={colouring.kind} className="app-user-name">
      <span className="app-user-name-text" style={textStyle}>
        {props.name}
      </span>
      {props.isVerified && icon('verified', resolveThemeAssetPath(theme, 'is_verified.png'), 14)}
      {props.isNiceNumber && icon('nice', resolveCommonAssetPath('nice_number.png'), 32)}
      {props.isVip &&
        (props.showVipIcon ?? true) &&
        icon('vip', resolveCommonAssetPath('vip.png'), 14)}
    </span>
  );
}
