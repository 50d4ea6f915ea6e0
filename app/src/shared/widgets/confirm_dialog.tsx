// The app's yes/no question: true when confirmed, false when cancelled, undefined when the
// barrier was tapped. Callers test for exactly true.
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import type { PopupRouteHandle } from './popup_routes';
import { DialogActions, DialogFrame, pushDialog } from './dialog_frame';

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

/**
 * Both buttons answer by popping the route, and the popped value settles the promise the caller
 * holds. Texts left undefined fall back to the defaults in DialogActions.
 */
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
    // A tap while the route is not current neither pops nor calls onConfirm, so one confirmation
    // cannot run the callback twice once the route has stopped being current.
    if (!route.isCurrent()) return;
    route.pop(true);
    // Calling it inside then defers it until after the pop and turns a synchronous throw into a
    // rejection, so the catch swallows both kinds of failure and the dialog's answer stays true.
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
      <DialogActions
        cancelText={cancelText}
        confirmText={confirmText}
        onCancel={cancel}
        onConfirm={confirm}
        confirmLook="framed"
      />
    </DialogFrame>
  );
}

export function showConfirmDialog(
  message: string,
  title: string,
  options: ConfirmDialogOptions = {},
): Promise<boolean | undefined> {
  // The title doubles as the route's label.
  return pushDialog<boolean>(title, (route) => (
    <ConfirmDialogView route={route} message={message} title={title} {...options} />
  ));
}
