// The app bar of a page: the back arrow, a centred title, trailing actions; frosted when
// blurred, fully transparent on request.
import { useContext } from 'react';
import type { ReactNode } from 'react';
import { PageStackContext } from '@/core/navigation/page_context';
import { AppColors, argbToCss, paletteValue, withOpacity } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { backdropBlur, centeredRow, oneLineText } from '@/core/theme/box_styles';

const PAGE_APP_BAR_HEIGHT = 56;
/**
 * The back area is the arrow's 12 px left padding plus its 24 px width, so changing either means
 * changing this sum. Without a back arrow the area shrinks to 16 px.
 */
const LEADING_WIDTH = 36;

export interface PageAppBarProps {
  title?: string;
  /**
   * Wins over title and is drawn as given, without the title's text style, size or single-line
   * rule.
   */
  titleWidget?: ReactNode;
  actions?: ReactNode[];
  showBack?: boolean;
  centerTitle?: boolean;
  /**
   * Affects the fill alone and beats backgroundColor; a blur above 0 still blurs what lies behind
   * the bar.
   */
  transparent?: boolean;
  /** CSS colour; the page background when absent. */
  backgroundColor?: string;
  /**
   * Colours the title and also tints the back icon. When absent, the title uses the theme's
   * primary text colour and the icon gets no tint.
   */
  foregroundColor?: string;
  /**
   * Replaces the default pop entirely, so a handler that wants to leave the page must do so
   * itself.
   */
  onBack?: () => void;
  /** Frosted bar above 0: sigma blur × 10 behind a 60 % background. */
  blur?: number;
  titleFontSize?: number;
}

/** The bar's fill: transparent, else the colour, at 60 % when blurred. */
function pageAppBarBackground(transparent: boolean, blur: number, background: number): string {
  if (transparent) return 'transparent';
  // The opacity goes on while the colour is still a number, before it becomes CSS text.
  return argbToCss(blur > 0 ? withOpacity(background, 0.6) : background);
}

export function PageAppBar({
  title,
  titleWidget,
  actions,
  showBack = true,
  centerTitle = true,
  transparent = false,
  backgroundColor,
  foregroundColor,
  onBack,
  blur = 0,
  titleFontSize = 16,
}: PageAppBarProps) {
  const theme = useAppTheme();
  const stack = useContext(PageStackContext);
  const foreground = foregroundColor ?? AppColors.textPrimary(theme);
  // A caller's colour is CSS text, so its 60 % is mixed in by the browser, while the palette's
  // numeric colour goes through pageAppBarBackground. For example, '#ffffff' with blur 2 gives
  // color-mix(in srgb, #ffffff 60%, transparent).
  const background = transparent
    ? 'transparent'
    : backgroundColor !== undefined
      ? blur > 0
        ? `color-mix(in srgb, ${backgroundColor} 60%, transparent)`
        : backgroundColor
      : pageAppBarBackground(false, blur, paletteValue('background', theme.brightness));
  const back = () => {
    if (onBack) {
      onBack();
      return;
    }
    // Without a surrounding page stack, or on a page that cannot be popped, the arrow does
    // nothing.
    if (stack?.canPop()) stack.pop();
  };
  // Zero and negative values both mean no frosting. A blur of 2 passes 20 to backdropBlur and to
  // data-blur-sigma.
  const blurred = blur > 0;
  const titleNode =
    titleWidget ??
    (title !== undefined ? (
      <span
        style={{
          ...AppTextStyles.bodyLargeSemibold(theme),
          fontSize: textSize(titleFontSize),
          color: foreground,
          ...oneLineText,
        }}
      >
        {title}
      </span>
    ) : null);
  // A centred title is taken out of the row and pinned 56 px from both edges, so it centres on the
  // bar however wide the actions are; a 390 px bar leaves it 278 px. That overlay ignores pointer
  // events so it cannot swallow taps meant for the controls under it, and the inner span turns
  // them back on for the title. The actions need their automatic left margin because the absolute
  // title no longer pushes them right.
  return (
    <header
      role="banner"
      data-blur-sigma={blurred ? blur * 10 : 0}
      style={{
        position: 'relative',
        flex: 'none',
        height: PAGE_APP_BAR_HEIGHT,
        ...centeredRow,
        color: foreground,
        background,
        overflow: blurred ? 'hidden' : undefined,
        ...(blurred ? backdropBlur(blur * 10) : {}),
      }}
    >
      <div
        style={{
          width: showBack ? LEADING_WIDTH : 16,
          flex: 'none',
          height: '100%',
          ...centeredRow,
        }}
      >
        {showBack && (
          <div style={{ paddingLeft: 12 }}>
            <InkWellWidget onTap={back} label="返回" borderRadius={12}>
              <AssetImage
                path={resolveThemeAssetPath(theme, 'icon_back.png')}
                width={24}
                height={24}
                tintColor={foregroundColor}
              />
            </InkWellWidget>
          </div>
        )}
      </div>
      <div
        role="heading"
        aria-level={1}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: centerTitle ? 'center' : 'flex-start',
          ...(centerTitle
            ? { position: 'absolute', left: 56, right: 56, pointerEvents: 'none' }
            : { paddingLeft: 16 }),
        }}
      >
        <span style={{ pointerEvents: 'auto', minWidth: 0, display: 'flex' }}>{titleNode}</span>
      </div>
      <div
        style={{
          marginLeft: 'auto',
          ...centeredRow,
          gap: 4,
          paddingRight: 8,
        }}
      >
        {actions?.map((action, i) => (
          <span key={i} style={{ display: 'inline-flex' }}>
            {action}
          </span>
        ))}
      </div>
    </header>
  );
}
