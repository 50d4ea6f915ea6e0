// The app's one-button notice: a title, a text and "确定". By default a tap outside does not
// close it, so the user has to acknowledge what it says. Resolves once it is closed.
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from './app_button';
import type { PopupRouteHandle } from './popup_routes';
import { DialogFrame, pushDialog } from './dialog_frame';

export interface AlertDialogOptions {
  /** Label of the only button (default "确定"). */
  confirmText?: string;
  /** Whether a tap outside closes it (default false). */
  barrierDismissible?: boolean;
}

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
    <DialogFrame
      title={title}
      closing={closing}
      role="alertdialog"
      describedBy={`app-alert-text-${route.id}`}
      padding="24px 24px 12px"
      titleAlign="center"
    >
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
    </DialogFrame>
  );
}

export async function showAlertDialog(
  message: string,
  title: string,
  options: AlertDialogOptions = {},
): Promise<void> {
  const { confirmText = '确定', barrierDismissible = false } = options;
  await pushDialog<true>(
    title,
    (route) => (
      <AlertDialogView route={route} message={message} title={title} confirmText={confirmText} />
    ),
    { barrierDismissible },
  );
}
