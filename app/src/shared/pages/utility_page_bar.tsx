// The top bar of the kit's utility pages: a back arrow and a centred title.
import type { CSSProperties, ReactNode } from 'react';
import { usePageStack } from '../../core/navigation/page_context';
import { AppColors } from '../../core/theme/colors/app_colors';
import { useAppTheme } from '../../core/theme/app_theme_context';
import { textSize } from '../../core/theme/app_text_styles';

/**
 * A caller that passes onBack replaces the default close instead of adding to it, so its callback
 * has to leave the page itself.
 */
export interface UtilityPageBarProps {
  title: string;
  /** Defaults to closing the page without a result. */
  onBack?: () => void;
  /** Transparent with white text, for pages on a dark picture. */
  overlay?: boolean;
  /**
   * Placed over the right edge, 8 px in; a falsy value such as 0 or an empty string draws nothing.
   */
  trailing?: ReactNode;
  titleSize?: number;
}

/**
 * The back button repeats 44 as its own width and height, so a new value here needs the same
 * change there to keep the tap area as tall as the bar.
 */
export const UTILITY_BAR_HEIGHT = 44;

/**
 * The path is drawn for a 24 by 24 viewBox, so size scales the arrow without touching its points.
 * It is hidden from assistive technology because the button around it carries the label.
 */
export function BackArrowIcon({ color, size = 24 }: { color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M10.8 12l4.95 4.95-1.414 1.414L7.97 12l6.364-6.364 1.414 1.414z" fill={color} />
    </svg>
  );
}

/**
 * The back button and the trailing content are positioned absolutely and take no room in the row,
 * which keeps the title centred on the full width. The title's limit of 100% minus 112 px leaves
 * 56 px on each side: a 360 px bar gives it at most 248 px before the ellipsis.
 */
export function UtilityPageBar({
  title,
  onBack,
  overlay = false,
  trailing,
  titleSize = 18,
}: UtilityPageBarProps) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const foreground = overlay ? '#ffffff' : AppColors.textPrimary(theme);
  const bar: CSSProperties = {
    position: 'relative',
    height: UTILITY_BAR_HEIGHT,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: overlay ? 'transparent' : AppColors.background(theme),
    color: foreground,
  };
  return (
    <header style={bar}>
      <button
        type="button"
        aria-label="返回"
        onClick={onBack ?? (() => stack.back())}
        style={{
          position: 'absolute',
          left: 4,
          top: 0,
          width: 44,
          height: 44,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          padding: 0,
        }}
      >
        <BackArrowIcon color={foreground} />
      </button>
      <h1
        style={{
          margin: 0,
          maxWidth: 'calc(100% - 112px)',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: textSize(titleSize),
          fontWeight: 600,
          color: foreground,
        }}
      >
        {title}
      </h1>
      {trailing ? <div style={{ position: 'absolute', right: 8 }}>{trailing}</div> : null}
    </header>
  );
}
