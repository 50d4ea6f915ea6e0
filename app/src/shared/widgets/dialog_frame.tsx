// The frame the kit's centred dialogs share: the blurred layer, the card with its open and
// close animations, and the title. The dialogs put their own text and buttons inside.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import type { AppThemeData } from '@/core/theme/app_theme';
import { AppButton } from './app_button';
import { PopupRoutes, type PopupRouteHandle } from './popup_routes';
import './widgets.css';
import { absoluteFill, backdropBlur, centeredBox, column } from '@/core/theme/box_styles';
import { ButtonPairRow } from './button_pair_row';

/** Open and close animation of the kit's dialogs. */
export const DIALOG_TRANSITION_MS = 200;

/** A dialog card's animation: the elastic growth in, the shrink out while `closing`. */
export function dialogCardAnimation(closing: boolean): string {
  return closing
    ? `app-scale-out ${DIALOG_TRANSITION_MS}ms ease-in-out forwards`
    : `app-elastic-in ${DIALOG_TRANSITION_MS}ms linear both`;
}

/**
 * Opens a centred dialog over the half-dark barrier with the kit's animation; resolves with
 * what the dialog pops, undefined when it closes without a value.
 */
/** A dialog card's box: tappable above its layer, the layer's width up to `maxWidth`. */
export function dialogCardBox(maxWidth: number): CSSProperties {
  return { pointerEvents: 'auto', width: '100%', maxWidth, boxSizing: 'border-box' };
}

/** A dialog's title: the large semibold line at 18 px. */
export function dialogTitleStyle(theme: AppThemeData): CSSProperties {
  return { ...AppTextStyles.bodyLargeSemibold(theme), fontSize: textSize(18), fontWeight: 600 };
}

export function pushDialog<T>(
  label: string,
  build: (route: PopupRouteHandle<T>) => ReactNode,
  { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return PopupRoutes.push<T>(
    {
      kind: 'dialog',
      barrierDismissible,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      transitionMs: DIALOG_TRANSITION_MS,
      label,
    },
    build,
  );
}

/**
 * The layer under a centred dialog: the page behind blurred, the card centred with 24 px at
 * the sides (inside the safe area unless `padding` says otherwise); taps reach only the card.
 */
export function DialogLayer({
  blur = 10,
  padding = 'env(safe-area-inset-top, 0px) 24px env(safe-area-inset-bottom, 0px)',
  style,
  children,
}: {
  /** The blur of the page behind, in px; null leaves it sharp. */
  blur?: number | null;
  padding?: CSSProperties['padding'];
  /** The layer's fade, on top of its place. */
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        ...absoluteFill,
        ...centeredBox,
        padding,
        ...(blur === null ? {} : backdropBlur(blur)),
        pointerEvents: 'none',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export interface DialogFrameProps {
  title: string;
  /** True while the dialog plays its close animation. */
  closing: boolean;
  role: 'dialog' | 'alertdialog';
  /** Id of the element that describes the dialog, if any. */
  describedBy?: string;
  /** Card padding (CSS). */
  padding: string | number;
  titleAlign?: 'center';
  children: ReactNode;
}

export function DialogFrame({
  title,
  closing,
  role,
  describedBy,
  padding,
  titleAlign,
  children,
}: DialogFrameProps) {
  const theme = useAppTheme();
  return (
    <DialogLayer>
      <div
        role={role}
        aria-modal="true"
        aria-label={title}
        aria-describedby={describedBy}
        style={{
          ...dialogCardBox(320),
          padding,
          borderRadius: 20,
          background: AppColors.background(theme),
          ...column,
          alignItems: 'center',
          animation: dialogCardAnimation(closing),
        }}
      >
        <div
          style={{
            ...dialogTitleStyle(theme),
            ...(titleAlign ? { textAlign: titleAlign } : {}),
          }}
        >
          {title}
        </div>
        <div style={{ height: 12 }} />
        {children}
      </div>
    </DialogLayer>
  );
}

/** The red line under a dialog's field saying why its text was refused. */
export function DialogErrorText({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <div
      role="alert"
      style={{
        alignSelf: 'flex-start',
        marginTop: 6,
        fontSize: textSize(12),
        color: AppColors.error(theme),
      }}
    >
      {text}
    </div>
  );
}

export interface DialogActionsProps {
  cancelText?: string;
  confirmText?: string;
  onCancel: () => void;
  /** None means the confirm button is disabled. */
  onConfirm?: () => void;
  /** The grey framed cancel button, or the plain outlined one. */
  cancelLook?: 'grey' | 'plain';
  /** The filled brand button, or the brand button with its thin frame. */
  confirmLook?: 'filled' | 'framed';
}

/** The cancel and confirm buttons side by side at the foot of a dialog. */
export function DialogActions({
  cancelText = '取消',
  confirmText = '确认',
  onCancel,
  onConfirm,
  cancelLook = 'grey',
  confirmLook = 'filled',
}: DialogActionsProps) {
  const theme = useAppTheme();
  const brand = argbToCss(BRAND_COLOR);
  const cancelColors =
    cancelLook === 'grey'
      ? {
          backgroundColor: AppColors.cardBackground(theme),
          textColor: AppColors.textSecondary(theme),
          borderColor: AppColors.border(theme),
          borderWidth: 0.5,
        }
      : {};
  const confirmLookProps =
    confirmLook === 'filled'
      ? { type: 'primary' as const }
      : {
          type: 'outlined' as const,
          backgroundColor: brand,
          textColor: '#ffffff',
          borderColor: brand,
          borderWidth: 0.5,
        };
  return (
    <ButtonPairRow
      first={
        <AppButton
          text={cancelText}
          type="outlined"
          fullWidth
          height={40}
          {...cancelColors}
          onPressed={onCancel}
        />
      }
      second={
        <AppButton
          text={confirmText}
          fullWidth
          height={40}
          {...confirmLookProps}
          onPressed={onConfirm}
        />
      }
      style={{ width: '100%' }}
    />
  );
}
