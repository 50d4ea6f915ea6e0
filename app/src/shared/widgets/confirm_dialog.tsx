// The app's yes/no question: true when confirmed, false when cancelled, undefined when the
// barrier was tapped. Callers test for exactly true.
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from './app_button';
import { PopupRoutes } from './popup_routes';
import type { PopupRouteHandle } from './popup_routes';
import { DIALOG_TRANSITION_MS, DialogFrame } from './dialog_frame';

export interface ConfirmDialogOptions {
  cancelText?: string;
  confirmText?: string;
  /** Called after the dialog closed with true; not awaited. */
  onConfirm?: () => unknown;
}

interface ConfirmDialogViewProps extends ConfirmDialogOptions {
  route: PopupRouteHandle<boolean>;
  message: string;
  title: string;
}

function ConfirmDialogView({
  route,
  message,
  title,
  cancelText,
  confirmText,
  onConfirm,
}: ConfirmDialogViewProps) {
  const theme = useAppTheme();
  const closing = !route.isActive;
  const cancel = () => {
    if (!route.isCurrent()) return;
    route.pop(false);
  };
  const confirm = () => {
    if (!route.isCurrent()) return;
    route.pop(true);
    if (onConfirm)
      void Promise.resolve()
        .then(onConfirm)
        .catch(() => {});
  };
  return (
    <DialogFrame title={title} closing={closing} role="dialog" padding={24}>
      <div style={{ ...AppTextStyles.bodyMediumSecondary(theme), textAlign: 'center' }}>
        {message}
      </div>
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex', gap: 12, width: '100%' }}>
        <div style={{ flex: 1 }}>
          <AppButton
            text={cancelText ?? '取消'}
            type="outlined"
            size="medium"
            fullWidth
            height={40}
            backgroundColor={AppColors.cardBackground(theme)}
            textColor={argbToCss(0xff6f798d)}
            borderColor={AppColors.border(theme)}
            borderWidth={0.5}
            onPressed={cancel}
          />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton
            text={confirmText ?? '确认'}
            type="outlined"
            size="medium"
            fullWidth
            height={40}
            backgroundColor={argbToCss(BRAND_COLOR)}
            textColor="#ffffff"
            borderColor={argbToCss(BRAND_COLOR)}
            borderWidth={0.5}
            onPressed={confirm}
          />
        </div>
      </div>
    </DialogFrame>
  );
}

export function showConfirmDialog(
  message: string,
  title: string,
  options: ConfirmDialogOptions = {},
): Promise<boolean | undefined> {
  return PopupRoutes.push<boolean>(
    {
      kind: 'dialog',
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      transitionMs: DIALOG_TRANSITION_MS,
      label: title,
    },
    (route) => <ConfirmDialogView route={route} message={message} title={title} {...options} />,
  );
}
