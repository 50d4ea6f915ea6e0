// The app's one-button notice: a title, a text and "确定". By default a tap outside does not
// close it, so the user has to acknowledge what it says. Resolves once it is closed.
import { AppColors, argbToCss, BRAND_COLOR } from '../../core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '../../core/theme/app_text_styles';
import { useAppTheme } from '../../core/theme/app_theme_context';
import { AppButton } from './app_button';
import { PopupRoutes } from './popup_routes';
import type { PopupRouteHandle } from './popup_routes';
import './widgets.css';

export interface AlertDialogOptions {
  /** Label of the only button (default "确定"). */
  confirmText?: string;
  /** Whether a tap outside closes it (default false). */
  barrierDismissible?: boolean;
}

const TRANSITION_MS = 200;

interface AlertDialogViewProps {
  route: PopupRouteHandle<true>;
  message: string;
  title: string;
  confirmText: string;
}

function AlertDialogView({ route, message, title, confirmText }: AlertDialogViewProps) {
  const theme = useAppTheme();
  const closing = !route.isActive;
  const confirm = () => {
    // A tap during the closing animation, or under another popup, does nothing.
    if (!route.isCurrent()) return;
    route.pop(true);
  };
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 'env(safe-area-inset-top, 0px) 24px env(safe-area-inset-bottom, 0px)',
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        pointerEvents: 'none',
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-label={title}
        aria-describedby={`app-alert-text-${route.id}`}
        style={{
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: 320,
          boxSizing: 'border-box',
          padding: '24px 24px 12px',
          borderRadius: 20,
          background: AppColors.background(theme),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: closing
            ? `app-dialog-out ${TRANSITION_MS}ms ease-in-out forwards`
            : `app-dialog-in ${TRANSITION_MS}ms ease-out both`,
        }}
      >
        <div
          style={{
            ...AppTextStyles.bodyLargeSemibold(theme),
            fontSize: textSize(18),
            fontWeight: 600,
            textAlign: 'center',
          }}
        >
          {title}
        </div>
        <div style={{ height: 12 }} />
        <div
          id={`app-alert-text-${route.id}`}
          style={{
            ...AppTextStyles.bodyMediumSecondary(theme),
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
          }}
        >
          {message}
        </div>
        <div style={{ height: 12 }} />
        <AppButton
          text={confirmText}
          type="text"
          size="medium"
          fullWidth
          height={44}
          textColor={argbToCss(BRAND_COLOR)}
          onPressed={confirm}
        />
      </div>
    </div>
  );
}

export async function showAlertDialog(
  message: string,
  title: string,
  options: AlertDialogOptions = {},
): Promise<void> {
  const { confirmText = '确定', barrierDismissible = false } = options;
  await PopupRoutes.push<true>(
    {
      kind: 'dialog',
      barrierDismissible,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      transitionMs: TRANSITION_MS,
      label: title,
    },
    (route) => (
      <AlertDialogView route={route} message={message} title={title} confirmText={confirmText} />
    ),
  );
}
