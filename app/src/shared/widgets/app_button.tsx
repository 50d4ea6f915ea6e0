// The app's text button: four variants, three sizes, a loading state.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { AppLoadingIndicator } from './app_loading_indicator';
import './widgets.css';

type AppButtonType = 'primary' | 'secondary' | 'outlined' | 'text';
export type AppButtonSize = 'small' | 'medium' | 'large';

export interface AppButtonProps {
  text?: string;
  /** Replaces the label. */
  children?: ReactNode;
  /** None means disabled. */
  onPressed?: () => void;
  type?: AppButtonType;
  size?: AppButtonSize;
  /** Shows a spinner and disables the button. */
  isLoading?: boolean;
  fullWidth?: boolean;
  icon?: ReactNode;
  /**
   * Fills the primary button and colours the label of outlined and text ones. A secondary button
   * uses it for its spinner only.
   */
  accentColor?: string;
  /**
   * Has no effect on the text variant, whose background stays transparent.
   */
  backgroundColor?: string;
  textColor?: string;
  fontSize?: number;
  width?: number;
  /**
   * A minimum, not a fixed height: taller content stretches the button. It defaults to 50 for
   * every size.
   */
  height?: number;
  borderColor?: string;
  /**
   * Read by the outlined variant only; secondary keeps its 0.5 px line and the other two have
   * none.
   */
  borderWidth?: number;
  borderRadius?: number;
}

/**
 * Horizontal padding first, then vertical, in pixels. Size also picks the spinner's diameter but
 * leaves the font size and minimum height alone.
 */
const PADDING: Record<AppButtonSize, [number, number]> = {
  small: [16, 8],
  medium: [24, 12],
  large: [32, 16],
};

interface Look {
  background: string;
  foreground: string;
  border: string;
  borderWidth: number;
  backdrop?: string;
}

export function AppButton(props: AppButtonProps) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const {
    type = 'primary',
    size = 'medium',
    isLoading = false,
    fullWidth = false,
    fontSize = 14,
    height = 50,
    borderWidth = 1.5,
    borderRadius = 25,
  } = props;
  const brand = argbToCss(BRAND_COLOR);
  const accent = props.accentColor;

  // Every case must assign this, so a new variant needs its own case before the code compiles.
  let look: Look;
  switch (type) {
    case 'primary':
      look = {
        background: props.backgroundColor ?? accent ?? brand,
        foreground: props.textColor ?? '#ffffff',
        border: 'transparent',
        borderWidth: 0,
      };
      break;
    case 'secondary':
      look = {
        background:
          props.backgroundColor ?? (dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.06)'),
        foreground: props.textColor ?? (dark ? '#ffffff' : '#000000'),
        border: props.borderColor ?? (dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.1)'),
        borderWidth: 0.5,
        backdrop: 'blur(10px)',
      };
      break;
    case 'outlined': {
      // Worked out first because the border falls back to it: setting textColor alone recolours
      // label and outline together.
      const foreground = props.textColor ?? accent ?? brand;
      look = {
        background: props.backgroundColor ?? 'transparent',
        foreground,
        border: props.borderColor ?? foreground,
        borderWidth,
      };
      break;
    }
    case 'text':
      look = {
        background: 'transparent',
        foreground: props.textColor ?? accent ?? brand,
        border: 'transparent',
        borderWidth: 0,
      };
      break;
  }

  // Loading blocks presses even when a handler is given, yet the button keeps full opacity; the
  // 0.5 fade is for a missing handler without loading.
  const disabled = isLoading || !props.onPressed;
  const spinnerSize = size === 'small' ? 16 : 24;
  let content: ReactNode;
  // The spinner takes the place of both label and icon, so the text moves to aria-label below to
  // keep the button's accessible name.
  if (isLoading) {
    content = (
      <span
        data-testid="app-button-spinner"
        style={{ width: spinnerSize, height: spinnerSize, display: 'inline-block' }}
      >
        <AppLoadingIndicator
          size={spinnerSize}
          strokeWidth={2}
          color={type === 'primary' ? '#000000' : (accent ?? brand)}
        />
      </span>
    );
  } else {
    // Only null or undefined children fall back to the text. Custom children skip the label's font
    // settings and inherit just the look's foreground colour.
    content = props.children ?? (
      <span
        style={{
          fontWeight: 600,
          fontSize: textSize(fontSize),
          color: props.textColor ?? look.foreground,
        }}
      >
        {props.text}
      </span>
    );
    // The icon wraps whatever content was chosen above, so it also goes in front of custom
    // children.
    if (props.icon) {
      content = (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          {props.icon}
          {content}
        </span>
      );
    }
  }

  // The pair is swapped for CSS, which wants vertical first: medium [24, 12] becomes 12px 24px.
  const [padX, padY] = PADDING[size];
  const style: CSSProperties = {
    padding: `${padY}px ${padX}px`,
    minHeight: height,
    minWidth: 0,
    borderRadius,
    background: look.background,
    color: look.foreground,
    borderColor: look.border,
    borderWidth: look.borderWidth,
    backdropFilter: look.backdrop,
    WebkitBackdropFilter: look.backdrop,
    width: fullWidth ? '100%' : props.width,
    opacity: disabled && !isLoading ? 0.5 : 1,
    boxShadow: 'none',
  };

  // Attributes given undefined are left out by React, so an idle button carries no aria-busy and
  // is named by its content.
  return (
    <button
      type="button"
      className={`app-button app-button-${type}`}
      data-size={size}
      disabled={disabled}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? props.text : undefined}
      style={style}
      onClick={disabled ? undefined : props.onPressed}
    >
      {content}
    </button>
  );
}
